/*
 * Draws a list's filter bar and the panels that drop from it as lit-html templates. Nothing is
 * stored here: a tap calls a handler, and the picture changes when the caller renders again with a
 * new view. The exception is the price range, whose typed text lives in the input boxes until 确定
 * hands it over. Bar and panels are separate templates that must be given the same view to agree
 * on what is open.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import type { RegionItem } from '../core/region-columns.js';
import { highlights, orderOptions, type FilterOption, type ListFilters } from './filter-bar.js';
import type { PanelName } from './filter-panels.js';

/** What a filter bar and its panels show. */
export interface FilterBarView {
  filters: ListFilters;
  /** The region columns drawn, the first with "不限". */
  columns: ReadonlyArray<readonly RegionItem[]>;
  /**
   * The chosen id at each level, in the order of `columns`; null where nothing is chosen.
   */
  marked: readonly [Id | null, Id | null, Id | null];
  /**
   * Null means closed: the mask is hidden and the panel has no content.
   */
  panel: PanelName | null;
  stateOptions: readonly FilterOption[];
}

export interface FilterBarHandlers {
  /**
   * Reports the tap alone; whether it opens, switches, closes or is ignored is for the caller to
   * decide.
   */
  tapFilter(item: PanelName): void;
  plain(): void;
  region(level: 0 | 1 | 2, item: RegionItem): void;
  state(value: string): void;
  order(value: string): void;
  range(min: string, max: string): void;
  mask(): void;
}

export interface BarPlacement {
  className: string;
  hidden: boolean;
  /** The open item's arrow turns up (the bar the panels hang from). */
  showsOpen: boolean;
}

const arrow = html`<svg class="filter-arrow" viewBox="0 0 10 6" aria-hidden="true"><path d="M1 1l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.4" /></svg>`;

export function filterBar(view: FilterBarView, h: FilterBarHandlers, placement: BarPlacement): TemplateResult {
  // Highlighting follows the filters, not the open panel: an item can be open without being lit,
  // and stays lit after its panel closes.
  const lit = highlights(view.filters);
  const item = (name: PanelName, text: string, on: boolean) =>
    html`<button type="button" class=${classMap({ 'filter-item': true, 'filter-on': on, 'filter-open': placement.showsOpen && view.panel === name })} @click=${() => h.tapFilter(name)}>
      ${text}${arrow}
    </button>`;
  return html`<nav class=${`filter-bar ${placement.className}`.trim()} ?hidden=${placement.hidden}>
    <button type="button" class=${classMap({ 'filter-item': true, 'filter-on': lit.plain })} @click=${h.plain}>默认排序</button>
    ${item('region', '所在地', lit.region)} ${item('state', '拍卖状态', lit.state)} ${item('price', '价格', lit.price)}
  </nav>`;
}

/** The region drill-down: a column per level, the chosen entry of each marked; only a district filters. */
export function regionPanel(view: Pick<FilterBarView, 'columns' | 'marked'>, h: Pick<FilterBarHandlers, 'region'>): TemplateResult {
  // `level` is the column's index as a plain number, while `marked` has three places. The check
  // against 3 makes the casts hold; a fourth column would be drawn but never marked, and its taps
  // would do nothing.
  const column = (items: readonly RegionItem[], level: number) =>
    html`<ul class="region-column">
      ${items.map(
        (item) => html`<li>
          <button type="button" class=${classMap({ 'panel-option': true, 'panel-option-on': level < 3 && sameValue(view.marked[level as 0 | 1 | 2], item.id) })}
            @click=${() => level < 3 && h.region(level as 0 | 1 | 2, item)}>${item.name}</button>
        </li>`,
      )}
    </ul>`;
  return html`<div class=${`region-panel region-columns-${view.columns.length}`}>${view.columns.map((items, level) => column(items, level))}</div>`;
}

/**
 * Marks the option whose value equals `chosen`. An unset filter is the empty text, which is also
 * the value of 不限, so that option is marked by default.
 */
function optionList(options: readonly FilterOption[], chosen: string, pick: (value: string) => void) {
  return html`<ul class="option-list">
    ${options.map(
      (o) => html`<li><button type="button" class=${classMap({ 'panel-option': true, 'panel-option-on': o.value === chosen })} @click=${() => pick(o.value)}>${o.text}</button></li>`,
    )}
  </ul>`;
}

/** The range is read from the boxes when "确定" is tapped, exactly as typed. */
function confirmRange(event: Event, h: FilterBarHandlers) {
  // Relies on the order of the boxes in the markup, minimum first. A number input gives an empty
  // text when its content is not a valid number.
  const [min, max] = [...(event.target as HTMLElement).closest('.price-range')!.querySelectorAll('input')].map((input) => input.value);
  h.range(min ?? '', max ?? '');
}

/**
 * `live` compares with what the box holds now, not with the last rendered value. Without it, text
 * typed but not confirmed would survive a render whose filter value had not changed; with it, the
 * box returns to the filter.
 */
function pricePanel(view: FilterBarView, h: FilterBarHandlers): TemplateResult {
  return html`${optionList(orderOptions, view.filters.priceOrder, h.order)}
    <div class="price-range">
      <p class="price-range-title">价格区间</p>
      <div class="price-range-boxes">
        <input type="number" inputmode="decimal" placeholder="最小值" aria-label="最小值" .value=${live(view.filters.priceMin)} />
        <span>—</span>
        <input type="number" inputmode="decimal" placeholder="最大值" aria-label="最大值" .value=${live(view.filters.priceMax)} />
        <button type="button" class="price-range-ok" @click=${(e: Event) => confirmRange(e, h)}>确定</button>
      </div>
    </div>`;
}

/** The dimming mask and the open panel, which drop down under the bar. */
export function panelsView(view: FilterBarView, h: FilterBarHandlers): TemplateResult {
  const body =
    view.panel === 'region'
      ? regionPanel(view, h)
      : view.panel === 'state'
        ? optionList(view.stateOptions, view.filters.lotState, h.state)
        : view.panel === 'price'
          ? pricePanel(view, h)
          : nothing;
  // The section stays in the page when closed and just loses its open class and its content.
  return html`<div class="filter-mask" ?hidden=${view.panel === null} @click=${h.mask}></div>
    <section class=${classMap({ 'filter-panel': true, 'filter-panel-open': view.panel !== null })}>${body}</section>`;
}
