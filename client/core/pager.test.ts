/*
 * Drives the pager without a network or a screen. The fake request only stores each page number
 * with its answer object, so a test decides when, in which order and how every load ends.
 * Assertions then read the pager's view, the page numbers asked for, the order of the screen
 * callbacks and what the pull indicators were told.
 */
import { describe, expect, it } from 'vitest';
import { createPager, type PageAnswer, type PageView } from './pager.js';

function setup(pageSize = 4) {
  const asked: Array<{ page: number; answer: PageAnswer<number> }> = [];
  const views: Array<PageView<number>> = [];
  const log: string[] = [];
  const pager = createPager<number>({
    pageSize,
    emptyText: '当前无数据',
    request: (page, answer) => asked.push({ page, answer }),
    show: (view, added) => (views.push(view), log.push(`show +${added.length}`)),
    replacing: () => log.push('replacing'),
    waiting: { show: () => log.push('wait'), close: () => log.push('close') },
  });
  // Gets one entry per ended pull-up: true when pulling may go on, false when the list has ended.
  // A pull-up with no entry here would leave its indicator spinning.
  const pulls: boolean[] = [];
  const control = (more: boolean) => pulls.push(more);
  return { pager, asked, views, log, pulls, control, last: () => asked.at(-1)!.answer };
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

describe('pager', () => {
  // With a page size of 4, a first page of 3 rows is short, so there can be no second page and the
  // pull-up area is hidden.
  it.each([
    [4, 'more'],
    [3, 'hidden'],
  ] as const)('a first page of %i rows leaves the pull-up area %s', (n, more) => {
    const { pager, last } = setup();
    pager.load({ mode: 'replace' });
    last().rows(rows(1, n));
    expect(pager.view).toEqual({ rows: rows(1, n), more, empty: null });
  });

  it('pulls up page by page, and a non-200 page ends paging with the end text', () => {
    const { pager, asked, pulls, control, last } = setup();
    pager.load({ mode: 'replace' });
    last().rows(rows(1, 4));
    pager.load({ mode: 'append', page: 'next', control });
    last().rows(rows(5, 4));
    pager.load({ mode: 'append', page: 'next', control });
    last().none();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect(pager.view).toEqual({ rows: rows(1, 8), more: 'end', empty: null });
    // Page 2 brought rows and gives true; page 3 answered none and gives false, which ends the
    // pulling.
    expect(pulls).toEqual([true, false]);
  });

  it('a failed pull-up keeps the rows and asks for the same page next time', () => {
    const { pager, asked, pulls, control, last } = setup();
    pager.load({ mode: 'replace' });
    last().rows(rows(1, 4));
    pager.load({ mode: 'append', page: 'next', control });
    last().failed();
    pager.load({ mode: 'append', page: 'next', control });
    // The page number moves only when rows arrive. It is still 1 after the failure, so the next
    // pull-up asks for page 2 again.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    expect(pager.view.rows).toEqual(rows(1, 4));
    expect(pulls).toEqual([true]);
  });

  it('a replacing load drops the old rows only when its reply comes, whatever the status', () => {
    const { pager, log, last } = setup();
    pager.load({ mode: 'replace' });
    last().rows(rows(1, 4));
    pager.load({ mode: 'replace', waiting: true });
    expect(pager.view.rows).toEqual(rows(1, 4));
    last().none();
    expect(pager.view).toEqual({ rows: [], more: 'hidden', empty: '当前无数据' });
    // The waiting box closes before the rows are dropped, and replacing runs before show, so the
    // screen can empty its countdowns while the old rows still stand.
    expect(log.slice(-4)).toEqual(['wait', 'close', 'replacing', 'show +0']);
  });

  it('drops the reply of a load that a later replacing load superseded, and still ends its indicator', () => {
    const { pager, asked, pulls, control } = setup();
    pager.load({ mode: 'replace' });
    asked[0]!.answer.rows(rows(1, 4));
    pager.load({ mode: 'append', page: 'next', control });
    pager.load({ mode: 'replace' });
    asked[2]!.answer.rows(rows(100, 4));
    // This pull-up was asked before the second replacing load raised the generation, so its rows 5
    // to 8 are dropped, yet its control still gets true.
    asked[1]!.answer.rows(rows(5, 4));
    expect(pager.view.rows).toEqual(rows(100, 4));
    expect(pulls).toEqual([true]);
  });

  it('drops a pull-up that paged the old rows when a replacing reply came first, and pages the new rows next', () => {
    const { pager, asked, pulls, control } = setup();
    pager.load({ mode: 'replace' });
    asked[0]!.answer.rows(rows(1, 4));
    pager.load({ mode: 'append', page: 'next', control });
    asked[1]!.answer.rows(rows(5, 4));
    pager.load({ mode: 'replace' });
    pager.load({ mode: 'append', page: 'next', control });
    asked[2]!.answer.rows(rows(100, 4));
    // This pull-up went out after the replacing load and shares its generation. It is stale only
    // because the replacing reply raises the generation once more on arrival; without that, rows 9
    // to 12 would land behind rows 100 to 103.
    asked[3]!.answer.rows(rows(9, 4));
    expect(pager.view.rows).toEqual(rows(100, 4));
    pager.load({ mode: 'append', page: 'next', control });
    // The replacing reply set the page back to 1, so the last pull-up asks for page 2, not 4.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 3, 2]);
    expect(pulls).toEqual([true, true]);
  });

  it('a full reload removes the rows at once; a non-200 first page then leaves the list empty without the notice', () => {
    const { pager, last } = setup();
    pager.load({ mode: 'replace' });
    last().rows(rows(1, 4));
    pager.clear();
    expect(pager.view.rows).toEqual([]);
    pager.load({ mode: 'append', page: 'first' });
    last().none();
    // An append-mode load answered with none only sets the end text; the empty notice belongs to
    // replacing loads, so it stays null.
    expect(pager.view).toEqual({ rows: [], more: 'end', empty: null });
  });

  it('offline ends paging and shows the notice only over an empty list', () => {
    const empty = setup();
    empty.pager.offline('当前无网络');
    expect(empty.pager.view).toEqual({ rows: [], more: 'hidden', empty: '当前无网络' });
    const full = setup();
    full.pager.load({ mode: 'replace' });
    full.last().rows(rows(1, 4));
    full.pager.offline('当前无网络');
    expect(full.pager.view).toEqual({ rows: rows(1, 4), more: 'hidden', empty: null });
  });
});
