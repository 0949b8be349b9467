/*
 * Pins down how the text kept in market settings is read and what a buyer is told when a payment
 * is over the limit. Account and limit parsing both answer null for unusable text instead of
 * throwing, and the refusal text has one wording for a set account and another for null.
 */
import { describe, expect, it } from 'vitest';
import { parseLimitFen } from './pay-limits.js';
import { parseTransferAccount, payByTransferText } from './transfer-account.js';

describe('the transfer account in market settings', () => {
  const account = { name: 'Hammora 收款账户', bank: '招商银行', account: '6214830000000001' };
  // One bad part voids the whole account: the expected value is either all three parts, trimmed,
  // or null.
  it.each([
    ['the three parts', JSON.stringify(account), account],
    ['parts with blanks around them', JSON.stringify({ name: ' A ', bank: ' B', account: 'C ' }), { name: 'A', bank: 'B', account: 'C' }],
    ['the empty default', JSON.stringify({ name: '', bank: '', account: '' }), null],
    ['one part blank', JSON.stringify({ ...account, bank: ' ' }), null],
    ['one part missing', JSON.stringify({ name: 'A', account: 'C' }), null],
    ['a part that is not text', JSON.stringify({ ...account, account: 6214830000000001 }), null],
    ['broken JSON', '{"name": "A"', null],
    ['a list', '["A", "B", "C"]', null],
    ['null', 'null', null],
  ])('reads %s', (_, raw, expected) => {
    expect(parseTransferAccount(raw)).toEqual(expected);
  });
});

describe('the bank transfer refusal', () => {
  it('names the account, the limit and what to write on the transfer', () => {
    // The limit is given in fen and shown in yuan: 20,000,000 / 100 = 200,000.00.
    expect(payByTransferText(20_000_000, { name: 'X', bank: 'Y', account: 'Z' })).toBe(
      '该笔款项超过单笔支付限额（¥200,000.00），请通过银行转账支付：户名 X，开户行 Y，账号 Z。转账时请备注拍品编号，到账后由平台确认。',
    );
  });

  it('sends the buyer to customer service while no account is set', () => {
    expect(payByTransferText(5_000_000, null)).toBe('该笔款项超过单笔支付限额（¥50,000.00），请联系平台客服办理银行转账。');
  });
});

describe('a channel limit in market settings', () => {
  // Plain digits pass, with blanks around them allowed. '1e7' is refused although Number() would
  // read it, and sixteen nines exceed the largest safe integer, 9,007,199,254,740,991.
  it.each([
    ['20000000', 20_000_000],
    [' 5000000 ', 5_000_000],
    ['0', null],
    ['-1', null],
    ['1e7', null],
    ['200000.00', null],
    ['', null],
    ['9'.repeat(16), null],
  ])('%j → %s', (text, fen) => {
    expect(parseLimitFen(text)).toBe(fen);
  });
});
