import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LotCard } from '../../../protocol/lot.js';
import type { HomeSubCategory } from '../../../protocol/reference.js';
import { sameValue, type Id } from '../../../protocol/reply.js';
import type { LazyImages } from '../../platform/images.js';
import type { PageView } from '../../core/pager.js';
import { lotRow } from '../../core/lot-row.js';
import type { RegionColumns, RegionItem } from '../../core/region-columns.js';
import slotPlaceholder from '../../assets/slot-placeholder.svg';
import slotOther from '../../assets/slot-other.svg';
import rolePersonal from '../../assets/role-personal.svg';
import roleEnterprise from '../../assets/role-enterprise.svg';
import roleCourt from '../../assets/role-court.svg';
import bannerAppraiser from '../../assets/banner-appraiser.svg';
import bannerAppraiserList from '../../assets/banner-appraiser-list.svg';
import { highlights, orderOptions, stateOptions, type HomeFilters } from './home-filters.js';
import type { PanelName } from './filter-panels.js';
import { backToTop } from '../overlay-parts.js';

export interface HomeView {
  strip: ReadonlyArray<HomeSubCategory | null>;
  filters: HomeFilters;
  columns: RegionColumns;
  marked: readonly [Id | null, Id | null, Id | null];
  panel: PanelName | null;
  /** Scrolled past the filter bar: the sticky bar and back-to-top show. */
  sticky: boolean;
  skeleton: boolean;
  page: PageView<LotCard>;
}

export interface HomeHandlers {
  fileUrl(path: string): string;
  images: LazyImages;
  search(): void;
  slot(id: Id): void;
  other(): void;
  role(choice: 1 | 2 | 3 | 4): void;
  appraisers(): void;
  tapFilter(item: PanelName): void;
  plain(): void;
  region(level: 0 | 1 | 2, item: RegionItem): void;
  state(value: string): void;
  order(value: string): void;
  range(min: string, max: string): void;
  mask(): void;
  top(): void;
  openLot(id: Id): void;
}

const arrow = html`<svg class="filter-arrow" viewBox="0 0 10 6" aria-hidden="true"><path d="M1 1l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.4" /></svg>`;

function filterBar(view: HomeView, h: HomeHandlers, sticky: boolean): TemplateResult {
  const lit = highlights(view.filters);
  const item = (name: PanelName, text: string, on: boolean) =>
    html`<button type="button" class=${classMap({ 'filter-item': true, 'filter-on': on, 'filter-open': sticky && view.panel === name })} @click=${() => h.tapFilter(name)}>
      ${text}${arrow}
    </button>`;
  return html`<nav class=${classMap({ 'filter-bar': true, 'filter-bar-sticky': sticky })} ?hidden=${sticky && !view.sticky && view.panel === null}>
    <button type="button" class=${classMap({ 'filter-item': true, 'filter-on': lit.plain })} @click=${h.plain}>默认排序</button>
    ${item('region', '所在地', lit.region)} ${item('state', '拍卖状态', lit.state)} ${item('price', '价格', lit.price)}
  </nav>`;
}

function regionPanel(view: HomeView, h: HomeHandlers): TemplateResult {
  const column = (items: readonly RegionItem[], level: 0 | 1 | 2 | 3) =>
    html`<ul class="region-column">
      ${items.map(
        (item) => html`<li>
          <button type="button" class=${classMap({ 'panel-option': true, 'panel-option-on': level < 3 && sameValue(view.marked[level as 0 | 1 | 2], item.id) })}
            @click=${() => level < 3 && h.region(level as 0 | 1 | 2, item)}>${item.name}</button>
        </li>`,
      )}
    </ul>`;
  return html`<div class="region-panel">${view.columns.map((items, level) => column(items, level as 0 | 1 | 2 | 3))}</div>`;
}

function optionList(options: ReadonlyArray<{ text: string; value: string }>, chosen: string, pick: (value: string) => void) {
  return html`<ul class="option-list">
    ${options.map(
      (o) => html`<li><button type="button" class=${classMap({ 'panel-option': true, 'panel-option-on': o.value === chosen })} @click=${() => pick(o.value)}>${o.text}</button></li>`,
    )}
  </ul>`;
}

/** The range is read from the boxes when "确定" is tapped, exactly as typed. */
function confirmRange(event: Event, h: HomeHandlers) {
  const [min, max] = [...(event.target as HTMLElement).closest('.price-range')!.querySelectorAll('input')].map((input) => input.value);
  h.range(min ?? '', max ?? '');
}

