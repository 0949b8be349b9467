/*
 * Checks how lot rows follow their live stream, using the two pure functions and no stream at all.
 * One picks the ids worth following from the rows on screen; the other merges a lot's event into
 * its row, or returns null when the row can stay as it is. The cases pair a `card` row with an
 * event built by `live`.
 */
import { describe, expect, it } from 'vitest';
import { type LiveLot, lotsStreamCap } from '../../protocol/live.js';
import { card } from '../testing/find-harness.js';
import { liveRowIds, patchedRow } from './live-rows.js';

/**
 * The defaults match `card(3, 2)` in status, start and end, so a case differs from the row just by
 * its price and the fields it overrides.
 */
const live = (fields: Partial<LiveLot> = {}): LiveLot => ({
  id: 3,
  highest_buyer_price: '1300.00',
  leader_jingmaihao: 'A01',
  bid_count: 2,
  jingjia_start: '2026-01-01 10:00:00',
  jingjia_end: '2026-01-01 10:30:00',
  current_time: '2026-01-01 10:10:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  ...fields,
});

describe('the lots a screen follows', () => {
  // States 1 and 2 are followed. The repeated lot 2 adds no second id, and states 3 and 9 are left
  // out.
  it.each([
    ['about to start and bidding, each once', [card(1, 1), card(2, 2), card(3, 3), card(4, 9), card(2, 2)], [1, 2]],
    ['none of them', [card(1, 4), card(2, 5)], []],
    ['no rows', [], []],
  ])('%s', (_name, rows, ids) => {
    expect(liveRowIds(rows)).toEqual(ids);
  });

  it('at most the cap, the first rows', () => {
    const rows = Array.from({ length: lotsStreamCap + 5 }, (_, i) => card(i + 1, 2));
    expect(liveRowIds(rows)).toEqual(rows.slice(0, lotsStreamCap).map((r) => r.id));
  });
});

describe('a row patched by its lot', () => {
  const row = card(3, 2);
  // `yanshi` turns 1 when a bidding lot's end moves later, here from 10:30 to 10:35. An empty
  // buyer price means no bid yet, so the row's 1200 stays.
  it.each([
    ['a new price', live(), { highest_price: '1300.00', yanshi: 0 }],
    ['an end moved later', live({ jingjia_end: '2026-01-01 10:35:00' }), { jingjia_end: '2026-01-01 10:35:00', yanshi: 1 }],
    ['the lot ended', live({ status: { statusid: 9, statusmsg: '待付款' } }), { status: { statusid: 9, statusmsg: '待付款' }, yanshi: 0 }],
    ['no bid yet: the row keeps its own price', live({ highest_buyer_price: '', jingjia_end: '2026-01-01 10:40:00' }), { highest_price: '1200', jingjia_end: '2026-01-01 10:40:00' }],
    ['the lot started', live({ status: { statusid: 2, statusmsg: '竞价中' }, highest_buyer_price: '' }), { status: { statusid: 2, statusmsg: '竞价中' } }],
  ])('%s', (_name, event, fields) => {
    // The shared row is already bidding, so the start case needs a row in state 1 to show a
    // change.
    const from = _name === 'the lot started' ? card(3, 1) : row;
    expect(patchedRow(from, event)).toMatchObject({ ...fields, current_time: event.current_time });
  });

  // Null tells the caller to keep the row. In the second case `current_time` is not compared, so a
  // newer server clock alone does not count as a change.
  it.each([
    ['another lot’s row', live({ id: 4 })],
    ['nothing it shows moved', live({ highest_buyer_price: '1200' })],
  ])('%s is kept', (_name, event) => {
    expect(patchedRow(row, event)).toBeNull();
  });

  it('a row without the extension mark gets none', () => {
    // The later end would set the mark to 1 on a row that carries it, so its absence here comes
    // from the missing field.
    const { yanshi: _, ...plain } = row;
    expect(patchedRow(plain, live({ jingjia_end: '2026-01-01 10:35:00' }))).not.toHaveProperty('yanshi');
  });
});
