/*
 * Checks in two tables how the kept first page is decided and how it is read back. The first
 * passes a page number, filters and a raw reply to `keepChange` and compares the verdict. The
 * second puts a value into a new memory store and reads it through `readKeptFirstPage`, so no case
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { LotCard } from '../../../protocol/lot.js';
import { StoreKey } from '../../../protocol/store-keys.js';
import { noFilters } from '../../find/filter-bar.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { keepChange, readKeptFirstPage } from './kept-first-page.js';

/**
 * The id is also the last digit of the server time, so card(3) reads 10:30:03 and a kept time
 * shows which row it came from. Ids must be single digits for that.
 */
const card = (id: number): LotCard => ({
  id, name: `拍品${id}`, image_url: '', highest_price: '100', jingjia_start: '2026-05-01 10:00:00',
  jingjia_end: '2026-05-01 11:00:00', current_time: `2026-05-01 10:30:0${id}`, status: { statusid: 2, statusmsg: '竞价中' }, yanshi: 0,
});
const reply = (status: number, result: unknown) => ({ status, msg: '', result });

describe('what a home page reply does to the kept first page', () => {
  // With [{ id: 9 }, card(1)] the time is :01, taken from the first row that survives. The
  // price-bound case uses a refusal, which would forget the page if unfiltered, to show that
  // filters are looked at first.
  it.each([
    ['an unfiltered first page with rows keeps it with its server time', 1, noFilters, reply(200, [card(1), card(2)]), { keep: { time: '2026-05-01 10:30:01', rows: [card(1), card(2)] } }],
    ['a status as text counts as 200', 1, noFilters, reply('200' as never, [card(3)]), { keep: { time: '2026-05-01 10:30:03', rows: [card(3)] } }],
    ['a row that cannot be drawn is left out', 1, noFilters, reply(200, [{ id: 9 }, card(1)]), { keep: { time: '2026-05-01 10:30:01', rows: [card(1)] } }],
    ['a first page without rows forgets it', 1, noFilters, reply(200, []), 'forget'],
    ['a refusal forgets it', 1, noFilters, reply(201, []), 'forget'],
    ['a null result forgets it', 1, noFilters, reply(200, null), 'forget'],
    ['only unreadable rows forget it', 1, noFilters, reply(200, [{ id: 9 }]), 'forget'],
    ['a later page leaves it', 2, noFilters, reply(200, [card(1)]), 'leave'],
    ['a filtered first page leaves it', 1, { ...noFilters, lotState: '2' }, reply(200, [card(1)]), 'leave'],
    ['a price bound alone is a filter', 1, { ...noFilters, priceMax: '9' }, reply(201, []), 'leave'],
    ['something that is no reply leaves it', 1, noFilters, '<html>', 'leave'],
  ])('%s', (_, page, filters, answer, change) => {
    expect(keepChange(page, filters, answer)).toEqual(change);
  });
});

describe('reading the kept first page', () => {
  const kept = (value: unknown) => {
    // A string is stored as it stands, so broken JSON can be tested; undefined leaves the store
    // empty.
    const { store } = createMemoryPlatform({ store: value === undefined ? {} : { [StoreKey.homeFirstPage]: typeof value === 'string' ? value : JSON.stringify(value) } });
    return readKeptFirstPage(store);
  };
  // One bad row rejects the whole kept page here, whereas `keepChange` merely drops it.
  it.each([
    ['nothing kept', undefined, null],
    ['unreadable text', '{not json', null],
    ['no time', { rows: [card(1)] }, null],
    ['rows not a list', { time: '2026-05-01 10:30:00', rows: {} }, null],
    ['no rows', { time: '2026-05-01 10:30:00', rows: [] }, null],
    ['a row missing its status', { time: '2026-05-01 10:30:00', rows: [card(1), { ...card(2), status: null }] }, null],
    ['a row with a numeric name', { time: '2026-05-01 10:30:00', rows: [{ ...card(1), name: 5 }] }, null],
    ['whole rows', { time: '2026-05-01 10:30:00', rows: [card(1), card(2)] }, [card(1), card(2)]],
  ])('%s', (_, value, rows) => {
    expect(kept(value)).toEqual(rows);
  });
});