function pricePanel(view: HomeView, h: HomeHandlers): TemplateResult {
  return html`${optionList(orderOptions, view.filters.priceOrder, h.order)}
    <div class="price-range">
      <p class="price-range-title">价格区间</p>
      <div class="price-range-boxes">
        <input type="number" inputmode="decimal" placeholder="最小值" .value=${live(view.filters.priceMin)} />
        <span>—</span>
        <input type="number" inputmode="decimal" placeholder="最大值" .value=${live(view.filters.priceMax)} />
        <button type="button" class="price-range-ok" @click=${(e: Event) => confirmRange(e, h)}>确定</button>
      </div>
    </div>`;
}

export function panelsView(view: HomeView, h: HomeHandlers): TemplateResult {
  const body = view.panel === 'region' ? regionPanel(view, h) : view.panel === 'state' ? optionList(stateOptions, view.filters.lotState, h.state) : view.panel === 'price' ? pricePanel(view, h) : nothing;
  return html`<div class="filter-mask" ?hidden=${view.panel === null} @click=${h.mask}></div>
    <section class=${classMap({ 'filter-panel': true, 'filter-panel-open': view.panel !== null })}>${body}</section>`;
}

/** What sits fixed over the page: the sticky filter bar, the panels and the back-to-top button. */
export function overlayView(view: HomeView, h: HomeHandlers): TemplateResult {
  return html`${filterBar(view, h, true)} ${panelsView(view, h)}
    ${view.sticky ? backToTop(h.top) : nothing}`;
}

function strip(view: HomeView, h: HomeHandlers): TemplateResult {
  const slot = (record: HomeSubCategory | null) => {
    const picture = record?.fenlei_image_url ? h.fileUrl(record.fenlei_image_url) : '';
    const lazy = ref((el) => el && picture && h.images.load(el as HTMLImageElement, picture));
    return html`<button type="button" class="strip-slot" @click=${() => record && h.slot(record.id)}>
      <img src=${slotPlaceholder} alt="" ${lazy} />
      <span>${record?.cat_name ?? ''}</span>
    </button>`;
  };
  return html`<div class="strip">
    ${view.strip.map(slot)}
    <button type="button" class="strip-slot" @click=${h.other}><img src=${slotOther} alt="" /><span>其他</span></button>
  </div>`;
}

function roles(h: HomeHandlers): TemplateResult {
  const button = (choice: 1 | 2 | 3, picture: string, text: string) =>
    html`<button type="button" class="role-button" @click=${() => h.role(choice)}><img src=${picture} alt="" /><span>${text}</span></button>`;
  return html`<div class="roles">
      ${button(1, rolePersonal, '个人卖货')} ${button(2, roleEnterprise, '企业卖货')} ${button(3, roleCourt, '法院卖货')}
    </div>
    <div class="banners">
      <button type="button" class="banner" @click=${() => h.role(4)}><img src=${bannerAppraiser} alt="评估师入驻" /></button>
      <button type="button" class="banner" @click=${h.appraisers}><img src=${bannerAppraiserList} alt="找评估师" /></button>
    </div>`;
}

const skeletonRows = html`${[0, 1, 2, 3].map(
  () => html`<li class="lot-row lot-row-skeleton"><div class="lot-row-picture"></div><div class="lot-row-text"><p></p><p></p><p></p></div></li>`,
)}`;

/** The scrolling page of the home tab. */
export function homeView(view: HomeView, h: HomeHandlers): TemplateResult {
  return html`<button type="button" class="search-box" @click=${h.search}>
      <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" /><path d="M16 16l4 4" stroke="currentColor" stroke-width="2" stroke-linecap="round" /></svg>
      <span>请输入搜索关键字</span>
    </button>
    ${strip(view, h)} ${roles(h)} ${filterBar(view, h, false)}
    <section class="home-list">
      <ul class=${classMap({ 'lot-list': true, 'lot-list-loading': view.skeleton })}>
        ${view.skeleton
          ? skeletonRows
          : repeat(view.page.rows, (card) => card.id, (card) => lotRow(card, { pictureUrl: h.fileUrl(card.image_url), images: h.images, onOpen: h.openLot }))}
      </ul>
      <p class="list-empty" ?hidden=${view.page.empty === null}>${view.page.empty ?? ''}</p>
    </section>`;
}
