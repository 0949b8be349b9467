// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { LiveLot } from '../../protocol/live.js';
import type { BidRecord, LotDetail } from '../../protocol/lot.js';
import { failuresBeforePolling, pollEveryMs, reopenAfterMs } from '../core/live-stream.js';
import { lot, murl, ok, openBrowse, type Browse } from '../testing/browse-harness.js';

const lotPath = '/api/goods/get_paipin_info_by_id';

/**
 * The starting point of most tests: A01 leads at 10500.00 and the viewer is B02, so a bid by C03
 * comes from a rival.
 */
const opened = {
  highest_buyer_price: '10500.00',
  jingjia_end: '2024-05-01 10:02:00',
  myjingmaihao: 'B02',
  array_jingmaijilu: [{ jingmaihao: 'A01', jingmai_status: '领先', jingmaijiage: '10500.00', jingmaishijian: '2024-05-01 09:59:00' }],
} satisfies Partial<LotDetail>;

/**
 * State and end time match the loaded lot, so by default an event moves only the price, leader and
 * bid count. A test that wants a new end or state overrides just that field.
 */
const live = (fields: Partial<LiveLot> = {}): LiveLot => ({
  id: 42,
  highest_buyer_price: '11000.00',
  leader_jingmaihao: 'C03',
  bid_count: 2,
  jingjia_start: '2024-05-01 08:00:00',
  jingjia_end: opened.jingjia_end,
  current_time: '2024-05-01 10:00:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  ...fields,
});
const bid = (jingmaijiage: string, jingmaihao = 'C03'): BidRecord => ({ jingmaihao, jingmai_status: '领先', jingmaijiage, jingmaishijian: '2024-05-01 10:00:00' });

/**
 * Returns with the lot already loaded and its stream open. stream is a function because a resumed
 * or retried connection is a new object, and a stored one would be the closed stream.
 */
function watching(fields: Partial<LotDetail> = opened) {
  const s = openBrowse('goods-details', { guid: 42 });
  s.advance(150);
  s.answer(lotPath, ok(lot(fields)));
  const stream = () => s.platform.eventStreams.stillOpen()[0]!;
  return { ...s, stream };
}

const price = (s: Browse) => s.text('.detail-highest');
/**
 * Runs of white space from the template collapse to one space, so a record compares as a single
 * line.
 */
const records = (s: Browse) => [...s.root.querySelectorAll('.detail-records .record-cell')].map((c) => c.textContent?.replace(/\s+/g, ' ').trim());

