/*
 * Checks how a lot is shown in a list: its price text, its state badge, its time line and the
 * whole row. The templates are rendered into a detached element and read back through the DOM, so
 * the tests see what a user would. Pictures go through an in-memory loader that records the
 * requested addresses.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { LotCard } from '../../protocol/lot.js';
import { createMemoryImages } from '../platform/memory/images.js';
import { lotRow, stateBadge, timeLine } from './lot-row.js';
import { twoDecimals, priceText } from './money.js';

describe('money', () => {
  // Halves round away from zero on the decimal digits as written: 1.005 gives 1.01, although its
  // binary value lies just below the half. Text that is no number gives 0.00.
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['185.175', '185.18'],
    ['-2.345', '-2.35'],
    ['123456789012.3', '123456789012.30'],
    ['abc', '0.00'],
  ])('twoDecimals(%j) = %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it.each([null, undefined, '', '  '])('an empty price %j shows 0.00', (value) => {
    expect(priceText(value)).toBe('0.00');
  });
});

function shown(template: unknown): HTMLElement {
  const host = document.createElement('div');
  render(template, host);
  return host;
}

describe('status badge', () => {
  // The id may come as a number or as text, so '2' finds the same state as 2. The wording is the
  // server's; the id decides the style alone.
  it.each([
    [0, 'badge badge-start'],
    [1, 'badge badge-start'],
    ['2', 'badge badge-active'],
    [3, 'badge badge-ended'],
    [7, 'badge badge-ended'],
    [11, 'badge badge-active'],
  ])('state %j has style %s and shows the server text', (id, style) => {
    const badge = shown(stateBadge(id, '服务器文字')).firstElementChild!;
    expect(badge.className).toBe(style);
    expect(badge.textContent).toBe('服务器文字');
  });

  // The empty id matters most: `Number('')` is 0, which would wrongly show the badge of state 0.
  // Fractions and ids outside the table give nothing either.
  it.each([12, -1, '', 'x', 2.5])('state %j has no badge', (id) => {
    expect(shown(stateBadge(id, 'x')).children).toHaveLength(0);
  });

  // State 8 becomes a button because a pay handler is passed; without one it is drawn as a plain
  // badge.
  it('state 8 is a tap target when the list handles it', () => {
    let paid = 0;
    const badge = shown(stateBadge(8, '待缴保证金', () => paid++)).querySelector('button')!;
    badge.click();
    expect(paid).toBe(1);
  });
});

/**
 * The empty price and the text status id are deliberate edge cases: the row must show 0.00 and
 * still treat '1' as about to start.
 */
const card: LotCard = {
  id: 12,
  name: '宝马X5 2019款',
  image_url: '/files/lots/12.jpg',
  highest_price: '',
  jingjia_start: '2026-05-01 10:00:00',
  jingjia_end: '2026-05-03 10:00:00',
  current_time: '2026-05-01 09:00:00',
  status: { statusid: '1', statusmsg: '即将开始' },
  yanshi: 0,
};

describe('lot row', () => {
  // State 1 shows the start time; the other states, running or over, show the end.
  it.each([
    [1, '2026-05-01 10:00:00开始'],
    [2, '2026-05-03 10:00:00结束'],
    [4, '2026-05-03 10:00:00结束'],
  ])('state %i shows %s', (statusid, text) => {
    expect(timeLine({ ...card, status: { statusid, statusmsg: '' } })).toBe(text);
  });

  it('draws name, price, countdown place and badge, and loads the picture lazily', () => {
    const images = createMemoryImages();
    const opened: unknown[] = [];
    const row = shown(lotRow(card, { pictureUrl: 'https://api.hammora.test/files/lots/12.jpg', images, onOpen: (id) => opened.push(id) }));
    expect(row.querySelector('.lot-row-price')?.textContent).toBe('当前价：￥0.00');
    // The `id12` key is how the countdown finds its place, so it must match the lot's id.
    expect(row.querySelector('[data-countdown="id12"]')?.textContent).toBe('2026-05-01 10:00:00开始');
    expect(images.requested).toEqual(['https://api.hammora.test/files/lots/12.jpg']);
    (row.querySelector('.lot-row') as HTMLElement).click();
    expect(opened).toEqual([12]);
  });

  it('asks for no picture when the lot has none', () => {
    const images = createMemoryImages();
    const row = shown(lotRow({ ...card, image_url: '' }, { pictureUrl: '', images, onOpen: () => {} }));
    expect(images.requested).toEqual([]);
    // The image still has a source, the placeholder, so a lot without a picture does not show a
    // broken one.
    expect(row.querySelector('img')?.getAttribute('src')).toBeTruthy();
  });
});
