/*
 * Turns the home tab's state into two lit-html templates: the scrolling page and the overlay fixed
 * above it. Both are built from the same `HomeView`, so the filter bar in the page and its sticky
 * copy agree as long as the caller draws them together. Taps leave through `HomeHandlers`; nothing
 * here changes state.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { LotCard } from '../../../protocol/lot.js';
import type { HomeSubCategory } from '../../../protocol/reference.js';
import type { Id } from '../../../protocol/reply.js';
import type { LazyImages } from '../../platform/images.js';
import type { PageView } from '../../core/pager.js';
import { lotRow } from '../../core/lot-row.js';
import type { RegionColumns } from '../../core/region-columns.js';
import slotPlaceholder from '../../assets/slot-placeholder.svg';
import slotOther from '../../assets/slot-other.svg';
import rolePersonal from '../../assets/role-personal.svg';
import roleEnterprise from '../../assets/role-enterprise.svg';
import roleCourt from '../../assets/role-court.svg';
import bannerAppraiser from '../../assets/banner-appraiser.svg';
import bannerAppraiserList from '../../assets/banner-appraiser-list.svg';
import { stateOptions, type ListFilters } from '../../find/filter-bar.js';
import type { PanelName } from '../../find/filter-panels.js';
import { filterBar, panelsView, type FilterBarHandlers, type FilterBarView } from '../../find/filter-bar-view.js';
import { backToTop } from '../overlay-parts.js';

export interface HomeView {
  /**
   * A null entry is a slot without a record: it is drawn with the placeholder and no name, and a
   * tap on it does nothing.
   */
  strip: ReadonlyArray<HomeSubCategory | null>;
  filters: ListFilters;
  columns: RegionColumns;
  /**
   * The marked choice in each region column, from province to district; null where nothing is
   * marked.
   */
  marked: readonly [Id | null, Id | null, Id | null];
  panel: PanelName | null;
  /** Scrolled past the filter bar: the sticky bar and back-to-top show. */
  sticky: boolean;
  /**
   * While true, placeholder rows are drawn and `page.rows` is ignored.
   */
  skeleton: boolean;
  page: PageView<LotCard>;
}

export interface HomeHandlers extends FilterBarHandlers {
  fileUrl(path: string): string;
  images: LazyImages;
  search(): void;
  slot(id: Id): void;
  other(): void;
  /**
   * 1 to 3 come from the role buttons, 4 from the first banner.
   */
  role(choice: 1 | 2 | 3 | 4): void;
  appraisers(): void;
  top(): void;
  openLot(id: Id): void;
}

/**
 * Draws either copy of the bar. The copy in the page is never hidden. The sticky copy is also
 * shown while a panel is open: with `view.sticky` false and `panel` set to 'state', `hidden` comes
 * out false. Only the sticky copy is asked to show which item is open.
 */
function homeFilterBar(view: HomeView, h: HomeHandlers, sticky: boolean): TemplateResult {
  return filterBar(filterBarView(view), h, {
    className: sticky ? 'filter-bar-sticky' : '',
    hidden: sticky && !view.sticky && view.panel === null,
    showsOpen: sticky,
  });
}

const filterBarView = (view: HomeView): FilterBarView => ({ filters: view.filters, columns: view.columns, marked: view.marked, panel: view.panel, stateOptions });

/** What sits fixed over the page: the sticky filter bar, the panels and the back-to-top button. */
export function overlayView(view: HomeView, h: HomeHandlers): TemplateResult {
  // Back-to-top depends on the scroll alone, so a panel opened near the top brings out the sticky
  // bar without this button.
  return html`${homeFilterBar(view, h, true)} ${panelsView(filterBarView(view), h)}
    ${view.sticky ? backToTop(h.top) : nothing}`;
}

function strip(view: HomeView, h: HomeHandlers): TemplateResult {
  const slot = (record: HomeSubCategory | null) => {
    const picture = record?.fenlei_image_url ? h.fileUrl(record.fenlei_image_url) : '';
    // `el` is undefined when lit-html releases the element, and `picture` is empty without a
    // record or a path; in both cases nothing is loaded.
    const lazy = ref((el) => el && picture && h.images.load(el as HTMLImageElement, picture));
    return html`<button type="button" class="strip-slot" @click=${() => record && h.slot(record.id)}>
      <img src=${slotPlaceholder} alt="" ${lazy} />
      <span>${record?.cat_name ?? ''}</span>
    </button>`;
  };
  // The "其他" slot is not part of `view.strip`; it is added after the records, however many there
  // are.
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

/**
 * Built once and shared by the draws, since it depends on no state. Its four rows match a
 * `homePageSize` of 4, but the number is written out here, not derived.
 */
const skeletonRows = html`${[0, 1, 2, 3].map(
  () => html`<li class="lot-row lot-row-skeleton"><div class="lot-row-picture"></div><div class="lot-row-text"><p></p><p></p><p></p></div></li>`,
)}`;

/** The scrolling page of the home tab. */
export function homeView(view: HomeView, h: HomeHandlers): TemplateResult {
  // Rows are keyed by `card.id`, so a row keeps its element when others come or go, and the ids
  // within one list must be distinct. `page.empty` is the notice text, where null hides the
  // paragraph; the row count is not looked at here.
  return html`<button type="button" class="search-box" @click=${h.search}>
      <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2" /><path d="M16 16l4 4" stroke="currentColor" stroke-width="2" stroke-linecap="round" /></svg>
      <span>请输入搜索关键字</span>
    </button>
    ${strip(view, h)} ${roles(h)} ${homeFilterBar(view, h, false)}
    <section class="home-list">
      <ul class=${classMap({ 'lot-list': true, 'lot-list-loading': view.skeleton })}>
        ${view.skeleton
          ? skeletonRows
          : repeat(view.page.rows, (card) => card.id, (card) => lotRow(card, { pictureUrl: h.fileUrl(card.image_url), images: h.images, onOpen: h.openLot }))}
      </ul>
      <p class="list-empty" ?hidden=${view.page.empty === null}>${view.page.empty ?? ''}</p>
    </section>`;
}