describe('goods-details follows its lot live', () => {
  it('opens the lot’s own stream at the server', () => {
    const s = watching();
    expect(s.stream().url).toBe(`${murl}/api/live/lot/42`);
  });

  it('a rival’s bid moves the price, the leader and the record without a reload', () => {
    const s = watching();
    // One bid arrives as two events with the same id: the record first, then the lot's new totals.
    s.stream().send('bid', bid('11000.00'), 3);
    s.stream().send('lot', live(), 3);
    expect(price(s)).toBe('当前最高价:￥11000.00');
    expect(s.text('.detail-leader')).toBe('领先竞买号：C03 共2次出价');
    // A01 was loaded as 领先 and has to turn into 出局 when C03's bid goes on top.
    expect(records(s)).toEqual(['C03 领先 ￥11000.00', 'A01 出局 ￥10500.00']);
    // The single request is the one from opening, which shows the events alone made the changes.
    expect(s.sent(lotPath)).toHaveLength(1);
  });

  it('an end moved by a late bid counts down to the new end and says "延时中"', () => {
    const s = watching();
    s.advance(1000);
    expect(s.text('.detail-countdown')).toBe('剩0小时2分0秒结束');
    // From 10:00:01 to 10:05:00 is 299 seconds, hence 4 minutes 59 seconds at the next tick.
    s.stream().send('lot', live({ jingjia_end: '2024-05-01 10:05:00', current_time: '2024-05-01 10:00:01' }), 4);
    s.advance(1000);
    expect([s.text('.detail-countdown'), s.text('.detail-state-tag')]).toEqual(['剩0小时4分59秒结束', '延时中']);
  });

  it('a moved state loads the lot again in place, for what the viewer may do now', () => {
    const s = watching();
    s.stream().send('lot', live({ status: { statusid: 9, statusmsg: '待付款' } }), 5);
    // The tag follows the event at once, before the second request is answered. The button has to
    // wait for that reply, because buyer_status comes with the lot and not with these events.
    expect(s.text('.detail-state-tag')).toBe('待付款');
    expect(s.sent(lotPath)).toHaveLength(2);
    s.answer(lotPath, ok(lot({ ...opened, status: { statusid: 9, statusmsg: '待付款' }, buyer_status: { statusid: 4, statusmsg: '', buttontext: '竞拍已结束' } })));
    expect(s.text('.detail-action')).toBe('竞拍已结束');
    expect(s.text('.detail-name')).toBe('二手挖掘机一台');
  });

  it('events before the lot has loaded wait for it; one older than the load changes nothing', () => {
    const s = openBrowse('goods-details', { guid: 42 });
    const stream = s.platform.eventStreams.stillOpen()[0]!;
    // Event 1 describes the lot before any bid. Applied over the loaded lot it would wipe the
    // price of 10500.00, so it must be dropped, while the newer bid in event 2 still counts.
    stream.send('lot', live({ bid_count: 0, highest_buyer_price: '' }), 1);
    stream.send('bid', bid('11000.00'), 2);
    s.advance(150);
    s.answer(lotPath, ok(lot(opened)));
    expect(price(s)).toBe('当前最高价:￥11000.00');
    expect(records(s)).toEqual(['C03 领先 ￥11000.00', 'A01 出局 ￥10500.00']);
  });

  it('a reset loads the lot again in place', () => {
    const s = watching();
    s.stream().send('reset', {}, 9);
    // The new price comes from the reply; the reset event itself carries no data.
    s.answer(lotPath, ok(lot({ ...opened, highest_buyer_price: '12000.00' })));
    expect(price(s)).toBe('当前最高价:￥12000.00');
  });

  it('the open bid dialog follows the price: a bid below the new floor rises to it', () => {
    const s = watching();
    s.root.querySelector<HTMLButtonElement>('.detail-action')!.click();
    // The tap fetches the lot again, and the dialog opens on this reply at 10500.00 plus one step
    // of 500.00, which is 11000.00.
    s.answer(lotPath, ok(lot({ ...opened, buyer_status: { statusid: 1, statusmsg: '', buttontext: '出价' } })));
    expect(s.text('.bid-value')).toBe('￥11000.00');
    s.stream().send('bid', bid('11000.00'), 3);
    // The rival has taken 11000.00, so the floor becomes 11500.00 and the untouched bid is lifted
    // with it.
    expect([s.text('.bid-current'), s.text('.bid-value')]).toEqual(['￥11000.00', '￥11500.00']);
  });

  it('where the stream keeps failing, the lot is asked for every 5 s in place', () => {
    const s = watching();
    // Each round fails the current stream and waits for the next to open. After the last failure
    // no new one opens and polling takes over.
    for (let i = 0; i < failuresBeforePolling; i++) {
      s.stream().failed();
      s.advance(reopenAfterMs);
    }
    expect(s.platform.eventStreams.stillOpen()).toEqual([]);
    // The loop's last wait already used reopenAfterMs of the polling interval, so only the
    // remainder is left until the first poll.
    s.advance(pollEveryMs - reopenAfterMs);
    expect(s.sent(lotPath)).toHaveLength(2);
    s.answer(lotPath, ok(lot({ ...opened, highest_buyer_price: '12000.00' })));
    expect([price(s), s.text('.detail-name')]).toEqual(['当前最高价:￥12000.00', '二手挖掘机一台']);
  });

  it('closes its stream with the window and in the background, and resumes from the last event', () => {
    const s = watching();
    s.stream().send('lot', live(), 7);
    s.platform.app.pause();
    expect(s.platform.eventStreams.stillOpen()).toEqual([]);
    s.platform.app.resume();
    // The id of the last event received, 7, goes into the new address so the stream can continue
    // from there.
    expect(s.stream().url).toBe(`${murl}/api/live/lot/42?lastEventId=7`);
    s.window.close();
    // Checked after a resume, so there is an open stream for the closing window to end.
    expect(s.platform.eventStreams.stillOpen()).toEqual([]);
  });
});
