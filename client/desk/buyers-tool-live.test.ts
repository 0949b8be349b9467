/*
 * Checks how the signed-up tab of the buyer's desk reacts to events from the live stream. An event
 * that moves only the price edits the row in place, while one that changes the lot's state makes
 * the tab ask for its list again, which also decides which stream stays open.
 */
import { describe, expect, it } from 'vitest';
import type { LiveLot } from '../../protocol/live.js';
import { murl, ok, openWith, signedUp } from '../testing/desk-harness.js';

const signedUpPath = '/api/my/yibaoming_buyer';

const live = (fields: Partial<LiveLot> = {}): LiveLot => ({
  id: 33,
  highest_buyer_price: '8500.00',
  leader_jingmaihao: 'C03',
  bid_count: 4,
  jingjia_start: '2024-05-01 08:00:00',
  jingjia_end: '2024-05-01 10:01:05',
  current_time: '2024-05-01 10:00:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  ...fields,
});

function watching() {
  // Lot 34 is at status 3 and stays out of the stream, whose address names lot 33 alone.
  const s = openWith({ signedUp: [signedUp(), signedUp({ id: 34, status: { statusid: 3, statusmsg: '已成交' } })] });
  const streams = s.platform.eventStreams;
  const price = () => s.platform.pullLists.created[2]!.content.querySelector('.desk-price')?.textContent?.replace(/\s+/g, ' ').trim();
  return { ...s, streams, stream: () => streams.stillOpen().at(-1)!, price };
}

describe('the buyer’s signed-up lots follow their auctions', () => {
  it('one stream for the lots still to be bid on', () => {
    const s = watching();
    expect(s.streams.stillOpen().map((x) => x.url)).toEqual([`${murl}/api/live/lots?ids=33`]);
  });

  it('a rival’s bid moves the current price in place', () => {
    const s = watching();
    s.stream().send('lot', live());
    expect(s.price()).toBe('当前最高价：￥8500.00');
    // The one request is the opening load, so the new price came from the event itself.
    expect(s.sent(signedUpPath)).toHaveLength(1);
  });

  it('a lot that ends reloads the tab, for what the buyer may do now', () => {
    const s = watching();
    s.stream().send('lot', live({ status: { statusid: 9, statusmsg: '待付款' } }));
    expect(s.sent(signedUpPath)).toHaveLength(2);
    s.page(2, ok([signedUp({ status: { statusid: 9, statusmsg: '待付款' }, buyer_status: { statusid: 3, statusmsg: '已结束' } })]));
    // With the reloaded row at status 9 no lot is left to follow, so the stream must be closed.
    expect(s.streams.stillOpen()).toEqual([]);
  });
});
