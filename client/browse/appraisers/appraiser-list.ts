/*
 * Builds the appraiser screen, a list loaded page by page under a filter bar, and keeps its state
 * in local variables of one function: the filters, the panel state, the marked regions and the
 * option lists. Handlers change that state and then draw, which takes a fresh snapshot and renders
 * the bar, the overlay and the rows from it. Choosing a filter closes the panel and has the pager
 * replace the rows from the first page. The pager calls back into request to send and into show to
 * redraw; pulls use the same pager after a short wait.
 */
import { html, render } from 'lit-html';
import type { AppraiserRow } from '../../../protocol/appraisers.js';
import type { CategoryNode } from '../../../protocol/reference.js';
import { isOk, type Id } from '../../../protocol/reply.js';
import { StoreKey } from '../../../protocol/store-keys.js';
import { fileUrl } from '../../core/file-url.js';
import { fetchGenderOptions } from '../../core/genders.js';
import { createPager } from '../../core/pager.js';
import { createRegionColumns } from '../../core/region-columns.js';
import type { ScreenContext } from '../../core/screen.js';
import { readJson } from '../../core/store-json.js';
import { overlaySwitch } from '../../platform/overlay-switch.js';
import { backToTop } from '../../shell/overlay-parts.js';
import { titleBar } from '../../shell/title-bar.js';
import { screenTitles } from '../../screen-titles.js';
import {
  appraiserEmptyText,
  appraiserEndText,
  appraiserListFields,
  appraiserPageSize,
  categoryOptions,
  genderOptions,
  hasAppraiserFilter,
  noAppraiserFilters,
  topButtonAfterPx,
  type AppraiserFilters,
  type FilterTab,
  type PanelOption,
  type PanelTab,
} from './appraiser-list-rules.js';
import { type AppraiserListHandlers, type AppraiserListView, filterBar, panelsView, rowsView } from './appraiser-list-view.js';
import { closeAll, closedPanels, filterTapDelayMs, listReopenGuardMs, tapPanel, type PanelState } from '../../find/filter-panels.js';

/** Pulls wait this long before they ask, so the pull indicator shows. */
const pullWaitMs = 500;

