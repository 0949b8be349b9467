/*
 * Tests the pure rules of the payouts page: the list query, the lines shown for payee, amount,
 * seller and state, and who may record a payment. `payoutRow` supplies an owed payout, and each
 * case overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { payoutRow } from '../testing/review-rows.js';
import { amountLines, mayRecord, payeeLines, payoutFields, payoutStateLines, recordBody, sellerText } from './payout-rules.js';

describe('the payouts list', () => {
  // An unknown state is dropped, so it lists everything instead of failing.
  it.each([
    [{}, { page: 2, pagesize: 20 }],
    [{ state: 'owed' }, { page: 2, pagesize: 20, state: 'owed' }],
    [{ state: 'paid' }, { page: 2, pagesize: 20, state: 'paid' }],
    [{ state: 'lost' }, { page: 2, pagesize: 20 }],
  ])('filters %j as %j', (filters, fields) => {
    expect(payoutFields({ page: 2, pagesize: 20, filters })).toEqual(fields);
  });

  // An application without accounts and no application at all read the same, 未填写.
  it.each([
    ['the accounts the application holds', payoutRow(), ['支付宝账号：wang@example.com']],
    ['none held', payoutRow({ payee: { name: '西湖区法院', accounts: [] } }), ['未填写']],
    ['no approved application', payoutRow({ payee: null }), ['未填写']],
  ])('shows %s', (_, row, lines) => {
    expect(payeeLines(row)).toEqual(lines);
  });

  // The lines add up to the sum paid out: 1,000 − 50 − 20 + 100 = ¥1,030.00, the amount in the
  // dialog text below. The signs are part of the text, not of the amounts.
  it('shows how the amount owed comes about', () => {
    expect(amountLines(payoutRow())).toEqual(['成交价 ¥1,000.00', '佣金 −¥50.00', '售后退款 −¥20.00', '退还保证金 +¥100.00']);
  });

  // An owed payout has one line; a paid one adds the reference and who recorded it when.
  it('names the seller by kind, the state with its reference once paid', () => {
    expect(sellerText(payoutRow({ seller: { id: 1, role: 'fayuan', name: '西湖区法院', phone: '1' } }))).toBe('法院 · 西湖区法院');
    expect(payoutStateLines(payoutRow())).toEqual(['待结算']);
    expect(payoutStateLines(payoutRow({ state: 'paid', reference: '工行 123', paidBy: 'finance', paidAt: '2024-03-01 10:00:00' }))).toEqual([
      '已结算',
      '凭证：工行 123',
      'finance 2024-03-01 10:00:00',
    ]);
  });
});

describe('recording a payout', () => {
  // Both must hold: the payout is still owed and the role may call the record endpoint. A paid one
  // can't be recorded again, even by finance.
  it.each([
    ['finance', 'owed', true],
    ['admin', 'owed', true],
    ['reviewer', 'owed', false],
    ['finance', 'paid', false],
  ] as const)('%s on a payout %s: %s', (role, state, may) => {
    expect(mayRecord({ state }, role)).toBe(may);
  });

  // Without a payee the seller's name is used, so the text always names someone.
  it('says what is paid to whom', () => {
    expect(recordBody(payoutRow())).toBe('向王小明支付「紫砂茶壶一把」（HM2024030100012）结算款 ¥1,030.00。请在完成转账后记录。');
    expect(recordBody(payoutRow({ payee: null }))).toContain('向王小明支付');
  });
});
