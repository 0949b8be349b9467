/*
 * Tests the list loader apart from any drawing, with a scripted server that answers only when told
 * to. This lets a test settle two loads in either order and see which one reaches the state. After
 * each answer a tick lets the promise callbacks run before the state is read.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePage } from '../../protocol/console/page.js';
import { ConsoleRefusal } from './request.js';
import { createListLoader, type ListState, pageCount, pagerText } from './list-loader.js';

/** A server whose replies the test releases one by one, in any order. */
function scriptedServer() {
  // One entry for each call, in order, holding the page asked for and the two ways to settle its
  // promise.
  const asked: { page: number; answer(page: ConsolePage<string>): void; fail(error: Error): void }[] = [];
  const fetchPage = (page: number) =>
    new Promise<ConsolePage<string>>((resolve, reject) => asked.push({ page, answer: resolve, fail: reject }));
  return { asked, fetchPage };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The page size is 10 throughout, and that is what the page counts below are worked out from.
 */
function loaderOver(firstPage = 1) {
  const server = scriptedServer();
  const shown: ListState<string>[] = [];
  const loader = createListLoader(10, server.fetchPage, (state) => shown.push(state), firstPage);
  return { server, shown, loader };
}

describe('the list loader', () => {
  it('drops a reply that a newer load has superseded, whichever comes first', async () => {
    const { server, loader } = loaderOver();
    loader.load(1);
    loader.load(2);
    server.asked[1]!.answer({ rows: ['b1', 'b2'], total: 12 });
    await tick();
    // The older load answers last. Its generation is 1 while the current one is 2, so the reply is
    // dropped and the state stays as page 2 left it.
    server.asked[0]!.answer({ rows: ['a1'], total: 1 });
    await tick();
    expect(loader.state).toMatchObject({ page: 2, rows: ['b1', 'b2'], total: 12, loading: false, loaded: true });
  });

  it('drops a late refusal of a superseded load too', async () => {
    const { server, loader } = loaderOver();
    loader.load(1);
    // Even a second load of the same page supersedes the first: what counts is the order of the
    // calls, not the page number.
    loader.load(1);
    server.asked[1]!.answer({ rows: ['a'], total: 1 });
    server.asked[0]!.fail(new ConsoleRefusal(0, '网络异常，请稍后再试'));
    await tick();
    expect(loader.state).toMatchObject({ rows: ['a'], error: null });
  });

  it('shows a refusal with the rows it had, and loads the same page again on retry', async () => {
    const { server, loader } = loaderOver(3);
    loader.load();
    server.asked[0]!.answer({ rows: ['x'], total: 30 });
    await tick();
    loader.load(4);
    server.asked[1]!.fail(new ConsoleRefusal(500, '服务器繁忙，请稍后再试'));
    await tick();
    // The page moves to 4 as soon as the load starts, while the rows change only on success, so
    // `x` from page 3 is still there.
    expect(loader.state).toMatchObject({ page: 4, rows: ['x'], error: '服务器繁忙，请稍后再试', loading: false });
    loader.load();
    // Loading without a page takes the one in the state, which is the 4 that failed.
    expect(server.asked.map(({ page }) => page)).toEqual([3, 4, 4]);
    expect(loader.state.error).toBeNull();
  });

  it('asks for the last page when the one asked for is past the end', async () => {
    const { server, loader } = loaderOver(9);
    loader.load();
    server.asked[0]!.answer({ rows: [], total: 25 });
    await tick();
    // 25 rows at 10 a page make 3 pages, so the empty answer for page 9 leads to a second load, of
    // page 3.
    expect(server.asked.map(({ page }) => page)).toEqual([9, 3]);
    server.asked[1]!.answer({ rows: ['u', 'v', 'w', 'x', 'y'], total: 25 });
    await tick();
    expect(loader.state).toMatchObject({ page: 3, total: 25, loaded: true });
  });

  it('an empty list stays on its first page', async () => {
    const { server, loader } = loaderOver(2);
    loader.load();
    server.asked[0]!.answer({ rows: [], total: 0 });
    await tick();
    // With a total of 0 the loader does not go looking for a last page, so there is no second
    // request.
    expect(server.asked).toHaveLength(1);
    expect(loader.state).toMatchObject({ rows: [], total: 0, loaded: true });
  });
});

describe('the pager line', () => {
  it.each([
    [0, 20, '第 1 / 1 页，共 0 条'],
    [20, 20, '第 1 / 1 页，共 20 条'],
    [21, 20, '第 1 / 2 页，共 21 条'],
  ])('%i rows by %i a page: %s', (total, size, text) => {
    expect(pagerText(1, pageCount(total, size), total)).toBe(text);
  });
});
