import { isOk } from '../../protocol/reply.js';
import type { FieldsOf } from '../../protocol/requests.js';
import type { ScreenContext } from '../core/screen.js';
import { minPasswordLength } from './login-rules.js';
import { isMobilePhone } from './phone-rule.js';

export interface RegistrationForm {
  telephone: string;
  password1: string;
  password2: string;
  yanzhengma: string;
  agreed: boolean;
}

export type RegistrationFields = FieldsOf<'/api/user/register'>;

/** What the registration sends, or the first problem with the form, checked in the order the user reads it. */
export function registration(form: RegistrationForm): RegistrationFields | string {
  const { telephone, password1, password2, yanzhengma } = form;
  if (telephone.trim() === '') return '请输入手机号';
  if (password1 === '' && password2 === '') return '请输入密码';
  if (password1 !== password2) return '密码两次输入不一致';
  if (password1.length < minPasswordLength) return '密码最短需要 6 个字符';
  if (yanzhengma.trim() === '') return '请输入验证码';
  if (!form.agreed) return '注册需同意用户注册协议';
  if (!isMobilePhone(telephone)) return '请输入有效的手机号码';
  return { telephone, password1, password2, yanzhengma };
}

/** The waiting dialog and the window stay this long after the reply, so the toast can be read on this screen. */
export const registrationSettleMs = 2000;

/** Registers without signing in: on success the window closes and leaves the user on login. */
export function submitRegistration(ctx: ScreenContext, form: RegistrationFields | string): void {
  const { platform, window, send } = ctx;
  const { dialogs } = platform;
  if (typeof form === 'string') {
    dialogs.toast(form);
    return;
  }
  dialogs.showWaiting();
  send('/api/user/register', form, {
    reply(reply) {
      const ok = isOk(reply);
      dialogs.toast(ok ? '注册成功' : reply.msg);
      // One timer for both, so closing the window cannot drop the dialog's close.
      window.scope.setTimeout(() => {
        dialogs.closeWaiting();
        if (ok) window.close('none');
      }, registrationSettleMs);
    },
    failure: () => dialogs.closeWaiting(),
  });
}
