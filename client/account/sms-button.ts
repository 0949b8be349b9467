import type { Dialogs } from '../platform/dialogs.js';
import type { WindowScope } from '../platform/windows.js';

/** Seconds a sent code blocks the next send. */
export const smsWaitSeconds = 60;

/** One SMS button as drawn. `mark` is "1" while a successful send may start the countdown, "0" while it runs. */
export interface SmsButton {
  text: string;
  mark: '0' | '1';
  disabled: boolean;
}

export function smsButton(): SmsButton {
  return { text: '发送验证码', mark: '1', disabled: false };
}

/** The countdown of one screen: every SMS button on it counts with the same value. */
export interface SmsCountdown {
  readonly value: number;
  /** One step for this button; it keeps stepping each second until the value reaches 0. */
  step(button: SmsButton): void;
  /** After a successful send: starts the countdown unless it already runs for this button. */
  sent(button: SmsButton): void;
}

export function createSmsCountdown(scope: Pick<WindowScope, 'setTimeout'>, changed: () => void): SmsCountdown {
  let value = smsWaitSeconds;
  const countdown: SmsCountdown = {
    get value() {
      return value;
    },
    step(button) {
      if (value === 0) {
        Object.assign(button, { disabled: false, mark: '1', text: '获取验证码' });
        value = smsWaitSeconds;
        changed();
        return;
      }
      Object.assign(button, { disabled: true, mark: '0', text: `剩余(${value})` });
      value--;
      changed();
      scope.setTimeout(() => countdown.step(button), 1000);
    },
    sent(button) {
      if (button.mark === '1') countdown.step(button);
    },
  };
  return countdown;
}

/** A send the server accepted, on every screen with an SMS button: says so and starts the countdown. */
export function codeSent(dialogs: Pick<Dialogs, 'toast'>, countdown: SmsCountdown, button: SmsButton): void {
  dialogs.toast('发送成功！');
  countdown.sent(button);
}
