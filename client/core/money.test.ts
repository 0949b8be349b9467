/*
 * Checks the client's opening bid against the server's own amount rule, so the two can't drift
 * apart unnoticed. Each table row goes to lowestBid as yuan texts and to checkAmount in fen, and
 * the rule must accept the result. The displayed price text is checked apart from that, including
 * blank and undefined values.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { checkAmount } from '../../server/domain/bids/bids.js';
import { yuanToFen } from '../../server/domain/money.js';
import { bidText, lowestBid, type BidPrices } from './money.js';

const fen = (yuan: string) => yuanToFen(yuan);
const buyer = 7;
const rival = 8;

describe('the lowest bid the server takes', () => {
  // The server's amount rule decides; the client's opening bid must be exactly its lowest accepted amount.
  it.each<[string, BidPrices, string]>([
    ['nobody has bid', { highest: '', start: '10000.00', increment: '500.00', own: '' }, '10000.00'],
    ['others have bid, the buyer not', { highest: '12000.00', start: '10000.00', increment: '500.00', own: '' }, '12500.00'],
    ['the buyer was outbid', { highest: '12000.00', start: '10000.00', increment: '500.00', own: '11500.00' }, '12500.00'],
    ['decimal increments add exactly', { highest: '0.30', start: '0.10', increment: '0.10', own: '0.20' }, '0.40'],
    ['amounts arrive as bare numbers', { highest: '13000', start: '10000', increment: '100', own: '' }, '13100.00'],
  ])('%s', (_, prices, expected) => {
    const opening = lowestBid(prices);
    expect(opening).toBe(expected);
    // The leader is the rival whenever a bid stands, so the buyer never bids against themselves
    // here, even in the row with an own bid of 11500.00.
    const lot = {
      start_price_fen: fen(prices.start)!,
      increment_fen: fen(prices.increment)!,
      highest_price_fen: prices.highest === '' ? null : fen(prices.highest),
      leader_id: prices.highest === '' ? null : rival,
    };
    expect(checkAmount(lot, buyer, fen(opening))).toBeNull();
    // One fen less must be refused, otherwise the opening bid would only be acceptable, not the
    // lowest: 12500.00 passes where 12499.99 does not.
    expect(checkAmount(lot, buyer, fen(new Decimal(opening).minus('0.01').toFixed(2)))).not.toBeNull();
  });

  it('never opens below the buyer\'s own bid', () => {
    // 900.00 plus 50.00 is 950.00, so the own bid is the larger and wins.
    expect(lowestBid({ highest: '900.00', start: '500.00', increment: '50.00', own: '1000.00' })).toBe('1000.00');
  });
});

describe('a price as shown', () => {
  it.each([
    ['12000', '￥12000.00'],
    ['1.005', '￥1.01'],
    ['', '暂无出价'],
    [' ', '暂无出价'],
    [undefined, '暂无出价'],
  ])('%j shows %s', (value, shown) => {
    expect(bidText(value)).toBe(shown);
  });
});