/** `appraiser-list`: the platform's appraisers page by page, filtered by region, category and gender. */
export default function appraiserList({ platform, window, send }: ScreenContext): void {
  const { store } = platform;
  const scope = window.scope;

  const stage = document.createElement('div');
  stage.className = 'appraiser-stage';
  const bar = document.createElement('div');
  bar.className = 'appraiser-bar';
  const body = document.createElement('main');
  body.className = 'appraiser-body';
  const overlay = document.createElement('div');
  overlay.className = 'appraiser-overlay';
  // Rendered before the stage is appended, since lit-html adds its content at the container's end;
  // the other order would put the title after the stage.
  render(titleBar(screenTitles['appraiser-list'], () => window.close()), window.element);
  stage.append(body, bar, overlay);
  window.element.classList.add('appraiser-window');
  window.element.append(stage);
  const list = platform.pullLists.create(body);

  let filters: AppraiserFilters = { ...noAppraiserFilters };
  let panels: PanelState<PanelTab> = closedPanels;
  let marked: AppraiserListView['marked'] = [null, null, null];
  let genders: PanelOption[] = genderOptions([]);
  const categories = categoryOptions(readJson<CategoryNode[]>(store, StoreKey.cateory) ?? []);
  let topShown = false;
  // draw is declared further down, so it is wrapped in a function and looked up only when the
  // columns report a change.
  const regions = createRegionColumns(send, () => draw());

  const pager = createPager<AppraiserRow>({
    pageSize: appraiserPageSize,
    emptyText: appraiserEmptyText,
    // The filters are read when a page is asked for. Appended pages match the rows above them
    // because choose reloads the list after changing a filter.
    request(page, answer) {
      send('/api/user/get_all_pinggushi', appraiserListFields(page, filters), {
        // A refused reply, or one whose result is no array, counts as no rows. A failed request is
        // reported separately, so the pager can keep the rows it has.
        reply: (reply) => (isOk(reply) && Array.isArray(reply.result) ? answer.rows(reply.result) : answer.none()),
        failure: () => answer.failed(),
      });
    },
    show(view) {
      list.setMore(view.more, appraiserEndText);
      draw();
    },
    waiting: { show: () => platform.dialogs.showWaiting(), close: () => platform.dialogs.closeWaiting() },
  });

  const view = (): AppraiserListView => ({ filters, open: panels.open, columns: regions.columns, marked, categories, genders, page: pager.view });
  const panelShown = overlaySwitch(platform.windows, () => closePanels());
  const draw = () => {
    const now = view();
    // Tells the overlay switch whether a panel is open, so that back closes the panel before it
    // can close the window.
    panelShown(now.open !== null);
    render(filterBar(now, handlers), bar);
    render(html`${panelsView(now, handlers)} ${topShown ? backToTop(() => list.scrollTo(0, 200)) : ''}`, overlay);
    render(rowsView(now, handlers), list.content);
  };

  const newQuery = () => pager.load({ mode: 'replace', waiting: true });
  /** After every filter change and close: with no region set, the region panel forgets its choices. */
  const refreshHighlights = () => {
    if (filters.region !== '') return;
    regions.forgetChoices();
    marked = [null, null, null];
  };
  /** Every closing path: a mask tap, an entry chosen, back. */
  const closePanels = () => {
    panels = closeAll(panels, platform.timers.now());
    refreshHighlights();
    draw();
  };
  const choose = (next: Partial<AppraiserFilters>) => {
    // Set before closePanels, which wipes the region marks while filters.region is ''. If the
    // first district chosen is 330106, closing first would still see '' and clear the marks just
    // made. newQuery comes last because it sends these filters.
    filters = { ...filters, ...next };
    closePanels();
    newQuery();
  };

  const handlers: AppraiserListHandlers = {
    fileUrl: (path) => fileUrl(store, path),
    images: platform.images,
    tap(tab: FilterTab) {
      if (tab === 'plain') {
        scope.setTimeout(() => {
          if (!hasAppraiserFilter(filters)) return;
          choose({ ...noAppraiserFilters });
          list.scrollTo(0, 0);
        }, filterTapDelayMs);
        return;
      }
      // tapPanel is asked twice. Here only 'ignore' matters, so a tap inside the guard is dropped
      // as it lands. It is asked again after the delay, because the panels may have changed by
      // then, and only that second state is stored.
      if (tapPanel(panels, tab, platform.timers.now(), listReopenGuardMs).action === 'ignore') return;
      scope.setTimeout(() => {
        const { state, action } = tapPanel(panels, tab, platform.timers.now(), listReopenGuardMs);
        if (action === 'close') closePanels();
        else if (action !== 'ignore') {
          panels = state;
          draw();
        }
        list.scrollTo(0, 0);
      }, filterTapDelayMs);
    },
    region(level, item) {
      if (level === 0 && item.id === '') {
        marked = [item.id, null, null];
        return choose({ region: '' });
      }
      if (level === 2) {
        marked = [marked[0], marked[1], item.id];
        return choose({ region: String(item.id) });
      }
      // A province or city only fills the next column; the filter and the list wait for a
      // district. forgetChoices comes before fill, so the old province's cities and districts are
      // gone while the new cities load.
      if (level === 0) {
        marked = [item.id, null, null];
        regions.forgetChoices();
        regions.fill(item.id, 1);
      } else {
        marked = [marked[0], item.id, null];
        regions.fill(item.id, 2);
      }
      draw();
    },
    category: (value) => choose({ category: value }),
    gender: (value) => choose({ gender: value }),
    mask: closePanels,
    openAppraiser: (userid: Id) => platform.windows.open('appraiser-details2', { extras: { midx: 1, usid: userid } }),
  };

  list.onRefresh((done) => scope.setTimeout(() => pager.load({ mode: 'replace', control: () => done() }), pullWaitMs));
  list.onMore((done) => scope.setTimeout(() => pager.load({ mode: 'append', page: 'next', control: done }), pullWaitMs));
  list.onScroll((top) => {
    const shown = top > topButtonAfterPx;
    // Redraws only when the scroll position crosses the limit, not on each scroll report.
    if (shown === topShown) return;
    topShown = shown;
    draw();
  });

  // The regions, the first page and the genders are asked for without waiting for one another.
  // Until the genders come, their panel offers 不限 alone.
  regions.fill(0, 0);
  newQuery();
  fetchGenderOptions(send, (options) => {
    genders = genderOptions(options);
    draw();
  });
  draw();
}
