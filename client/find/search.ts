/*
 * Draws the keyword search screen and carries a search from the input to the list. Typed keywords
 * and tapped hot terms pass through `start`, which sets the keyword and calls `newSearch`; the
 * pager then runs `request`, whose reply fills the list or opens the valuation prompt. Filter
 * choices enter at `newSearch` and reuse the last keyword. The handlers share the `let` variables
 * of `search`, and a change to them shows only once `draw` runs.
 */
import { html, render } from 'lit-html';
import type { LotCard } from '../../protocol/lot.js';
import type { HotTerm } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { bootstrap } from '../core/bootstrap.js';
import { serverBaseUrl } from '../core/config.js';
import { createCountdowns, resyncOnResume } from '../core/countdown.js';
import { followLiveRows } from '../core/live-rows.js';
import { lotListDrawing } from '../core/lot-list-drawing.js';
import { fileUrl } from '../core/file-url.js';
import { dropKeyboard } from '../core/keyboard.js';
import { loginGate } from '../core/login-gate.js';
import { createPager } from '../core/pager.js';
import type { ScreenContext } from '../core/screen.js';
import { readJson } from '../core/store-json.js';
import { currentUserId } from '../core/user-record.js';
import { overlaySwitch } from '../platform/overlay-switch.js';
import { screenTitles } from '../screen-titles.js';
import { titleBar } from '../shell/title-bar.js';
import { stateOptions } from './filter-bar.js';
import { filterBar } from './filter-bar-view.js';
import { claimOutcome, fieldCleared, findPageSize, searchAnswer, searchFields, searchKeyword, type SearchStart, type ValuationLot } from './find-rules.js';
import { listOverlayView, lotListView, type RowHandlers } from './find-view.js';
import { createListFilterBar } from './list-filter-bar.js';
import { hotTermsView, searchHead, valuationPrompt } from './search-view.js';

