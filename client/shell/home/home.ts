/*
 * Runs the home tab from state held in closures: filters, open panel, strip and scroll position.
 * Handlers and replies change that state first and then draw, directly or through the pager, into
 * both the scrolling page and the overlay. `createHome` draws a skeleton and leaves the loading of
 * rows to the host, which calls `start`, `fullReload` or `offline`.
 */
import { render } from 'lit-html';
import type { LotCard } from '../../../protocol/lot.js';
import { isOk, type Id } from '../../../protocol/reply.js';
import { createCountdowns, resyncOnResume } from '../../core/countdown.js';
import { followLiveRows } from '../../core/live-rows.js';
import { lotListDrawing } from '../../core/lot-list-drawing.js';
import { fileUrl } from '../../core/file-url.js';
import { stripSlots, cachedStripSlots } from '../../core/home-strip.js';
import { loginGate } from '../../core/login-gate.js';
import { createPager } from '../../core/pager.js';
import { fetchHomeReference, cacheRegionTree } from '../../core/reference-cache.js';
import { createRegionColumns } from '../../core/region-columns.js';
import type { AnyScreenContext } from '../../core/screen.js';
import { overlaySwitch } from '../../platform/overlay-switch.js';
import { hasFilter, noFilters, type ListFilters } from '../../find/filter-bar.js';
import { closeAll, closedPanels, homeReopenGuardMs, tapPanel, type PanelState } from '../../find/filter-panels.js';
import { homePageSize, listFields } from './home-list-fields.js';
import { homeView, overlayView, type HomeHandlers, type HomeView } from './home-view.js';

/**
 * The sticky filter bar and back-to-top show once the page has scrolled past the filter
 * bar's own place, so the copy appears exactly as the bar leaves; 495 px where that place
 * cannot be measured.
 */
export const stickyAfterPx = 495;

export interface Home {
  start(): void;
  fullReload(): void;
  offline(): void;
}

export interface HomeHost {
  /** Where the scrolling page goes (above the tab bar). */
  page: HTMLElement;
  /** Where the fixed overlays go (sticky bar, panels). */
  overlay: HTMLElement;
  /** Switches to the categories tab (the "其他" slot). */
  showCategories(): void;
  /** Fired once the home list has started, so the categories tab fetches its list. */
  started(): void;
  /** A role button or the first banner. */
  role(choice: 1 | 2 | 3 | 4): void;
}

