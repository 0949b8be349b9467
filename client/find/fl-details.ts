/*
 * Shows the lots of one category and ties the pager, filter bar, countdowns and live updates to a
 * single `draw`. A query starts with `pager.load`, whose `request` sends the page number with the
 * bar's current filters; the reply goes back through `answer`, and the screen is redrawn. A filter
 * choice or a pull-down replaces the rows from page 1, and a pull-up appends the next page.
 */
import { html, render } from 'lit-html';
import type { LotCard } from '../../protocol/lot.js';
import { isOk, type Id } from '../../protocol/reply.js';
import { bootstrap } from '../core/bootstrap.js';
import { serverBaseUrl } from '../core/config.js';
import { createCountdowns, resyncOnResume } from '../core/countdown.js';
import { followLiveRows } from '../core/live-rows.js';
import { lotListDrawing } from '../core/lot-list-drawing.js';
import { fileUrl } from '../core/file-url.js';
import { loginGate } from '../core/login-gate.js';
import { createPager } from '../core/pager.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { contentCover, type CoverState } from '../shell/content-cover.js';
import { titleBar } from '../shell/title-bar.js';
import { categoryStateOptions } from './filter-bar.js';
import { filterBar } from './filter-bar-view.js';
import { backToTopAfterPx, categoryListFields, coverFadeMs, findPageSize, pullWaitMs } from './find-rules.js';
import { listOverlayView, lotListView, type RowHandlers } from './find-view.js';
import { createListFilterBar } from './list-filter-bar.js';

/** `mid`: the category whose lots are listed. */
export type CategoryListExtras = { mid: Id };

/** `fl-details`: one category's lots, page by page, with the filter bar. */
export default function categoryList(ctx: ScreenContext<CategoryListExtras>): void {
  const { platform, window, send } = ctx;
  const { store } = platform;
  const root = window.element;
  bootstrap(store, send, serverBaseUrl());

  render(
    html`${titleBar(screenTitles['fl-details'], () => window.close())}
      <main class="content-frame find-frame">
        <div class="find-bar"></div>
        <div class="find-list"></div>
        <div class="find-overlay"></div>
        <div class="find-cover"></div>
      </main>`,
    root,
  );
  // The non-null assertion holds because the frame has just been rendered and contains each class
  // asked for here.
  const part = (name: string) => root.querySelector<HTMLElement>(name)!;
  const list = platform.pullLists.create(part('.find-list'));
  const countdowns = createCountdowns({ scope: window.scope, send, clock: platform.timers, root });
  resyncOnResume(platform.app, window.scope, countdowns);

  // The cover goes from shown to fading to gone and never back, so later queries run without it.
  let cover: CoverState = 'shown';
  let topShown = false;
  // Later replies return at the guard and start no second timer. The change to fading is not drawn
  // here; it shows with the draw that follows the answer.
  const fadeCover = () => {
    if (cover !== 'shown') return;
    cover = 'fading';
    window.scope.setTimeout(() => ((cover = 'gone'), draw()), coverFadeMs);
  };

  const pager = createPager<LotCard>({
    pageSize: findPageSize,
    emptyText: '暂无数据',
    // The filters are read when the request is sent, so each page goes out with those in force at
    // that moment.
    request(page, answer) {
      send('/api/goods/get_paipin_info_by_category_id', categoryListFields(window.extras.mid, page, bar.filters), {
        reply(reply) {
          fadeCover();
          if (isOk(reply) && Array.isArray(reply.result)) answer.rows(reply.result as LotCard[]);
          else answer.none();
        },
        // No reply came, so the cover is left standing.
        failure: () => answer.failed(),
      });
    },
    ...lotListDrawing(list, countdowns, () => draw(), () => liveRows.rowsChanged()),
  });
  // Needs the finished pager, while the pager's callback needs `liveRows`; the arrow function
  // above reads it only when rows change.
  const liveRows = followLiveRows(ctx, { pager, countdowns });

  const bar = createListFilterBar({
    send,
    timers: platform.timers,
    scope: window.scope,
    windows: platform.windows,
    stateOptions: categoryStateOptions,
    changed: () => draw(),
    query: () => pager.load({ mode: 'replace' }),
    scrollTop: () => list.scrollTo(0, 0),
  });

  const rows: RowHandlers = {
    fileUrl: (path) => fileUrl(store, path),
    images: platform.images,
    // The lot's id is handed over as `guid`; when signed out, the gate opens the login window
    // instead.
    openLot: (id) => loginGate(platform, () => platform.windows.open('goods-details', { extras: { guid: id } })),
  };

  const draw = () => {
    render(filterBar(bar.view, bar.handlers, { className: '', hidden: false, showsOpen: true }), part('.find-bar'));
    render(lotListView(pager.view, rows), list.content);
    render(listOverlayView(bar.view, bar.handlers, topShown ? () => list.scrollTo(0, 200) : null), part('.find-overlay'));
    render(contentCover(cover), part('.find-cover'));
  };

  // The pull-down's `done` is wrapped so that nothing the pager passes reaches it; the pull-up's
  // takes it directly.
  list.onRefresh((done) => window.scope.setTimeout(() => pager.load({ mode: 'replace', control: () => done() }), pullWaitMs));
  list.onMore((done) => window.scope.setTimeout(() => pager.load({ mode: 'append', page: 'next', control: done }), pullWaitMs));
  // Redraws only when the limit is crossed: going from 360 to 361 draws once, and scrolling on to
  // 900 draws nothing more.
  list.onScroll((top) => {
    const shown = top > backToTopAfterPx;
    if (shown === topShown) return;
    topShown = shown;
    draw();
  });

  // These calls come last because `draw`, `bar` and `liveRows` are constants, and using one before
  // its declaration has run would throw.
  bar.fillProvinces();
  draw();
  pager.load({ mode: 'replace' });
}
