/*
 * Mounts the shared console list on a small table of lots and checks how hash parameters, filters,
 * paging and row opening work together. `mount` stands in for both the page host and the server:
 * it records each query, each set of parameters handed back for the hash and each row opened.
 * Tests wait for the first load to be drawn before acting on the list. The last group checks the
 * two parameter helpers without mounting anything.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConsolePage } from '../../protocol/console/page.js';
import { filledFilters, type ListQuery, mountList, pageFromParam } from './list.js';

interface Lot {
  id: number;
  name: string;
}

/**
 * Several timer rounds rather than one, so that chained promises and the drawing after them have
 * time to finish.
 */
const tick = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function mount(params: Record<string, string>, answer: (query: ListQuery) => ConsolePage<Lot>) {
  const container = document.createElement('div');
  document.body.append(container);
  const queries: ListQuery[] = [];
  const remembered: Record<string, string>[] = [];
  const opened: Lot[] = [];
  // The parameters are copied as they come in, so a later change to the same object could not
  // alter what was recorded.
  const list = mountList<Lot>(container, { params, replaceParams: (next) => remembered.push({ ...next }) }, {
    caption: '拍品列表',
    filters: [
      { name: 'words', label: '关键词' },
      { name: 'state', label: '状态', kind: 'select', options: [{ value: '', label: '全部' }, { value: '2', label: '竞价中' }, { value: '9', label: '待付款' }] },
    ],
    columns: [
      { header: '拍品', cell: (lot) => lot.name },
      { header: '操作', cell: (lot) => html`<button type="button" class="withdraw">撤拍 ${lot.id}</button>` },
    ],
    load: (query) => {
      queries.push(query);
      return Promise.resolve(answer(query));
    },
    onRowClick: (lot) => opened.push(lot),
  });
  return { container, queries, remembered, opened, list };
}

// Takes away the mounted containers, so no test leaves its list in the document for the next.
afterEach(() => document.body.replaceChildren());

describe('the console list', () => {
  it('opens with the filters of the hash, a select among them, and keeps the other parameters', async () => {
    const { container, queries, remembered } = mount({ state: '9', id: '12', page: '2' }, () => ({ rows: [{ id: 1, name: '青花瓷瓶' }], total: 21 }));
    await tick();
    // `id` is not one of the filters, so it stays out of the query, yet it is kept among the hash
    // parameters below.
    expect(queries[0]).toEqual({ page: 2, pagesize: 20, filters: { state: '9' } });
    // Not the select's shown option: happy-dom picks it wrongly. The query shows the filter was read.
    expect(remembered[0]).toEqual({ id: '12', state: '9', page: '2' });
    expect(container.querySelector('caption')!.textContent).toBe('拍品列表');
    expect([...container.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['拍品', '操作']);
  });

  it('重置 clears the filters and loads the first page', async () => {
    const { container, queries, remembered } = mount({ state: '9', words: '瓷', page: '2' }, () => ({ rows: [], total: 0 }));
    await tick();
    [...container.querySelectorAll('button')].find((button) => button.textContent === '重置')!.click();
    await tick();
    expect(queries.at(-1)).toEqual({ page: 1, pagesize: 20, filters: {} });
    // Nothing is left to remember: the filters are empty and the first page is not written to the
    // hash.
    expect(remembered.at(-1)).toEqual({});
    // The controls are checked as well as the query, since a cleared query alone would not show
    // that the form was emptied.
    expect(container.querySelector<HTMLSelectElement>('select[name="state"]')!.value).toBe('');
    expect(container.querySelector<HTMLInputElement>('input[name="words"]')!.value).toBe('');
  });

  it('a row opens on a click or Enter, but not through a control inside it', async () => {
    const { container, opened } = mount({}, () => ({ rows: [{ id: 1, name: '青花瓷瓶' }, { id: 2, name: '紫砂壶' }], total: 2 }));
    await tick();
    const rows = [...container.querySelectorAll<HTMLTableRowElement>('tbody tr')];
    rows[0]!.querySelector('td')!.click();
    // The key event goes to the row itself, as it would when the row has focus; `tabIndex` 0,
    // checked below, is what makes that possible.
    rows[1]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // This click bubbles up through row 2. Had it opened the row, `opened` would read 1, 2, 2.
    rows[1]!.querySelector<HTMLButtonElement>('.withdraw')!.click();
    expect(opened.map((lot) => lot.id)).toEqual([1, 2]);
    expect(rows[0]!.tabIndex).toBe(0);
  });

  it('reload asks for the page shown again', async () => {
    // A total of 60 at 20 a page makes 3 pages, so page 3 exists and the second query repeats it
    // for no reason but the reload.
    const answer = vi.fn((query: ListQuery) => ({ rows: [{ id: query.page, name: '拍品' }], total: 60 }));
    const { queries, list } = mount({ page: '3' }, answer);
    await tick();
    list.reload();
    await tick();
    expect(queries.map((query) => query.page)).toEqual([3, 3]);
  });
});

describe('list parameters', () => {
  it.each([
    [undefined, 1],
    ['4', 4],
    ['0', 1],
    ['-2', 1],
    ['2.5', 1],
    ['1e3', 1],
    ['9999999', 1],
  ])('page %j is %i', (value, page) => {
    // Anything but a plain positive whole number falls back to page 1. `1e3` does so although
    // `Number` would read it as 1000, and so does the seven-digit `9999999`.
    expect(pageFromParam(value)).toBe(page);
  });

  it('keeps the filled-in filters only, trimmed', () => {
    // `state` holds only a space and so counts as not filled in, while `other` goes because no
    // filter has that name.
    expect(filledFilters([{ name: 'words', label: '关键词' }, { name: 'state', label: '状态' }], { words: '  瓷  ', state: ' ', other: 'x' })).toEqual({ words: '瓷' });
  });
});