/** `search`: lots by keyword, and an appraiser's way to a lot that awaits valuation. */
export default function search(ctx: ScreenContext): void {
  const { platform, window, send } = ctx;
  const { store, dialogs } = platform;
  const root = window.element;
  bootstrap(store, send, serverBaseUrl());

  render(
    html`${titleBar(screenTitles.search, () => window.close())}
      <main class="search-page">
        <div class="search-top"></div>
        <div class="content-frame find-frame search-results">
          <div class="find-bar"></div>
          <div class="find-list"></div>
          <div class="find-overlay"></div>
        </div>
      </main>
      <div class="search-prompt-host"></div>`,
    root,
  );
  // The `!` holds because the render above has already created these hosts. Later draws fill them
  // but never replace them.
  const part = (name: string) => root.querySelector<HTMLElement>(name)!;
  const list = platform.pullLists.create(part('.find-list'));
  const countdowns = createCountdowns({ scope: window.scope, send, clock: platform.timers, root });
  resyncOnResume(platform.app, window.scope, countdowns);
  // Read once as the screen opens; `draw` treats a missing list as empty.
  const hotTerms = readJson<HotTerm[]>(store, StoreKey.remen);

  // The input's text, kept apart from `keyword` so that typing without searching leaves load-more
  // and the filters on the last keyword searched.
  let field = '';
  /** The keyword of the last search started; filter choices search it again. */
  let keyword = '';
  let resultsShown = false;
  let hotShown = true;
  // Counts searches started and results taken away, so a reply they made stale neither shows the results nor opens the prompt.
  let searches = 0;
  // Null while the prompt is closed. The password lives here, so closing the prompt discards it.
  let prompt: { lot: ValuationLot; password: string } | null = null;

  const openPrompt = (lot: ValuationLot) => {
    prompt = { lot, password: '' };
    promptShown(true);
    draw();
  };
  const closePrompt = () => {
    prompt = null;
    promptShown(false);
    draw();
  };
  const promptShown = overlaySwitch(platform.windows, closePrompt);

  // `bar`, `draw` and `liveRows` are constants defined further down. They are used only inside
  // functions here, since reading them while the pager is being built would throw.
  const pager = createPager<LotCard>({
    pageSize: findPageSize,
    emptyText: '暂无数据',
    request(page, answer) {
      // Example: the first search copies 1; clearing the field raises `searches` to 2, so the
      // reply finds 1 against 2 and the results stay hidden.
      const mine = searches;
      // Only a new search asks for page 1: a load-more follows a page that brought rows.
      const fresh = page === 1;
      send('/api/goods/get_paipin_info_by_search', searchFields(keyword, page, bar.filters), {
        reply(reply) {
          const meaning = searchAnswer(reply);
          const current = mine === searches;
          // A valuation reply brings no rows: page 1 becomes an empty list, a later page a failed
          // load. The pager gets its answer even when the reply is stale; only the prompt is
          // withheld.
          if (meaning.kind === 'valuation') {
            if (current) openPrompt(meaning.lot);
            return fresh ? answer.rows([]) : answer.failed();
          }
          // Set before the pager is answered, so a draw caused by the answer already shows the
          // results. A failed request never gets here and leaves the flag as it was.
          if (fresh && current) resultsShown = true;
          if (meaning.kind === 'rows') answer.rows(meaning.rows);
          else answer.none();
        },
        failure: () => answer.failed(),
      });
    },
    ...lotListDrawing(list, countdowns, () => draw(), () => liveRows.rowsChanged()),
    waiting: { show: () => dialogs.showWaiting(), close: () => dialogs.closeWaiting() },
  });
  const liveRows = followLiveRows(ctx, { pager, countdowns });

  const newSearch = () => {
    // Must rise before the load, because `request` copies the count when it runs.
    searches += 1;
    pager.load({ mode: 'replace', waiting: true });
  };

  const bar = createListFilterBar({
    send,
    timers: platform.timers,
    scope: window.scope,
    windows: platform.windows,
    stateOptions,
    changed: () => draw(),
    query: newSearch,
    beforeTap: () => part('.search-top').querySelector('input')?.blur(),
    scrollTop: () => list.scrollTo(0, 0),
  });

  // A null keyword stops here with nothing changed. Otherwise the keyword is set and the filters
  // are cleared before `newSearch`, since `request` reads both. A chip also puts its term in the
  // input.
  const start = (how: SearchStart) => {
    const next = searchKeyword(how);
    if (next === null) return;
    keyword = next;
    field = how.by === 'chip' ? how.term : field;
    bar.clear();
    hotShown = false;
    newSearch();
    draw();
  };

  const head = {
    // Does nothing more than store the text until the field counts as cleared. Then raising
    // `searches` makes replies still on their way stale, and the hot terms take the place of the
    // results.
    typed(text: string) {
      field = text;
      if (!fieldCleared(text)) return;
      searches += 1;
      resultsShown = false;
      hotShown = true;
      bar.closePanels();
      pager.clear();
      draw();
    },
    enter(input: HTMLInputElement) {
      // Checked before the blur, so Enter without a usable keyword keeps the focus in the input;
      // `icon` blurs either way.
      if (searchKeyword({ by: 'enter', field }) === null) return;
      input.blur();
      start({ by: 'enter', field });
    },
    icon(input: HTMLInputElement) {
      input.blur();
      start({ by: 'icon', field });
    },
    focused: () => bar.closePanels(),
  };
  const pickTerm = (term: string) => {
    dropKeyboard(root);
    start({ by: 'chip', term });
  };

  const promptHandlers = {
    typed(text: string) {
      if (prompt) prompt.password = text;
    },
    confirm(input: HTMLInputElement) {
      if (!prompt) return;
      input.blur();
      // Taken out now because the prompt may be closed, and `prompt` null, by the time the reply
      // arrives.
      const { lot } = prompt;
      send('/api/goods/pinggushi_queren', { id: lot.id, userid: currentUserId(store), password: prompt.password }, {
        waiting: '',
        reply(reply) {
          const outcome = claimOutcome(reply.status);
          // A refused claim leaves the prompt open with its password, ready for another try.
          if (!outcome.open) return dialogs.toast(outcome.toast);
          if (prompt) prompt.password = '';
          draw();
          platform.windows.open('upload', { extras: { uplid: 3, ismid: lot.id } });
        },
      });
    },
    cancel: closePrompt,
  };

  const rows: RowHandlers = {
    fileUrl: (path) => fileUrl(store, path),
    images: platform.images,
    openLot: (id) => loginGate(platform, () => platform.windows.open('goods-details', { extras: { guid: id } })),
  };

  // Each region renders into its own host, which leaves the page frame and the pull list in place.
  const draw = () => {
    render(html`${searchHead(field, head)} ${hotTermsView(hotTerms ?? [], hotShown, pickTerm)}`, part('.search-top'));
    part('.search-results').hidden = !resultsShown;
    render(filterBar(bar.view, bar.handlers, { className: '', hidden: false, showsOpen: true }), part('.find-bar'));
    render(lotListView(pager.view, rows), list.content);
    render(listOverlayView(bar.view, bar.handlers, null), part('.find-overlay'));
    render(valuationPrompt(prompt, promptHandlers), part('.search-prompt-host'));
  };

  // Loading more does not raise `searches`, so its reply still belongs to the current search.
  list.onMore((done) => pager.load({ mode: 'append', page: 'next', control: done }));
  // Comes after `draw` is defined, because the bar's `changed` callback calls it.
  bar.fillProvinces();
  draw();
}
