import { isOk } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { isMobilePhone } from './phone-rule.js';
import { codeSent, type SmsButton, type SmsCountdown } from './sms-button.js';

/** Why a sign-in code cannot be sent to this number, or null. */
export function loginCodeProblem(telephone: string): string | null {
  if (telephone === '') return '请输入您的手机号码！';
  if (!isMobilePhone(telephone)) return '请输入有效的手机号码！';
  return null;
}

/** The SMS button of the login and registration screens. */
export function sendLoginCode(
  ctx: Pick<ScreenContext, 'platform' | 'send'>,
  telephone: string,
  button: SmsButton,
  countdown: SmsCountdown,
): void {
  const { dialogs } = ctx.platform;
  if (button.disabled) return;
  const problem = loginCodeProblem(telephone);
  if (problem) {
    dialogs.toast(problem);
    return;
  }
  ctx.send('/api/user/sendVerifySMS', { telephone }, {
    waiting: '发送中...',
    reply(reply) {
      if (!isOk(reply)) {
        dialogs.toast('发送失败！');
        return;
      }
      codeSent(dialogs, countdown, button);
    },
  });
}
