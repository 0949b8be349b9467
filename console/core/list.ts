/*
 * Draws a filterable, paged table into a container and keeps its page and filters in the URL hash.
 * Control runs in a loop: a button or a form submit calls the loader, the loader's request
 * callback writes the hash and calls the config's `load`, and the state callback renders the whole
 * view into the same container again. The current filters are one closure variable shared by the
 * form handlers, the request and the view, so a handler must replace them before it calls the
 * loader.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ConsolePage } from '../../protocol/console/page.js';
import { createListLoader, type ListState, pageCount, pagerText } from './list-loader.js';
import type { PageHost } from './page-host.js';
import type { HashParams } from './router.js';

export interface ListColumn<Row> {
  header: string;
  /**
   * A returned string is placed by lit-html as text, so markup in it is shown and not parsed;
   * return a template for elements.
   */
  cell(row: Row): TemplateResult | string | number;
}

export interface ListFilter {
  /** Also its name in the hash. */
  name: string;
  label: string;
  /**
   * Left out, it gives the same free-text search input as 'text'.
   */
  kind?: 'text' | 'date' | 'select';
  /** For a select; the first is usually {value: '', label: '全部'}. */
  options?: readonly { value: string; label: string }[];
}

export interface ListQuery {
  /**
   * Counted from 1.
   */
  page: number;
  pagesize: number;
  /** Filled-in filters only, trimmed. */
  filters: Readonly<Record<string, string>>;
}

export interface ListConfig<Row> {
  /** The table's name for screen readers ("审计日志列表"). */
  caption: string;
  columns: readonly ListColumn<Row>[];
  filters?: readonly ListFilter[];
  pageSize?: number;
  /** Sends the request (with the page's signal). */
  load(query: ListQuery): Promise<ConsolePage<Row>>;
  /**
   * Its presence alone makes rows clickable and focusable. It is called detached from the config
   * object, so it can't rely on `this`.
   */
  onRowClick?(row: Row): void;
}

export interface ConsoleList {
  /** Loads the page shown again (after a decision changed its rows). */
  reload(): void;
}

const PAGE_PARAM = 'page';
export const DEFAULT_PAGE_SIZE = 20;

/** The page number a hash parameter holds: a positive integer, else the first page. */
export function pageFromParam(value: string | undefined): number {
  // At most six digits and no leading zero: '12' gives 12, while '0', '-1', '007', '2.5' and
  // '1000000' all give 1. The real page count isn't known here.
  return value !== undefined && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : 1;
}

/** The filled-in filters among the hash parameters or a form's values. */
export function filledFilters(filters: readonly ListFilter[], values: HashParams): Record<string, string> {
  const filled: Record<string, string> = {};
  for (const { name } of filters) {
    // Only declared filter names are read, so unrelated parameters never reach the request. ' ab '
    // becomes 'ab'; a missing or blank value leaves the name out altogether.
    const value = (values[name] ?? '').trim();
    if (value !== '') filled[name] = value;
  }
  return filled;
}

/** A click on a control inside a row is the control's, not the row's. */
const insideControl = (event: Event) => (event.target as Element | null)?.closest('a, button, input, select, textarea, summary, details') != null;

/**
 * The one list of the console: a filters form, the table and its pager, with loading, empty and
 * error states. Its page and filters live in the hash, so reload and back keep them.
 */
