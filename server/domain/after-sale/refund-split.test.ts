/*
 * Checks the refund arithmetic on plain objects, without a database. One table fixes which
 * payments a refund is taken from and in what order, another the most that can be refunded, and
 * the last the amounts that are refused.
 */
import { describe, expect, it } from 'vitest';
import { type PaidSource, refundableFen, splitRefund } from './refund-split.js';

/**
 * The order numbers 'B' and 'D' show in an expected piece which payment it was taken from.
 */
const balance = (paidFen: number, refundedFen = 0): PaidSource => ({ part: 'balance', orderNo: 'B', paidFen, refundedFen, offlineNote: '' });
const deposit = (paidFen: number, refundedFen = 0): PaidSource => ({ part: 'deposit', orderNo: 'D', paidFen, refundedFen, offlineNote: '' });
/**
 * With no order number this ranks behind both channel payments, though it is a balance.
 */
const transfer = (paidFen: number, refundedFen = 0): PaidSource => ({ part: 'balance', orderNo: null, paidFen, refundedFen, offlineNote: '线下' });
const noOrderDeposit = (paidFen: number): PaidSource => ({ part: 'deposit', orderNo: null, paidFen, refundedFen: 0, offlineNote: '无单' });

const piece = (orderNo: string | null, amountFen: number, offlineNote = '') => ({ orderNo, amountFen, offlineNote });

describe('an after-sale refund split over the buyer’s payments', () => {
  // Several rows list their sources out of payback order, so passing depends on the sort. In the
  // partly refunded row the balance gives 10000 of 10800, and the deposit gives the remaining 800,
  // exactly its 1000 less 200.
  it.each([
    ['within the balance: the balance order alone', 5_000, [deposit(1_000), balance(10_000)], [piece('B', 5_000)]],
    ['the whole balance, then the deposit', 10_500, [deposit(1_000), balance(10_000)], [piece('B', 10_000), piece('D', 500)]],
    ['everything paid', 11_000, [balance(10_000), deposit(1_000)], [piece('B', 10_000), piece('D', 1_000)]],
    ['a deposit partly refunded already (over the bill) gives only its rest', 10_800, [deposit(1_000, 200), balance(10_000)], [piece('B', 10_000), piece('D', 800)]],
    ['a balance refunded whole already is skipped', 300, [deposit(1_000), balance(10_000, 10_000)], [piece('D', 300)]],
    ['a channel deposit before a bank transfer', 1_500, [transfer(10_000), deposit(1_000)], [piece('D', 1_000), piece(null, 500, '线下')]],
    ['channel orders first, money that came by no channel last', 2_000, [noOrderDeposit(1_000), balance(1_500)], [piece('B', 1_500), piece(null, 500, '无单')]],
    ['a balance by transfer before a deposit without an order', 10_500, [noOrderDeposit(1_000), transfer(10_000)], [piece(null, 10_000, '线下'), piece(null, 500, '无单')]],
  ])('%s', (_, amountFen, sources, pieces) => {
    // Array equality also checks the order of the pieces.
    expect(splitRefund(amountFen, sources)).toEqual(pieces);
    // Guards the table itself: the expected pieces must add up to the amount asked.
    expect(pieces.reduce((sum, p) => sum + p.amountFen, 0)).toBe(amountFen);
  });

  // In the last row the deposit has 800 left, the overdrawn balance counts as 0 instead of -2000,
  // and the transfer has 200, which makes 1000.
  it.each([
    ['nothing', [], 0],
    ['both payments', [deposit(1_000), balance(10_000)], 11_000],
    ['less what went back already, never below zero for one', [deposit(1_000, 200), balance(10_000, 12_000), transfer(300, 100)], 1_000],
  ])('the most refundable out of %s', (_, sources, most) => {
    expect(refundableFen(sources)).toBe(most);
  });

  // Zero and a negative amount, a fraction of a fen, and one fen above the 11000 that these two
  // payments hold.
  it.each([0, -1, 1.5, 11_001])('refuses to split %s: the caller checks the amount first', (amountFen) => {
    expect(() => splitRefund(amountFen, [deposit(1_000), balance(10_000)])).toThrow(RangeError);
  });
});
