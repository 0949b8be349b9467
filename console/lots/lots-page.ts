/*
 * Renders the lots page, choosing by the hash `id` between one lot's detail and the filtered list.
 * For the list it puts up the heading, fetches the categories, and only then mounts the list,
 * because the category filter is built from that answer. From there the mounted list calls `load`
 * with its query, which `lotsFields` turns into the endpoint's fields. Opening a row changes the
 * hash, which leads to the detail.
 */
import { html, render } from 'lit-html';
import type { ConsoleLotRow } from '../../protocol/console/lots.js';
import { fenText } from '../core/format.js';
import { mountList } from '../core/list.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { renderLotDetail } from './lot-detail.js';
import { stateBadge } from './lot-views.js';
import { currentPriceText, lotIdParam, lotsFields, lotsFilters } from './lots-rules.js';
import './lots.css';

/** 拍品: every lot with its filters; `#/lots?id=N` opens one lot. */
export function renderPage(host: PageHost): void {
  // A missing, malformed or out-of-range id gives null, so such a hash shows the list rather than
  // an error.
  const id = lotIdParam(host.params.id);
  if (id !== null) return renderLotDetail(host, id);
  void renderLotList(host);
}

async function renderLotList(host: PageHost): Promise<void> {
  const list = document.createElement('div');
  // Heading and container go in before the await, so the title is visible while the categories
  // load.
  render(html`<h1 class="page-title">拍品</h1>`, host.root);
  host.root.append(list);
  // Without its categories the list still works: the select then offers 全部 only.
  const categories = await consoleRequest('/console/api/lots/categories', {}, host.signal).catch(() => []);
  mountList<ConsoleLotRow>(list, host, {
    caption: '拍品列表',
    filters: lotsFilters(categories),
    columns: [
      {
        header: '拍品',
        // A real link to the same hash that `onRowClick` navigates to.
        cell: (row) => html`<a class="lot-name-cell" href=${`#/lots?id=${row.id}`}>${row.name}</a><br /><span class="cell-soft">${row.bianhao}</span>`,
      },
      { header: '状态', cell: (row) => stateBadge(row.state) },
      { header: '卖家', cell: (row) => html`${row.seller.name}<br /><span class="cell-nowrap cell-soft">${row.seller.phone}</span>` },
      { header: '分类', cell: (row) => html`<span class="cell-nowrap">${row.categoryName}</span>` },
      { header: '竞价时间', cell: (row) => html`<span class="cell-nowrap">${row.start}</span><br /><span class="cell-nowrap">${row.end}</span>` },
      {
        header: '当前价 / 起拍价',
        // The current price is null until someone bids, and the start price stays below it in
        // either case.
        cell: (row) =>
          html`<span class="cell-nowrap">${currentPriceText(row.currentPriceFen)}</span><br /><span class="cell-nowrap cell-soft">${fenText(row.startPriceFen)}</span>`,
      },
      { header: '出价 / 报名', cell: (row) => html`<span class="cell-nowrap">${row.bidsCount} / ${row.signupsCount}</span>` },
    ],
    load: (query) => consoleRequest('/console/api/lots/list', lotsFields(query), host.signal),
    onRowClick: (row) => host.navigate('/lots', { id: String(row.id) }),
  });
}
