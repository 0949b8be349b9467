/*
 * Plays an operator using the decision and message dialogs through the real DOM. A test opens a
 * dialog without awaiting it, since the promise settles only when the dialog closes, then fills
 * fields and presses buttons by their text, and finally awaits the result. The helpers look the
 * dialog up in the document each time, so they expect one to be open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { alertDialog, closeDialogs, confirmDecision } from './dialog.js';

const openDialog = () => document.querySelector('dialog')!;
const press = (text: string) =>
  [...openDialog().querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!.click();
/**
 * Sets the value without firing an `input` event, so a problem already shown stays until the test
 * dispatches one or submits again.
 */
const type = (name: string, value: string) => {
  const control = openDialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
  control.value = value;
};

// A dialog left open by a failed test would otherwise be the first one `openDialog` finds in the
// next test.
afterEach(() => closeDialogs());

describe('the decision dialog', () => {
  it('is a modal labelled by its title, and asks for the reason before it confirms', async () => {
    const decided = confirmDecision({
      title: '停用操作员',
      body: '停用后该操作员无法登录。',
      reasonRequired: true,
      fields: [{ name: 'amount', label: '退款金额', kind: 'yuan', required: true }],
      confirmText: '停用',
    });
    const dialog = openDialog();
    expect(dialog.open).toBe(true);
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    expect(title.textContent).toBe('停用操作员');
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe('停用后该操作员无法登录。');
    const reason = dialog.querySelector('textarea[name="reason"]')!;
    expect(dialog.querySelector(`label[for="${reason.id}"]`)?.textContent).toContain('理由');

    type('amount', '12.345');
    // Spaces alone are trimmed to an empty string, so the required reason counts as missing.
    type('reason', '   ');
    press('停用');
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain('退款金额应为金额，最多两位小数');
    expect(dialog.textContent).toContain('请填写理由');
    expect(reason.getAttribute('aria-invalid')).toBe('true');
    type('reason', ' 重复拍品 ');
    // The listener sits on the form, so the event must bubble to reach it. It removes the problem
    // of the edited field only, which is why the amount's message is still expected below.
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    expect(dialog.textContent).not.toContain('请填写理由');
    expect(dialog.textContent).toContain('退款金额应为金额，最多两位小数');

    type('amount', '12.50');
    press('停用');
    expect(await decided).toEqual({ amount: '12.50', reason: '重复拍品' });
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('closes as cancelled on 取消, and when its page is left', async () => {
    const cancelled = confirmDecision({ title: '重置两步验证', reasonRequired: true });
    press('取消');
    expect(await cancelled).toBeNull();
    // The dialog is closed from outside without `finish` being called, so its value is still the
    // initial null.
    const left = confirmDecision({ title: '重置两步验证' });
    closeDialogs();
    expect(await left).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('checks fields against each other once each passes, and marks the field named', async () => {
    const decided = confirmDecision({
      title: '通过审核',
      fields: [
        { name: 'start', label: '开始时间', kind: 'datetime', required: true },
        { name: 'end', label: '结束时间', kind: 'datetime', required: true },
      ],
      // Texts of this fixed shape sort in time order, so a plain comparison works:
      // `2024-03-05T09:00` is less than `2024-03-05T10:00` and gives the problem.
      check: (values) => (values.end > values.start ? {} : { end: '结束时间须晚于开始时间' }),
    });
    const dialog = openDialog();
    expect(dialog.querySelector('[name="start"]')!.getAttribute('type')).toBe('datetime-local');
    type('start', '2024-03-05T10:00');
    type('end', '2024-03-05T09:00');
    press('确定');
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain('结束时间须晚于开始时间');
    expect(dialog.querySelector('[name="end"]')!.getAttribute('aria-invalid')).toBe('true');
    expect(dialog.querySelector('[name="start"]')!.getAttribute('aria-invalid')).toBeNull();
    type('end', '2024-03-06T09:00');
    press('确定');
    // `reason` is there although no such field was asked for, because submitting starts the values
    // with an empty one.
    expect(await decided).toEqual({ start: '2024-03-05T10:00', end: '2024-03-06T09:00', reason: '' });
  });

  it('a message closes on 确定', async () => {
    const shown = alertDialog('操作员已停用');
    expect(openDialog().textContent).toContain('操作员已停用');
    press('确定');
    await shown;
    expect(document.querySelector('dialog')).toBeNull();
  });
});
