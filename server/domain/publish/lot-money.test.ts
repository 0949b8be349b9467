/*
 * Checks lotDeposits with prices in fen and rates in basis points, where 10,000 is the whole
 * price.
 */
import { describe, expect, it } from 'vitest';
import { LotOwnerKind } from '../../../protocol/lot-upload.js';
import { lotDeposits } from './lot-money.js';

describe('a new lot\'s deposits', () => {
  // Rounding is tested on both sides of the half: 123,450 × 1500 / 10,000 = 18,517.5 becomes
  // 18,518, while 1 × 4999 / 10,000 = 0.4999 becomes 0. The court row repeats the first row's
  // price and rates, so only the owner kind can explain its seller deposit of 0.
  it.each<[string, number, number, number, 1 | 2 | 3, { buyerFen: number; sellerFen: number }]>([
    ['10 % and 5 % of ￥1000', 100_000, 1000, 500, LotOwnerKind.personal, { buyerFen: 10_000, sellerFen: 5_000 }],
    ['half a fen rounds up', 1, 5000, 5000, LotOwnerKind.enterprise, { buyerFen: 1, sellerFen: 1 }],
    ['under half a fen rounds down', 1, 4999, 4999, LotOwnerKind.personal, { buyerFen: 0, sellerFen: 0 }],
    ['15 % of ￥1234.50 is ￥185.18 (185.175 up)', 123_450, 1500, 1500, LotOwnerKind.personal, { buyerFen: 18_518, sellerFen: 18_518 }],
    ['a court lodges no seller deposit', 100_000, 1000, 500, LotOwnerKind.court, { buyerFen: 10_000, sellerFen: 0 }],
    ['a rate of nothing', 100_000, 0, 0, LotOwnerKind.personal, { buyerFen: 0, sellerFen: 0 }],
    ['the ceiling price', 10_000_000_000, 2000, 1000, LotOwnerKind.personal, { buyerFen: 2_000_000_000, sellerFen: 1_000_000_000 }],
  ])('%s', (_, startFen, buyerRateBp, sellerRateBp, kind, expected) => {
    expect(lotDeposits(startFen, { buyerRateBp, sellerRateBp }, kind)).toEqual(expected);
  });
});
