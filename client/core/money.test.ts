import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { checkAmount } from '../../server/domain/bids/bids.js';
import { yuanToFen } from '../../server/domain/money.js';
import { lowestBid, type BidPrices } from './lowest-bid.js';
import { bidText, twoDecimals } from './money.js';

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
    const lot = {
      start_price_fen: fen(prices.start)!,
      increment_fen: fen(prices.increment)!,
      highest_price_fen: prices.highest === '' ? null : fen(prices.highest),
      leader_id: prices.highest === '' ? null : rival,
    };
    expect(checkAmount(lot, buyer, fen(opening))).toBeNull();
    expect(checkAmount(lot, buyer, fen(new Decimal(opening).minus('0.01').toFixed(2)))).not.toBeNull();
  });

  it('never opens below the buyer\'s own bid', () => {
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

describe('two decimals, rounded as the decimal arithmetic rounds', () => {
  const byDecimal = (value: string | number) => new Decimal(typeof value === 'string' ? value.trim() : value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
  it.each<string | number>([
    '0', '0.004', '0.005', '0.0049999', '0.015', '0.994', '0.995', '9.995', '99999.995', '1.1', '.5', '5.', '007.10',
    '-0.015', '-1.005', '-0.2', '+3.456', ' 12.345 ', '1e3', '1.2345e2', '5e-3', '4.9e-3', '123456789012345678901.239',
    0.1 + 0.2, 1.005, 2.675, 1e21, 123.456, -45.675,
  ])('%j', (value) => {
    expect(twoDecimals(value)).toBe(byDecimal(value));
  });

  it.each(['abc', '', '1.2.3', '1,000', '--1', 'e5', '1e', '1e99999'])('%j is no price', (value) => {
    expect(twoDecimals(value)).toBe('0.00');
  });
});
