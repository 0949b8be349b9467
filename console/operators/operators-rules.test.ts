/*
 * Checks the wording for operators: the state text in the list and the dialog texts for disabling,
 * enabling and resetting.
 */
import { describe, expect, it } from 'vitest';
import { disableDecision, operatorStateText, resetTotpDecision } from './operators-rules.js';

describe('operator rows', () => {
  // Disabled wins over a lock: the last row has both and reads only 已停用.
  it.each([
    [{ disabled: false, lockedUntil: null }, '正常'],
    [{ disabled: false, lockedUntil: '2024-03-01 08:15:00' }, '已锁定至 2024-03-01 08:15:00'],
    [{ disabled: true, lockedUntil: '2024-03-01 08:15:00' }, '已停用'],
  ])('%j reads %s', (row, text) => {
    expect(operatorStateText(row)).toBe(text);
  });

  // The wording follows the opposite of the current state, so a row with `disabled: true` is asked
  // about enabling.
  it('asks to disable an enabled operator and to enable a disabled one', () => {
    expect(disableDecision({ login: 'li', disabled: false })).toMatchObject({ title: '停用操作员', confirmText: '停用', done: '已停用 li' });
    expect(disableDecision({ login: 'li', disabled: true })).toMatchObject({ title: '启用操作员', confirmText: '启用', done: '已启用 li' });
    expect(resetTotpDecision({ login: 'li' }).body).toContain('下次登录时需重新设置两步验证');
  });
});
