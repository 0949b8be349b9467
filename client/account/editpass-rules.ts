import { isOk, type Id } from '../../protocol/reply.js';
import type { FieldsOf } from '../../protocol/requests.js';
import { isFilled } from '../core/filled.js';
import type { ScreenContext } from '../core/screen.js';
import { isMobilePhone } from './phone-rule.js';
import { codeSent, type SmsButton, type SmsCountdown } from './sms-button.js';

/** 1: change the phone number, 2: change the password (the mode the screen opens in). */
export type EditMode = 1 | 2;

/** Every field of the screen; the other mode's fields are hidden but keep what they hold. */
export interface EditForm {
  /** 原手机号 */
  oldphone: string;
  /** 新手机号 */
  newphone: string;
  /** 手机号码 */
  phone: string;
  newpassword: string;
  confirm: string;
  yanzhengma: string;
}

export type EditCodeFields = FieldsOf<'/api/my/sendVerifySMS'>;
export type SaveFields = FieldsOf<'/api/my/saveMyInfo'>;

/** What the SMS button sends, or the first problem with the numbers it needs. */
export function editCode(mode: EditMode, form: EditForm, userid: Id): EditCodeFields | string {
  if (mode === 1) {
    if (form.oldphone === '') return '请输入您的原手机号！';
    if (!isMobilePhone(form.oldphone)) return '请输入有效的原手机号！';
    if (form.newphone === '') return '请输入您的新手机号码！';
    if (!isMobilePhone(form.newphone)) return '请输入有效的新手机号码！';
    return { oldphone: form.oldphone, userid, newphone: form.newphone, flag: 1 };
  }
  if (form.phone === '') return '请输入您的手机号码！';
  if (!isMobilePhone(form.phone)) return '请输入有效的手机号码！';
  return { oldphone: form.phone, userid, newphone: '', flag: 2 };
}

function saveProblem(mode: EditMode, form: EditForm): string | null {
  if (mode === 1) {
    if (!isFilled(form.oldphone)) return '原手机号码不能为空';
    if (!isMobilePhone(form.oldphone)) return '请输入正确的原手机号码';
    if (!isFilled(form.newphone)) return '新手机号码不能为空';
    if (!isMobilePhone(form.newphone)) return '请输入正确的新手机号码';
  } else {
    if (!isFilled(form.phone)) return '手机号码不能为空';
    if (!isMobilePhone(form.phone)) return '请输入正确的手机号码';
    if (!isFilled(form.newpassword)) return '密码不能为空';
    if (!isFilled(form.confirm)) return '确认密码不能为空';
    if (form.newpassword !== form.confirm) return '两次密码输入不一致';
  }
  if (!isFilled(form.yanzhengma)) return '验证码不能为空';
  return null;
}

/** What 保存 sends, or the first problem. Both modes send every field; the server reads the ones of the flag. */
export function saveInfo(mode: EditMode, form: EditForm, userid: Id): SaveFields | string {
  const problem = saveProblem(mode, form);
  if (problem) return problem;
  return {
    userid,
    flag: mode,
    oldphone: mode === 1 ? form.oldphone : form.phone,
    yanzhengma: form.yanzhengma,
    newphone: form.newphone,
    newpassword: form.newpassword,
  };
}

export function sendEditCode(
  ctx: Pick<ScreenContext, 'platform' | 'send'>,
  fields: EditCodeFields | string,
  button: SmsButton,
  countdown: SmsCountdown,
): void {
  const { dialogs } = ctx.platform;
  if (button.disabled) return;
  if (typeof fields === 'string') {
    dialogs.toast(fields);
    return;
  }
  ctx.send('/api/my/sendVerifySMS', fields, {
    waiting: '发送中...',
    reply(reply) {
      if (isOk(reply)) codeSent(dialogs, countdown, button);
      else dialogs.toast(reply.msg);
    },
  });
}

/** Saves; on success an open up-confirm window is told to reload its details, and this screen closes. */
export function submitSave(ctx: ScreenContext, fields: SaveFields | string): void {
  const { platform, window, send } = ctx;
  const { dialogs } = platform;
  if (typeof fields === 'string') {
    dialogs.toast(fields);
    return;
  }
  send('/api/my/saveMyInfo', fields, {
    waiting: '',
    reply(reply) {
      if (!isOk(reply)) {
        dialogs.toast(`保存失败: ${reply.msg}`);
        return;
      }
      platform.windows.fire('up-confirm', 'newaddrs');
      window.close();
    },
  });
}
