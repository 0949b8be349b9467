/*
 * Loads the signed-in buyer's contact into an edit form and sends it back on save. The save passes
 * the checks first and stops at the first failure with a toast. It carries no pictures, so it is
 * an ordinary request and not an upload.
 */
import type { BuyerProfile } from '../../protocol/profiles.js';
import { isOk } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { screenTitles } from '../screen-titles.js';
import { buyerEditChecks } from './profile-edit-checks.js';
import { buyerEditBlock } from './profile-edit-forms.js';
import { openProfileEdit } from './profile-edit-frame.js';
import { buyerSaveFields, firstEditFailure } from './profile-edit-rules.js';

/** `buyers-edit`: the signed-in buyer's delivery contact; a save tells `buyers-details` to reload. */
export default function buyersEdit(ctx: ScreenContext<{ mid: 1 }>): void {
  const { platform, window, send } = ctx;
  const { dialogs, store, windows } = platform;
  // Read once, so the load and a later save name the same user.
  const userid = currentUserId(store);
  const form = openProfileEdit<BuyerProfile>(ctx, screenTitles['buyers-edit'], [buyerEditBlock], ({ values }) => {
    const failure = firstEditFailure(buyerEditChecks, values);
    if (failure !== null) {
      dialogs.toast(failure);
      return;
    }
    send('/api/my/save_buyer_info', buyerSaveFields(values, userid), {
      waiting: '',
      reply(reply) {
        if (!isOk(reply)) {
          // The wording is fixed here, so the server's own message is not shown; a refused load
          // does show it.
          dialogs.toast('保存失败');
          return;
        }
        // Only an accepted save gets here, so a refusal neither reloads the details nor closes the
        // form.
        windows.fire('buyers-details', 'refreshMessage');
        window.close();
      },
    });
  });
  send('/api/my/buyer_info', { userid }, {
    reply(reply) {
      if (isOk(reply)) form.show(reply.result, [buyerEditBlock]);
      else dialogs.toast(reply.msg);
    },
  });
}