/** The home tab: strip, filters and the lot list, on the launch window. */
export function createHome(ctx: AnyScreenContext, host: HomeHost): Home {
  const { platform, window, send } = ctx;
  const { store, timers } = platform;
  const list = platform.pullLists.create(host.page);
  const countdowns = createCountdowns({ scope: window.scope, send, clock: platform.timers, root: window.element });
  resyncOnResume(platform.app, window.scope, countdowns);

  let filters: ListFilters = { ...noFilters };
  let panels: PanelState = closedPanels;
  const regions = createRegionColumns(send, () => draw());
  let marked: HomeView['marked'] = [null, null, null];
  let strip = stripSlots([]);
  let skeleton = true;
  let sticky = false;
  let opening = false;

  const pager = createPager<LotCard>({
    pageSize: homePageSize,
    emptyText: '当前无数据',
    request(page, answer) {
      // The filters are read as the request goes out, so a change must be stored before the pager
      // is told to load.
      send('/api/goods/get_paipin_info_on_index', listFields(page, filters), {
        reply(reply) {
          // Cleared before the answer is passed on, so that a draw caused by the answer shows the
          // rows and not the skeleton.
          skeleton = false;
          if (isOk(reply) && Array.isArray(reply.result)) answer.rows(reply.result);
          else answer.none();
        },
        failure: () => answer.failed(),
      });
    },
    ...lotListDrawing(list, countdowns, () => draw(), () => liveRows.rowsChanged()),
    waiting: { show: () => platform.dialogs.showWaiting(), close: () => platform.dialogs.closeWaiting() },
  });
  const liveRows = followLiveRows(ctx, { pager, countdowns });

  const view = (): HomeView => ({ strip, filters, columns: regions.columns, marked, panel: panels.open, sticky, skeleton, page: pager.view });
  const draw = () => {
    panelShown(panels.open !== null);
    render(homeView(view(), handlers), list.content);
    render(overlayView(view(), handlers), host.overlay);
  };

  const panelShown = overlaySwitch(platform.windows, () => closePanels());
  /** After every filter change and panel close: with no region set, the panel forgets its choices. */
  const closePanels = () => {
    panels = closeAll(panels, timers.now());
    if (filters.city === '') {
      regions.forgetChoices();
      marked = [null, null, null];
    }
    draw();
  };
  const setFilters = (next: Partial<ListFilters>) => {
    filters = { ...filters, ...next };
    // Uses the filters stored just above. `closePanels` comes after them too, because it looks at
    // `city`: a chosen district keeps the marked columns, while `{ city: '' }` clears them.
    pager.load({ mode: 'replace', waiting: true });
    closePanels();
  };
  const fillProvinces = () => regions.fill(0, 0);
  const fetchReference = () => fetchHomeReference({ store, send }, (records) => ((strip = stripSlots(records)), draw()), () => {});

  const openPanel = (item: 'region' | 'state' | 'price') => {
    const { state, action } = tapPanel(panels, item, timers.now(), homeReopenGuardMs);
    if (action === 'ignore') return;
    if (action === 'close') return closePanels();
    // With a panel already open the list needs no scrolling, so the new panel replaces the old one
    // at once.
    if (action === 'switch') {
      panels = state;
      draw();
      return;
    }
    // Bring the list up under the sticky bar first, then drop the panel.
    const bar = list.content.querySelector<HTMLElement>('.filter-bar');
    // `bar` is the copy inside the page; the sticky one lives in `host.overlay` and is not found
    // by this query. Without a bar the list goes to the top.
    list.scrollTo(bar?.offsetTop ?? 0, 100);
    window.scope.setTimeout(() => {
      panels = state;
      draw();
    }, 200);
  };

  const handlers: HomeHandlers = {
    fileUrl: (path) => fileUrl(store, path),
    images: platform.images,
    search: () => platform.windows.open('search', { animation: 'zoom-fade-in' }),
    slot: (id) => platform.windows.open('fl-details', { extras: { mid: id } }),
    other: host.showCategories,
    role: host.role,
    appraisers: () => platform.windows.open('appraiser-list'),
    tapFilter: openPanel,
    plain() {
      if (!hasFilter(filters)) return;
      setFilters({ ...noFilters });
    },
    region(level, item) {
      if (level === 0 && item.id === '') return setFilters({ city: '' });
      // A district completes the choice: its id becomes the filter as text, whatever type it came
      // in, and `setFilters` reloads and closes.
      if (level === 2) {
        marked = [marked[0], marked[1], item.id];
        return setFilters({ city: String(item.id) });
      }
      // Marking a province or city clears the marks below it, which belonged to another parent,
      // then fills the next column. Province '330000' gives ['330000', null, null] and fills
      // column 1. No list request goes out yet.
      marked = level === 0 ? [item.id, null, null] : [marked[0], item.id, null];
      draw();
      regions.fill(item.id, level === 0 ? 1 : 2);
    },
    state: (value) => setFilters({ lotState: value }),
    order: (value) => setFilters({ priceOrder: value }),
    range: (min, max) => setFilters({ priceMin: min, priceMax: max }),
    mask: closePanels,
    top: () => list.scrollTo(0, 200),
    openLot(id: Id) {
      // A second tap within 400 ms is dropped, so a double tap does not open two windows. The flag
      // is set before the login gate and so covers the login window too.
      if (opening) return;
      opening = true;
      window.scope.setTimeout(() => (opening = false), 400);
      loginGate(platform, () => platform.windows.open('goods-details', { extras: { guid: id } }));
    },
  };

  list.onRefresh((done) => window.scope.setTimeout(() => pager.load({ mode: 'replace', control: () => done() }), 500));
  list.onMore((done) => window.scope.setTimeout(() => pager.load({ mode: 'append', page: 'next', control: done }), 500));
  list.onScroll((top) => {
    // `||` makes an offsetTop of 0 count as unmeasured as well as a missing bar.
    const at = list.content.querySelector<HTMLElement>('.filter-bar')?.offsetTop || stickyAfterPx;
    // With the bar at 600, a scroll to 601 gives true and 599 gives false; exactly 600 keeps the
    // present state. Drawing on a change alone spares a full render per scroll event.
    const next = top > at ? true : top < at ? false : sticky;
    if (next !== sticky) {
      sticky = next;
      draw();
    }
  });
  // Must stay below `panelShown` and `handlers`: `draw` reads both constants, and an earlier call
  // would throw.
  draw();

  return {
    start() {
      fetchReference();
      cacheRegionTree({ store, send });
      fillProvinces();
      pager.load({ mode: 'replace' });
      draw();
      host.started();
    },
    fullReload() {
      fetchReference();
      fillProvinces();
      // The rows go before the request does, so a first page that brings none leaves the list
      // empty. The filters are not reset and apply to the reloaded page.
      pager.clear();
      pager.load({ mode: 'append', page: 'first' });
      draw();
      cacheRegionTree({ store, send });
    },
    offline() {
      // No reply will come to end the skeleton, so it is ended here. Without a cached strip the
      // present one stays.
      skeleton = false;
      const cached = cachedStripSlots(store);
      if (cached) strip = cached;
      pager.offline('当前无网络');
      list.setMore('hidden', '');
      draw();
    },
  };
}
