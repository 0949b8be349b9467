/*
 * Runs typed text through the rules for a maximum, with no dialog or server: why it is turned
 * down, how it is sent and how it is shown. The two price sets cover both lower bounds, the start
 * price while nobody has bid and one increment above the current price afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { BidPrices } from '../core/money.js';
import { maximumField, maximumText, proxyProblem, ProxyText } from './proxy-rules.js';

const unbid: BidPrices = { highest: '', start: '1000.00', increment: '100.00', own: '' };
/**
 * The buyer already holds the 1300 bid, yet the floor stays at 1300 + 100 = 1400.
 */
const bidding: BidPrices = { highest: '1300.00', start: '1000.00', increment: '100.00', own: '1300.00' };

describe('a maximum', () => {
  // 1400.01 clears that floor, but 400.01 mod 100 leaves 0.01. `1e4` fails because the pattern
  // accepts plain digits, not exponents.
  it.each([
    ['the start price before any bid', unbid, '1000', null],
    ['a step of the grid above it', unbid, '1500.00', null],
    ['below the start price', unbid, '900', ProxyText.belowStart],
    ['off the grid', unbid, '1050', ProxyText.offGrid],
    ['the next step above the current price', bidding, '1400', null],
    ['the current price itself', bidding, '1300', ProxyText.tooLow],
    ['below it though the buyer bid it', { ...bidding, own: '1300.00' }, '1200', ProxyText.tooLow],
    ['far above on the grid', bidding, '99000.00', null],
    ['off the grid by a fen', bidding, '1400.01', ProxyText.offGrid],
    ['empty', bidding, '', ProxyText.badAmount],
    ['zero', unbid, '0', ProxyText.badAmount],
    ['negative', unbid, '-1000', ProxyText.badAmount],
    ['three decimals', unbid, '1000.001', ProxyText.badAmount],
    ['not a number', unbid, '1e4', ProxyText.badAmount],
    ['with spaces around', unbid, ' 1100 ', null],
  ])('%s: %s', (_name, prices, text, problem) => {
    expect(proxyProblem(text, prices)).toBe(problem);
  });

  it.each([
    ['1400', '1400.00'],
    [' 1400.5 ', '1400.50'],
  ])('%s is sent as %s', (text, field) => {
    expect(maximumField(text)).toBe(field);
  });

  it.each([
    ['', '未设置代理出价'],
    ['1500', '您的最高出价：￥1500.00'],
  ])('%j shows as %s', (maximum, text) => {
    expect(maximumText(maximum)).toBe(text);
  });
});
