/*
 * Checks bidding in two parts: the step arithmetic of raiseBid and lowerBid on price texts, then
 * the dialog itself, drawn into a detached host, driven by taps and read back as text. The overlay
 * comes from the memory platform's windows, so back can be tried as well. Confirmed prices are
 * collected in an array, which shows both their value and how often they were handed over.
 */
import { describe, expect, it } from 'vitest';
import type { BidPrices } from '../core/money.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { openBidDialog } from './bid-dialog.js';
import { lowerBid, raiseBid } from './detail-rules.js';

/**
 * The own bid is below the highest, so the dialog opens at 12000 + 50 = 12050.00.
 */
const outbid: BidPrices = { highest: '12000.00', start: '10000.00', increment: '50.00', own: '11500.00' };

function open(prices: Partial<BidPrices> = {}) {
  const host = document.createElement('div');
  const confirmed: string[] = [];
  const { windows } = createMemoryPlatform();
  // A window has to be open under the dialog, because the test of back checks that it is left
  // standing.
  windows.open('goods-details', { extras: { guid: 1 } });
  const dialog = openBidDialog(
    host,
    { prices: { ...outbid, ...prices }, onConfirm: (price) => void confirmed.push(price), onSetMaximum: () => {}, onCancelMaximum: () => {} },
    windows.overlay,
  );
  const tap = (selector: string) => host.querySelector<HTMLButtonElement>(selector)!.click();
  const lines = () => [...host.querySelectorAll('.bid-line')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim());
  return { host, dialog, confirmed, tap, lines, windows, yours: () => host.querySelector('.bid-value')?.textContent };
}

describe('bid steps', () => {
  it.each([
    ['0', '100', '100.00'],
    ['0.1', '0.2', '0.30'],
    ['1.005', '0.005', '1.01'],
    ['', '100', '100.00'],
  ])('raising %s by %s gives %s', (bid, increment, expected) => {
    expect(raiseBid(bid, increment)).toBe(expected);
  });

  // 500 - 50 would fall under the floor of 500, so the bid comes back as it was: '500' stays '500'
  // and does not become '500.00'.
  it.each([
    ['600.00', '50', '500', '550.00'],
    ['500.00', '50', '500', '500.00'],
    ['500', '50', '500', '500'],
    ['0.30', '0.1', '0.1', '0.20'],
  ])('lowering %s by %s with floor %s gives %s', (bid, increment, floor, expected) => {
    expect(lowerBid(bid, increment, floor)).toBe(expected);
  });
});

describe('bid dialog', () => {
  it('opens an outbid buyer at the current price plus one increment, and steps up and down, never under it', () => {
    const d = open();
    expect(d.lines()).toEqual(['拍品当前价位：￥12000.00', '加价幅度：￥50.00', '您的出价：￥12050.00']);
    // The value is read right after each tap. The third lowering would give 12000.00, under the
    // opening bid, so 12050.00 stays.
    const seen = ['.bid-raise', '.bid-raise', '.bid-lower', '.bid-lower', '.bid-lower'].map((step) => (d.tap(step), d.yours()));
    expect(seen).toEqual(['￥12100.00', '￥12150.00', '￥12100.00', '￥12050.00', '￥12050.00']);
  });

  it('before the first bid shows 暂无出价 beside the start price and opens at the start price', () => {
    const d = open({ highest: '', own: '' });
    expect(d.lines()).toEqual(['拍品当前价位：暂无出价 起拍价 ￥10000.00', '加价幅度：￥50.00', '您的出价：￥10000.00']);
    d.tap('.bid-lower');
    expect(d.yours()).toBe('￥10000.00');
  });

  it('确定 hands over the bid as shown, the opening value when nothing was stepped, once per opening', () => {
    const d = open({ highest: '', own: '' });
    d.tap('.bid-confirm');
    // tap throws on a missing button, so the dialog must still be drawn after the first confirm;
    // the single entry below shows that the second tap hands nothing over.
    d.tap('.bid-confirm');
    expect(d.confirmed).toEqual(['10000.00']);
    // Opens at 12000 + 100 = 12100.00, and one raise makes it 12200.00.
    const e = open({ increment: '100' });
    e.tap('.bid-raise');
    e.tap('.bid-confirm');
    expect(e.confirmed).toEqual(['12200.00']);
  });

  it.each(['.bid-cancel', '.dialog-close', 'back'])('%s hides the dialog, confirms nothing, and leaves the next back to the window', (way) => {
    const d = open();
    if (way === 'back') expect(d.windows.closeTop()).toBe(true);
    else d.tap(way);
    expect([d.host.querySelector('.bid-dialog'), d.confirmed, d.windows.closable()?.id]).toEqual([null, [], 'goods-details']);
  });
});
