/*
 * Turns a tap into one request and its reply into one next step. The tap passes the login gate
 * first, then the choice is sent with the user's id, and `roleStep` reduces the reply to a kind
 * that the switch carries out by opening a window or showing a pop-up.
 */
import { loginGate } from '../core/login-gate.js';
import type { AnyScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import type { RolePopups } from './role-popups.js';
import { roleStep, type RoleChoice } from './role-rules.js';

/** A tap on a role button or the appraiser banner: the server decides whether the user may act in that role now. */
export function createRoleEntry(ctx: AnyScreenContext, popups: RolePopups): (choice: RoleChoice) => void {
  const { platform, send } = ctx;
  const { windows } = platform;
  return (choice) =>
    loginGate(platform, () => {
      // Read inside the gate at the time of the tap, so the id is not fixed when the home tab is
      // built.
      const userid = currentUserId(platform.store);
      send('/api/user/paduan_maihuo', { userid, dianji_id: choice }, {
        waiting: '',
        reply(reply) {
          const step = roleStep(choice, reply);
          switch (step.kind) {
            case 'upload':
              windows.open('upload', { extras: { uplid: step.uplid } });
              popups.close();
              return;
            case 'appraiser-form':
              windows.open('rz-assessment');
              return;
            case 'message':
              // The step is captured by the callback and acted on only at confirmation; with
              // `confirm` null, confirming opens nothing.
              popups.message(step.text, () => {
                if (step.confirm === 'search') windows.open('search', { animation: 'zoom-fade-in' });
              });
              return;
            case 'completion':
              popups.completion(step.text, () => windows.open(step.form));
          }
        },
      });
    });
}
