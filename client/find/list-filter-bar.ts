import { createRegionColumns, type RegionItem } from '../core/region-columns.js';
import type { Send } from '../core/request.js';
import type { Timers } from '../platform/timers.js';
import type { WindowScope, WindowStack } from '../platform/windows.js';
import { overlaySwitch } from '../platform/overlay-switch.js';
import { hasFilter, noFilters, type FilterOption, type ListFilters } from './filter-bar.js';
import type { FilterBarHandlers, FilterBarView } from './filter-bar-view.js';
import { closeAll, closedPanels, filterTapDelayMs, listReopenGuardMs, tapPanel, type PanelName, type PanelState } from './filter-panels.js';

export interface ListFilterBarHost {
  send: Send;
  timers: Pick<Timers, 'now'>;
  scope: Pick<WindowScope, 'setTimeout'>;
  windows: Pick<WindowStack, 'overlay'>;
  stateOptions: readonly FilterOption[];
  /** The bar's look changed. */
  changed(): void;
  /** The filters changed: a new query from page 1. */
  query(): void;
  /** Runs first on every tap of the bar. */
  beforeTap?(): void;
  /** After every tab's action: the list goes back to its top. */
  scrollTop(): void;
}

export interface ListFilterBar {
  readonly filters: ListFilters;
  readonly view: FilterBarView;
  readonly handlers: FilterBarHandlers;
  /** The provinces into the first region column. */
  fillProvinces(): void;
  /** Closes every panel and the mask; with no region set, the region panel forgets its choices. */
  closePanels(): void;
  /** Clears the five filters and closes the panels without a query (a search starting afresh). */
  clear(): void;
}

/**
 * The filter bar of the category and search lists: three panels under one bar, one open at a time,
 * region drill-down to a district, state, price order and range. Every choice queries from page 1.
 */
export function createListFilterBar(host: ListFilterBarHost): ListFilterBar {
  let filters: ListFilters = { ...noFilters };
  let panels: PanelState = closedPanels;
  let marked: FilterBarView['marked'] = [null, null, null];
  const regions = createRegionColumns(host.send, () => host.changed());
  const panelShown = overlaySwitch(host.windows, () => closePanels());

  const closePanels = () => {
    panels = closeAll(panels, host.timers.now());
    if (filters.city === '') {
      regions.forgetChoices();
      marked = [null, null, null];
    }
    panelShown(false);
    host.changed();
  };
  const setFilters = (next: Partial<ListFilters>) => {
    filters = { ...filters, ...next };
    closePanels();
    host.query();
  };

  const tapFilter = (item: PanelName) => {
    host.beforeTap?.();
    if (tapPanel(panels, item, host.timers.now(), listReopenGuardMs).action === 'ignore') return;
    host.scope.setTimeout(() => {
      const { state, action } = tapPanel(panels, item, host.timers.now(), listReopenGuardMs);
      if (action === 'close') closePanels();
      else if (action !== 'ignore') {
        panels = state;
        panelShown(true);
        host.changed();
      }
      host.scrollTop();
    }, filterTapDelayMs);
  };

  const plain = () => {
    host.beforeTap?.();
    host.scope.setTimeout(() => {
      if (!hasFilter(filters)) return;
      setFilters({ ...noFilters });
      host.scrollTop();
    }, filterTapDelayMs);
  };

  const handlers: FilterBarHandlers = {
    tapFilter,
    plain,
    region(level: 0 | 1 | 2, item: RegionItem) {
      if (level === 0 && item.id === '') return setFilters({ city: '' });
      if (level === 2) {
        marked = [marked[0], marked[1], item.id];
        return setFilters({ city: String(item.id) });
      }
      marked = level === 0 ? [item.id, null, null] : [marked[0], item.id, null];
      host.changed();
      regions.fill(item.id, level === 0 ? 1 : 2);
    },
    state: (value) => setFilters({ lotState: value }),
    order: (value) => setFilters({ priceOrder: value }),
    range: (min, max) => setFilters({ priceMin: min, priceMax: max }),
    mask: () => closePanels(),
  };

  return {
    get filters() {
      return filters;
    },
    get view(): FilterBarView {
      return { filters, columns: regions.columns.slice(0, 3), marked, panel: panels.open, stateOptions: host.stateOptions };
    },
    handlers,
    fillProvinces: () => regions.fill(0, 0),
    closePanels,
    clear() {
      filters = { ...noFilters };
      closePanels();
    },
  };
}
