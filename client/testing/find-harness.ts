// Opens the category list and search on the memory platform for their tests.
import type { LotCard } from '../../protocol/lot.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import { setSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent, jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { MemoryPullList } from '../platform/memory/pull-lists.js';
import categoryList from '../find/fl-details.js';
import search from '../find/search.js';
import { lost, ok, refused } from './account-harness.js';

/**
 * A memory platform is built with its store already filled, the category list or the search is
 * opened in a window on it, and the test gets one object to read and drive that screen. Control
 * goes back and forth: the test taps or types, the screen sends a request, the test answers it
 * with answer or answerRegions, then reads the rows, the empty message or the toasts. Delayed work
 * is moved on by hand through tapFilter or advance, so no test waits for real time.
 */
export { ok, refused, lost };

const screens: Record<string, AnyScreen> = { 'fl-details': categoryList, search };

export const categoryPath = '/api/goods/get_paipin_info_by_category_id';
export const searchPath = '/api/goods/get_paipin_info_by_search';
export const claimPath = '/api/goods/pinggushi_queren';
export const regionPath = '/api/system/get_all_region';

/** A lot row; state 2 rows end half an hour after their server time. */
export function card(id: number, state = 1): LotCard {
  // Start and server time are equal, so the row stands exactly at its opening moment. A state
  // other than 2 keeps its own number in statusid but gets the 即将开始 text.
  return {
    id,
    name: `拍品${id}`,
    image_url: '',
    highest_price: '1200',
    jingjia_start: '2026-01-01 10:00:00',
    jingjia_end: '2026-01-01 10:30:00',
    current_time: '2026-01-01 10:00:00',
    status: { statusid: state, statusmsg: state === 2 ? '竞价中' : '即将开始' },
    yanshi: 0,
  };
}
/**
 * Ids run on from `from`: cards(3, 11) gives 11, 12 and 13, so a second page can be made without
 * repeating ids of the first. The rows are in state 1.
 */
export const cards = (count: number, from = 1) => Array.from({ length: count }, (_, i) => card(from + i));

export function openFind(screen: 'fl-details' | 'search', options: { signedIn?: boolean; hotTerms?: string[] } = {}) {
  const platform = createMemoryPlatform({
    store: {
      [StoreKey.murl]: 'https://api.hammora.test',
      [StoreKey.muserdata]: JSON.stringify({ id: 7 }),
      ...(options.hotTerms ? { [StoreKey.remen]: JSON.stringify(options.hotTerms.map((name) => ({ name }))) } : {}),
    },
    // A window whose name is not in the table is opened but nothing is drawn in it, so a screen
    // under test may lead elsewhere without an error.
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  // Leaving signedIn out means signed in. The session is stored before the window opens, so the
  // screen finds it from its first moment; the user record above is stored in both cases.
  if (options.signedIn !== false) setSession(platform.store, { token: 'credential', userid: 7 });
  const window = platform.windows.open(screen, { extras: screen === 'fl-details' ? { mid: 12 } : {} });
  const root = window.element;
  // Read once, straight after opening: the screen has to create its pull list while it is mounted,
  // and a list created later is not picked up here.
  const list = platform.pullLists.created.at(-1) as MemoryPullList;
  const buttons = () => [...root.querySelectorAll<HTMLButtonElement>('button')];
  const button = (text: string) => {
    // Whitespace is dropped from the drawn text but not from the argument, so a button drawn as "搜
    // 索" is found with "搜索".
    const found = buttons().find((b) => b.textContent?.replace(/\s+/g, '') === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  const path = screen === 'fl-details' ? categoryPath : searchPath;
  const h = {
    platform,
    window,
    root,
    list,
    $: (selector: string) => root.querySelector<HTMLElement>(selector),
    $$: (selector: string) => [...root.querySelectorAll<HTMLElement>(selector)],
    button,
    /** A filter bar item, by its text. */
    filterItem: (text: string) => [...root.querySelectorAll<HTMLButtonElement>('.filter-item')].find((b) => b.textContent?.trim() === text)!,
    /** Taps a filter bar item and lets its delayed action run. */
    tapFilter(text: string) {
      h.filterItem(text).click();
      // An action delayed by more than 100 ms is still pending after this and needs a further
      // advance.
      platform.timers.advance(100);
    },
    /** The lists asked for, oldest first. */
    pages: () => fieldsSent(platform.http, path),
    answer: (outcome: HttpOutcome, index = -1) => answerRequest(platform.http, path, outcome, index),
    // Pairs become level 1 rows: [[33, '浙江省']] is answered as [{ id: 33, name: '浙江省', level: 1 }].
    answerRegions: (regions: Array<[number, string]>, index = -1) =>
      answerRequest(platform.http, regionPath, jsonOutcome(regions.map(([id, name]) => ({ id, name, level: 1 }))), index),
    rows: () => h.$$('.lot-row-name').map((n) => n.textContent),
    // A missing element and a hidden one both give null, so a text means that the message is
    // visible.
    empty: () => (h.$('.list-empty')?.hidden === false ? h.$('.list-empty')!.textContent : null),
    highlighted: () => [...root.querySelectorAll('.filter-item.filter-on')].map((b) => b.textContent?.trim()),
    field: () => root.querySelector<HTMLInputElement>('.search-field input')!,
    type(text: string) {
      const input = h.field();
      input.value = text;
      // Setting value from code fires no event, so the screen would not notice the new text
      // without this one. It does not bubble: the listener must sit on the input itself.
      input.dispatchEvent(new Event('input'));
    },
    enter() {
      h.field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    },
    toasts: () => platform.dialogs.toasts(),
    waiting: () => platform.dialogs.waiting(),
    advance: (ms: number) => platform.timers.advance(ms),
  };
  return h;
}
