import { isOk } from '../../protocol/reply.js';
import type { FieldsOf } from '../../protocol/requests.js';
import type { ScreenContext } from '../core/screen.js';
import { createSession } from '../core/session.js';
import { isMobilePhone } from './phone-rule.js';

export const minPasswordLength = 6;

export type LoginFields = FieldsOf<'/api/user/login'>;

/** What the password login sends, or the first problem with the form. */
export function passwordLogin(phone: string, password: string): LoginFields | string {
  if (!isMobilePhone(phone)) return '请输入有效的手机号码';
  if (password.length < minPasswordLength) return '密码最短为 6 个字符';
  return { login_type: 2, mytelephone: phone, mypassword: password };
}

/** What the SMS login sends, or the first problem with the form. */
export function codeLogin(phone: string, code: string): LoginFields | string {
  if (!isMobilePhone(phone)) return '请输入有效的手机号码';
  if (code === '') return '请输入验证码';
  return { login_type: 1, mytelephone: phone, myyanzhengma: code };
}

/** The waiting dialog stays this long after the reply, so the result is not a flash. */
export const loginSettleMs = 1000;

/**
 * Signs in. On success the other resident windows learn of the new user, the login
 * window closes and the launch window returns to its home tab.
 */
export function submitLogin(ctx: ScreenContext, form: LoginFields | string): void {
  const { platform, window, send } = ctx;
  const { dialogs, windows, store } = platform;
  if (typeof form === 'string') {
    dialogs.toast(form);
    return;
  }
  dialogs.showWaiting();
  send('/api/user/login', form, {
    reply(reply) {
      window.scope.setTimeout(() => {
        dialogs.closeWaiting();
        if (!isOk(reply)) {
          dialogs.toast(reply.msg);
          return;
        }
        dialogs.toast('登录成功');
        createSession(store, form.mytelephone, reply.result, (_, userid) => {
          windows.fire('tab-webview-subpage-my', 'newsuser', { id: userid });
          windows.fire('tab-webview-subpage-mclass', 'newfenl');
          window.close('slide-out-right');
          windows.fire('index', 'newsId', { id: 12 });
          windows.fire('index', 'toindex');
        });
      }, loginSettleMs);
    },
    failure: () => dialogs.closeWaiting(),
  });
}
