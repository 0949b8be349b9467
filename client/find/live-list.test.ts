/*
 * Checks how the category list keeps its rows current over an event stream. `listed` opens the
 * screen with three lots, a test sends `lot` events into the open stream, and the checks read the
 * rows' prices, badges and times. The stream's address carries the ids it follows, so which rows
 * are followed shows in its url.
 */
import { describe, expect, it } from 'vitest';
import type { LiveLot } from '../../protocol/live.js';
import { serverBaseUrl } from '../core/config.js';
import { card, cards, ok, openFind } from '../testing/find-harness.js';

/**
 * By default a running lot with 30 minutes left, priced at 1500 against the 1200 the list was
 * loaded with, so an applied event is visible.
 */
const live = (id: number, fields: Partial<LiveLot> = {}): LiveLot => ({
  id,
  highest_buyer_price: '1500.00',
  leader_jingmaihao: 'A01',
  bid_count: 3,
  jingjia_start: '2026-01-01 10:00:00',
  jingjia_end: '2026-01-01 10:30:00',
  current_time: '2026-01-01 10:00:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  ...fields,
});

/**
 * Lot 1 is running, lot 2 has yet to start and lot 3 is in state 4, which is no longer followed.
 * `stream` is a function because the open stream can be replaced during a test.
 */
function listed() {
  const s = openFind('fl-details');
  s.answer(ok([card(1, 2), card(2, 1), card(3, 4)]));
  const streams = s.platform.eventStreams;
  return { ...s, streams, stream: () => streams.stillOpen().at(-1)! };
}
const prices = (s: ReturnType<typeof listed>) => s.$$('.lot-row-price').map((p) => p.textContent?.trim());

describe('the category list follows its rows live', () => {
  it('opens one stream for the rows that can still change, once they are shown', () => {
    const s = listed();
    // The screen writes the build's server address at its start.
    expect(s.streams.stillOpen().map((x) => x.url)).toEqual([`${serverBaseUrl()}/api/live/lots?ids=1,2`]);
  });

  it('a bid moves its row’s price; a lot that ends changes its badge and stops its countdown', () => {
    const s = listed();
    s.stream().send('lot', live(1));
    expect(prices(s)).toEqual(['当前价：￥1500.00', '当前价：￥1200.00', '当前价：￥1200.00']);
    s.advance(1000);
    s.stream().send('lot', live(1, { status: { statusid: 9, statusmsg: '待付款' } }));
    expect(s.$$('.lot-row-badge')[0]!.textContent?.trim()).toBe('待付款');
    const shown = s.$$('.lot-row-time')[0]!.textContent;
    // Three ticks pass without changing the text, which proves that the countdown has stopped.
    s.advance(3000);
    expect(s.$$('.lot-row-time')[0]!.textContent).toBe(shown);
  });

  it('an end moved later counts the row down to it', () => {
    const s = listed();
    s.stream().send('lot', live(1, { jingjia_end: '2026-01-01 10:35:00' }));
    s.advance(1000);
    // From the event's 10:00:00 to the new end at 10:35:00 is 35 minutes.
    expect(s.$$('.lot-row-time')[0]!.textContent).toBe('剩0时35分0秒');
  });

  it('a lot that starts begins its countdown', () => {
    const s = listed();
    // The event carries state 2 and the server time 10:10:00, which leaves 20 minutes until
    // 10:30:00.
    s.stream().send('lot', live(2, { highest_buyer_price: '', current_time: '2026-01-01 10:10:00' }));
    s.advance(1000);
    expect(s.$$('.lot-row-time')[1]!.textContent).toBe('剩0时20分0秒');
  });

  it('more rows follow on one new stream; the same rows again keep the stream', () => {
    const s = openFind('fl-details');
    s.answer(ok(cards(5)));
    const before = s.platform.eventStreams.stillOpen()[0]!;
    s.list.pullUp();
    s.advance(500);
    s.answer(ok([card(6, 2)]));
    // The set of ids has grown, so the old stream is closed and one new stream covers both pages.
    expect(before.closed).toBe(true);
    expect(s.platform.eventStreams.stillOpen().map((x) => x.url)).toEqual([`${serverBaseUrl()}/api/live/lots?ids=1,2,3,4,5,6`]);
    const stream = s.platform.eventStreams.stillOpen()[0]!;
    stream.send('lot', live(6));
    // An event also updates the rows, but the ids stay the same, so the stream must not be opened
    // again.
    expect(s.platform.eventStreams.stillOpen()).toEqual([stream]);
  });

  it('a screen with nothing that can change opens no stream', () => {
    const s = openFind('fl-details');
    // Neither state 4 nor state 9 can still change, so there is no id to follow.
    s.answer(ok([card(1, 4), card(2, 9)]));
    expect(s.platform.eventStreams.streams).toEqual([]);
  });

  it('same rows after a pull-down keep their stream', () => {
    const s = listed();
    const before = s.stream();
    s.list.pullDown();
    s.advance(500);
    s.answer(ok([card(1, 2), card(2, 1), card(3, 4)]));
    expect(s.streams.stillOpen()).toEqual([before]);
    // Lot 4 is not in the list; its event must not open another stream.
    s.stream().send('lot', live(4));
    expect(s.streams.stillOpen()).toHaveLength(1);
  });

  it('closes in the background and opens again on return; closes with the window', () => {
    const s = listed();
    s.platform.app.pause();
    expect(s.streams.stillOpen()).toEqual([]);
    s.platform.app.resume();
    expect(s.streams.stillOpen()).toHaveLength(1);
    s.window.close();
    expect(s.streams.stillOpen()).toEqual([]);
  });
});