export function mountList<Row>(container: HTMLElement, host: Pick<PageHost, 'params' | 'replaceParams'>, config: ListConfig<Row>): ConsoleList {
  const pageSize = config.pageSize ?? DEFAULT_PAGE_SIZE;
  const filterFields = config.filters ?? [];
  const ownNames = new Set([PAGE_PARAM, ...filterFields.map((filter) => filter.name)]);
  // `replaceParams` rewrites the hash's whole query, so parameters the list doesn't own are set
  // aside here, as they were at mount, and written back each time.
  const otherParams = Object.fromEntries(Object.entries(host.params).filter(([name]) => !ownNames.has(name)));
  let filters = filledFilters(filterFields, host.params);

  // Page 1 is the default and is left out: with filter a=x, page 1 writes only a=x and page 3 adds
  // page=3.
  const remember = (page: number) => host.replaceParams({ ...otherParams, ...filters, ...(page > 1 ? { [PAGE_PARAM]: String(page) } : {}) });

  const loader = createListLoader<Row>(
    pageSize,
    (page) => {
      // Written before the request goes out, so the hash names the page asked for even if the load
      // fails.
      remember(page);
      return config.load({ page, pagesize: pageSize, filters });
    },
    (state) => render(view(state), container),
    pageFromParam(host.params[PAGE_PARAM]),
  );

  const search = (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and load a new document.
    event.preventDefault();
    const data = new FormData(event.currentTarget as HTMLFormElement);
    filters = filledFilters(filterFields, Object.fromEntries([...data.entries()].map(([name, value]) => [name, String(value)])));
    // Back to the first page, since the new filters may match fewer pages than the one now shown.
    loader.load(1);
  };
  const reset = (event: Event) => {
    // The reset clears each input's edited state, so that it follows `defaultValue` again. After a
    // search for 'abc' it puts 'abc' back, and the next render, with `filters` empty, turns that
    // into ''. Without the reset, typed text would stay in the box.
    (event.currentTarget as HTMLButtonElement).form?.reset();
    filters = {};
    loader.load(1);
  };

  const filterControl = (filter: ListFilter): TemplateResult => {
    const id = `list-filter-${filter.name}`;
    const value = filters[filter.name] ?? '';
    // `defaultValue` is bound, not `value`, so a redraw during a load doesn't overwrite text being
    // typed but not yet searched for.
    const control =
      filter.kind === 'select'
        ? html`<select id=${id} name=${filter.name}>
            ${(filter.options ?? []).map((option) => html`<option value=${option.value} .selected=${option.value === value}>${option.label}</option>`)}
          </select>`
        : html`<input id=${id} name=${filter.name} type=${filter.kind === 'date' ? 'date' : 'search'} .defaultValue=${value} autocomplete="off" />`;
    return html`<div class="list-filter"><label for=${id}>${filter.label}</label>${control}</div>`;
  };

  const rowView = (row: Row): TemplateResult => {
    const cells = config.columns.map((column) => html`<td>${column.cell(row)}</td>`);
    const open = config.onRowClick;
    if (!open) return html`<tr>${cells}</tr>`;
    const onClick = (event: Event) => {
      if (!insideControl(event)) open(row);
    };
    const onKey = (event: KeyboardEvent) => {
      // Enter pressed on a button or link inside the row bubbles up here with that control as
      // target, and must not open the row as well.
      if (event.key === 'Enter' && event.target === event.currentTarget) open(row);
    };
    return html`<tr class="clickable" tabindex="0" @click=${onClick} @keydown=${onKey}>${cells}</tr>`;
  };

  const bodyView = (state: ListState<Row>): TemplateResult => {
    // Null means draw the rows. While nothing has loaded the note is the loading text, or blank
    // once no load is running; after a first load, rows stay drawn during later ones.
    const note = !state.loaded ? (state.loading ? '加载中…' : '') : state.rows.length === 0 ? '暂无数据' : null;
    if (note !== null) return html`<tr><td class="list-note" colspan=${config.columns.length}>${note}</td></tr>`;
    return html`${state.rows.map(rowView)}`;
  };

  const view = (state: ListState<Row>): TemplateResult => {
    const pages = pageCount(state.total, pageSize);
    // An error is drawn above the table, not in its place, so rows the state still holds remain
    // visible. The pager stops at both ends: with 3 pages, page 3 disables 下一页.
    return html`
      ${filterFields.length === 0
        ? nothing
        : html`<form class="list-filters" role="search" aria-label=${`${config.caption}筛选`} @submit=${search}>
            ${filterFields.map(filterControl)}
            <div class="list-filter-actions">
              <button type="submit" class="button primary">查询</button>
              <button type="button" class="button" @click=${reset}>重置</button>
            </div>
          </form>`}
      ${state.error === null
        ? nothing
        : html`<div class="list-error" role="alert">
            <span>${state.error}</span> <button type="button" class="button" @click=${() => loader.load()}>重试</button>
          </div>`}
      <div class="list-frame">
        <table class="list-table" aria-busy=${state.loading ? 'true' : 'false'}>
          <caption class="visually-hidden">${config.caption}</caption>
          <thead>
            <tr>${config.columns.map((column) => html`<th scope="col">${column.header}</th>`)}</tr>
          </thead>
          <tbody class=${state.loading && state.loaded ? 'reloading' : ''}>${bodyView(state)}</tbody>
        </table>
      </div>
      <nav class="list-pager" aria-label=${`${config.caption}分页`}>
        <button type="button" class="button" ?disabled=${state.page <= 1} @click=${() => loader.load(state.page - 1)}>上一页</button>
        <span class="list-pager-text" aria-live="polite">${state.loaded ? pagerText(state.page, pages, state.total) : ''}</span>
        <button type="button" class="button" ?disabled=${state.page >= pages} @click=${() => loader.load(state.page + 1)}>下一页</button>
      </nav>
    `;
  };

  // Has to follow the `const` functions above: the loader's callback reaches `view`, which can't
  // be read before its declaration has run.
  loader.load();
  return { reload: () => loader.load() };
}
