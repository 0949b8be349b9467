/*
 * Turns a snapshot of the appraiser screen into lit-html templates: the tab bar, the panel below
 * it with its mask, and the rows with their empty text. The functions take the snapshot and a set
 * of handlers and return a template without rendering it. Taps go back through the handlers, whose
 * owner changes its state and asks for new templates. The one thing remembered between redraws is
 * a marker on an avatar's element, which keeps its picture from being requested again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ref } from 'lit-html/directives/ref.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { AppraiserRow } from '../../../protocol/appraisers.js';
import type { Id } from '../../../protocol/reply.js';
import type { PageView } from '../../core/pager.js';
import type { RegionColumns, RegionItem } from '../../core/region-columns.js';
import type { LazyImages } from '../../platform/images.js';
import avatarPlaceholder from '../../assets/avatar-default.svg';
import { regionPanel } from '../../find/filter-bar-view.js';
import { appraiserHighlights, appraiserLines, sexSign, type AppraiserFilters, type PanelOption } from './appraiser-list-rules.js';
import type { FilterTab, PanelTab } from './appraiser-list-rules.js';

export { avatarPlaceholder };

export interface AppraiserListView {
  filters: AppraiserFilters;
  /**
   * One field names the open panel, so two can't be open together; null means closed.
   */
  open: PanelTab | null;
  columns: RegionColumns;
  /** The region marked in each of the three columns. */
  marked: readonly [Id | null, Id | null, Id | null];
  categories: readonly PanelOption[];
  genders: readonly PanelOption[];
  page: PageView<AppraiserRow>;
}

export interface AppraiserListHandlers {
  fileUrl(path: string): string;
  images: LazyImages;
  tap(tab: FilterTab): void;
  region(level: 0 | 1 | 2, item: RegionItem): void;
  category(value: string): void;
  gender(value: string): void;
  mask(): void;
  openAppraiser(userid: Id): void;
}

const arrow = html`<svg class="filter-arrow" viewBox="0 0 10 6" aria-hidden="true"><path d="M1 1l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.4" /></svg>`;

const tabTexts: Record<PanelTab, string> = { region: '所在地', category: '所属类别', gender: '性别' };

export function filterBar(view: AppraiserListView, h: AppraiserListHandlers): TemplateResult {
  const lit = appraiserHighlights(view.filters);
  // A tab is lit for either of two reasons, a set filter or an open panel. With no filter set and
  // the region panel open, both 默认排序 and 所在地 are lit.
  const tab = (name: PanelTab) =>
    html`<button type="button" class=${classMap({ 'filter-item': true, 'filter-on': lit[name] || view.open === name, 'filter-open': view.open === name })}
      aria-expanded=${view.open === name ? 'true' : 'false'} @click=${() => h.tap(name)}>${tabTexts[name]}${arrow}</button>`;
  return html`<nav class="filter-bar" aria-label="筛选">
    <button type="button" class=${classMap({ 'filter-item': true, 'filter-on': lit.plain })} @click=${() => h.tap('plain')}>默认排序</button>
    ${tab('region')} ${tab('category')} ${tab('gender')}
  </nav>`;
}

/**
 * The chosen entry is found by its value, so an unset filter, '', marks 不限, whose value is '' too.
 */
function optionGrid(options: readonly PanelOption[], chosen: string, pick: (value: string) => void): TemplateResult {
  return html`<ul class="appraiser-option-grid">
    ${options.map(
      (o) => html`<li><button type="button" class=${classMap({ 'appraiser-option': true, 'appraiser-option-on': o.value === chosen })} @click=${() => pick(o.value)}>${o.text}</button></li>`,
    )}
  </ul>`;
}

export function panelsView(view: AppraiserListView, h: AppraiserListHandlers): TemplateResult {
  // The grids get their handler detached from h, so category and gender must work without `this`.
  const body =
    view.open === 'region'
      ? regionPanel({ columns: view.columns.slice(0, 3), marked: view.marked }, h)
      : view.open === 'category'
        ? optionGrid(view.categories, view.filters.category, h.category)
        : view.open === 'gender'
          ? optionGrid(view.genders, view.filters.gender, h.gender)
          : nothing;
  return html`<div class="filter-mask" ?hidden=${view.open === null} @click=${h.mask}></div>
    <section class=${classMap({ 'filter-panel': true, 'filter-panel-open': view.open !== null, [`appraiser-panel-${view.open ?? 'none'}`]: true })}>${body}</section>`;
}

function appraiserRow(row: AppraiserRow, h: AppraiserListHandlers): TemplateResult {
  const picture = h.fileUrl(row.pinggushi_avatar);
  // A redraw hands the same image over again: ask for its picture once.
  const lazy = ref((el) => {
    // lit-html calls a ref callback with undefined when the element goes away and, since this
    // callback is new on each draw, also before it hands the same element to the new one.
    const image = el as HTMLImageElement | undefined;
    if (!image || !picture || image.dataset.avatar === picture) return;
    // Marked before the load starts, so a redraw while the picture is on its way asks for nothing.
    // An element that gets another picture fails the comparison above and loads it.
    image.dataset.avatar = picture;
    h.images.load(image, picture);
  });
  const sign = sexSign(row.pinggushi_sex);
  const [phone, category, region] = appraiserLines(row);
  // src is bound to a constant, so lit-html sets it once and later redraws leave a loaded picture
  // alone.
  return html`<li>
    <button type="button" class="appraiser-row" @click=${() => h.openAppraiser(row.userid)}>
      <img class="appraiser-avatar" src=${avatarPlaceholder} alt="" ${lazy} />
      <span class="appraiser-text">
        <span class="appraiser-name">姓名：${row.pinggushi_name}${sign === '' ? nothing : html`<span class=${sign === '♂' ? 'appraiser-sex appraiser-sex-male' : 'appraiser-sex appraiser-sex-female'} aria-label=${sign === '♂' ? '男' : '女'}>${sign}</span>`}</span>
        <span class="appraiser-line">${phone}</span>
        <span class="appraiser-line">${category}</span>
        <span class="appraiser-line">${region}</span>
      </span>
    </button>
  </li>`;
}

export function rowsView(view: AppraiserListView, h: AppraiserListHandlers): TemplateResult {
  // Keyed by userid, so a row's element and its marked image stay with their appraiser when rows
  // are added or replaced. The keys must be unique within the list.
  return html`<ul class="appraiser-list">${repeat(view.page.rows, (row) => row.userid, (row) => appraiserRow(row, h))}</ul>
    <p class="list-empty" ?hidden=${view.page.empty === null}>${view.page.empty ?? ''}</p>`;
}
