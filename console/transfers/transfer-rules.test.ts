/*
 * Checks the rules of the transfers page as plain functions: which actions a row offers, the
 * account texts, and what the record dialog opens with. Rows come from `dueRow`, each case
 * overriding just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import type { TransferRow } from '../../protocol/console/transfers.js';
import { dueRow } from '../testing/transfer-rows.js';
import { accountLine, dayOf, missingAccountText, recordFields, rowActions, yuanField } from './transfer-rules.js';

describe('what a row offers', () => {
  // The default row is in state 9 with no transfer, which is what makes it open for action. The
  // last case changes the state alone, showing that a missing transfer is not enough to offer
  // anything.
  it.each<[string, Partial<TransferRow>, string[]]>([
    ['a balance due', {}, ['announce', 'record']],
    ['a balance whose transfer was announced', { announcedAt: '2026-12-25 09:00:00' }, ['record']],
    [
      'a recorded transfer',
      { lot: { id: 44, name: 'x', bianhao: 'y', state: 10 }, transfer: { amountFen: 1, bankReference: 'R', transferredOn: '2026-12-25', operatorLogin: 'f', recordedAt: '2026-12-25 10:00:00' } },
      [],
    ],
    ['a lot that moved on meanwhile', { lot: { id: 44, name: 'x', bianhao: 'y', state: 6 } }, []],
  ])('%s', (_, extra, actions) => {
    expect(rowActions(dueRow(extra))).toEqual(actions);
  });
});

describe('the account at the top', () => {
  it('reads as the buyer reads it', () => {
    expect(accountLine({ name: 'Hammora 演示收款账户', bank: '演示银行', account: '6200' })).toBe('收款账户：户名 Hammora 演示收款账户，开户行 演示银行，账号 6200');
  });

  it('says who can set a missing one', () => {
    expect(missingAccountText(true)).toContain('请在设置中填写');
    expect(missingAccountText(false)).toContain('请联系管理员');
  });
});

describe('the record dialog', () => {
  it('opens at the balance as plain yuan and at today', () => {
    const [amount, reference, date] = recordFields(dueRow(), '2026-12-25');
    // 141,230,000 fen becomes text without separators or currency sign, since it is a field's
    // value and not a display.
    expect(amount).toMatchObject({ name: 'amount', kind: 'yuan', value: '1412300.00' });
    expect(reference).toMatchObject({ name: 'bankReference', maxLength: 64, required: true });
    // The earliest day in the hint is the first ten characters of the row's `wonAt`.
    expect(date).toMatchObject({ name: 'transferredOn', kind: 'date', value: '2026-12-25', hint: '不早于成交日期 2026-12-24，不晚于今天' });
  });

  // Small amounts prove the padding: 5 fen is 0 yuan and "05", not "0.5".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [20_980_000, '209800.00'],
    [141_230_001, '1412300.01'],
  ])('%i fen → %s', (fen, text) => {
    expect(yuanField(fen)).toBe(text);
  });

  it('takes today from the operator’s calendar', () => {
    // Months count from 0, so 11 is December. Date and getters both use local time, so this holds
    // in any time zone; a UTC date would already be the 6th west of Greenwich.
    expect(dayOf(new Date(2026, 11, 5, 23, 59))).toBe('2026-12-05');
  });
});
