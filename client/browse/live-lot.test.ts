/*
 * Applies stream events to one fixed lot and compares the fields each event should touch. `loaded`
 * holds two bids, and `record()` and `live()` build the events around it, so a case spells out
 * just what differs. A patch returns `null` for an event it ignores, which is why the other cases
 * unwrap the result with `!`.
 */
import { describe, expect, it } from 'vitest';
import type { LiveLot } from '../../protocol/live.js';
import type { BidRecord } from '../../protocol/lot.js';
import { lot } from '../testing/browse-harness.js';
import { leaderLine, withLiveBid, withLiveLot } from './live-lot.js';

const record = (jingmaijiage: string, jingmaihao = 'A01', jingmai_status = '领先'): BidRecord => ({
  jingmaihao,
  jingmai_status,
  jingmaijiage,
  jingmaishijian: '2024-05-01 10:00:00',
});

const loaded = lot({
  highest_buyer_price: '10500.00',
  jingjia_end: '2024-05-01 10:30:00',
  myjingmaihao: 'B02',
  array_jingmaijilu: [record('10500.00', 'A01'), record('10000.00', 'B02', '出局')],
});

/**
 * Without arguments this is one bid ahead of `loaded`: a count of 3 against two rows, with start,
 * end and state unchanged, so neither `recount` nor `reload` follows.
 */
const live = (fields: Partial<LiveLot> = {}): LiveLot => ({
  id: 42,
  highest_buyer_price: '11000.00',
  leader_jingmaihao: 'B02',
  bid_count: 3,
  jingjia_start: loaded.jingjia_start,
  jingjia_end: loaded.jingjia_end,
  current_time: '2024-05-01 10:20:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  ...fields,
});

describe('a lot event', () => {
  // Moving the end from 10:30 to 10:35 in state 2 counts one extension, 0 to 1. State 9 differs
  // from 2, so the page both recounts and reloads. In the last case a count of 2 equals the two
  // rows held, which is not fewer, so the event still applies.
  it.each([
    ['a new price', live(), { highest_buyer_price: '11000.00', yanshi: 0, yanshi_cishu: 0 }, { recount: false, reload: false }],
    [
      'an end moved later while bidding',
      live({ jingjia_end: '2024-05-01 10:35:00' }),
      { jingjia_end: '2024-05-01 10:35:00', yanshi: 1, yanshi_cishu: 1 },
      { recount: true, reload: false },
    ],
    [
      'the lot ended',
      live({ status: { statusid: 9, statusmsg: '待付款' } }),
      { status: { statusid: 9, statusmsg: '待付款' }, yanshi: 0 },
      { recount: true, reload: true },
    ],
    ['the same end again', live({ bid_count: 2, highest_buyer_price: '10500.00' }), { yanshi: 0, yanshi_cishu: 0 }, { recount: false, reload: false }],
  ])('%s', (_name, event, lotFields, change) => {
    const result = withLiveLot(loaded, event);
    expect(result).toMatchObject(change);
    expect(result!.lot).toMatchObject({ ...lotFields, current_time: event.current_time });
  });

  it('keeps "延时中" on a lot extended before, and drops it once the lot ends', () => {
    const extended = { ...loaded, yanshi: 1 };
    // The end has not moved here, so the 1 carries over from the lot itself; state 4 below resets
    // it because it is not 2.
    expect(withLiveLot(extended, live())!.lot.yanshi).toBe(1);
    expect(withLiveLot(extended, live({ status: { statusid: 4, statusmsg: '已流拍' } }))!.lot.yanshi).toBe(0);
  });

  it('older than the lot as loaded, it changes nothing', () => {
    expect(withLiveLot(loaded, live({ bid_count: 1, highest_buyer_price: '10000.00' }))).toBeNull();
  });
});

describe('a bid event', () => {
  // The viewer is B02, so only the second case fills their own price. The outbid 10800.00 row goes
  // on top yet leaves the price at 10500.00 and A01 still leading, now in second place.
  it.each([
    ['a rival leads', record('11000.00', 'C03'), { first: 'C03', highest: '11000.00', own: '', statuses: ['领先', '出局', '出局'] }],
    ['the viewer leads', record('11000.00', 'B02'), { first: 'B02', highest: '11000.00', own: '11000.00', statuses: ['领先', '出局', '出局'] }],
    ['an outbid row', record('10800.00', 'C03', '出局'), { first: 'C03', highest: '10500.00', own: '', statuses: ['出局', '领先', '出局'] }],
  ])('%s', (_name, bid, expected) => {
    const next = withLiveBid(loaded, bid)!;
    expect(next.array_jingmaijilu[0]!.jingmaihao).toBe(expected.first);
    expect(next.highest_buyer_price).toBe(expected.highest);
    expect(next.jingmaijiage).toBe(expected.own);
    expect(next.array_jingmaijilu.map((r) => r.jingmai_status)).toEqual(expected.statuses);
  });

  it('a row the record holds already changes nothing', () => {
    // Rows match on the exact amount string, so '10500' would not count as already held.
    expect(withLiveBid(loaded, record('10500.00', 'A01'))).toBeNull();
  });
});

describe('the leader line', () => {
  it.each([
    ['no lot yet', null, null],
    ['no bids', lot(), null],
    ['bids', loaded, '领先竞买号：A01　共2次出价'],
  ])('%s', (_name, value, expected) => {
    expect(leaderLine(value)).toBe(expected);
  });
});
