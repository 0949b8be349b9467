import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { openBidDialog, type BidDialogOptions } from './bid-dialog.js';
import { lowerBid, raiseBid } from './detail-rules.js';

function open(options: Partial<BidDialogOptions> = {}) {
  const host = document.createElement('div');
  const confirmed: string[] = [];
  const { windows } = createMemoryPlatform();
  windows.open('goods-details');
  const dialog = openBidDialog(host, {
    current: '12000',
    increment: '50',
    bid: '500',
    floor: '500',
    onConfirm: (price) => void confirmed.push(price),
    ...options,
  }, windows.overlay);
  const tap = (selector: string) => host.querySelector<HTMLButtonElement>(selector)!.click();
  return { host, dialog, confirmed, tap, windows, yours: () => host.querySelector('.bid-value')?.textContent };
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
  it('shows the prices and steps up and down, never under the opening bid', () => {
    const d = open();
    expect([...d.host.querySelectorAll('.bid-line')].map((l) => l.textContent?.trim())).toEqual([
      '拍品当前价位：￥12000',
      '加价幅度：￥50',
      '您的出价：￥500',
    ]);
    const seen = ['.bid-raise', '.bid-raise', '.bid-lower', '.bid-lower', '.bid-lower'].map((step) => (d.tap(step), d.yours()));
    expect(seen).toEqual(['￥550.00', '￥600.00', '￥550.00', '￥500.00', '￥500.00']);
  });

  it('确定 hands over the bid as shown, the opening value when nothing was stepped, once per opening', () => {
    const d = open({ bid: '0', floor: '0' });
    d.tap('.bid-confirm');
    d.tap('.bid-confirm');
    expect(d.confirmed).toEqual(['0']);
    const e = open({ bid: '0', floor: '0', increment: '100' });
    e.tap('.bid-raise');
    e.tap('.bid-confirm');
    expect(e.confirmed).toEqual(['100.00']);
  });

  it.each(['.bid-cancel', '.dialog-close', 'back'])('%s hides the dialog, confirms nothing, and leaves the next back to the window', (way) => {
    const d = open();
    if (way === 'back') expect(d.windows.closeTop()).toBe(true);
    else d.tap(way);
    expect([d.host.querySelector('.bid-dialog'), d.confirmed, d.windows.closable()?.id]).toEqual([null, [], 'goods-details']);
  });
});
