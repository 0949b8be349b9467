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
  const id = lotIdParam(host.params.id);
  if (id !== null) return renderLotDetail(host, id);
  void renderLotList(host);
}

async function renderLotList(host: PageHost): Promise<void> {
  const list = document.createElement('div');
  render(html`<h1 class="page-title">拍品</h1>`, host.root);
  host.root.append(list);
  // Without its categories the list still works: the select then offers 全部 only.
  const categories = await consoleRequest('/console/api/lots/categories', {}, host.signal).catch(() => []);
  mountList<ConsoleLotRow>(list, host, {
    caption: '拍品列表',
    filters: lotsFilters(categories),
    columns: [
      { header: '编号', cell: (row) => html`<span class="cell-nowrap">${row.bianhao}</span>` },
      { header: '名称', cell: (row) => html`<a class="lot-name-cell" href=${`#/lots?id=${row.id}`}>${row.name}</a>` },
      { header: '状态', cell: (row) => stateBadge(row.state) },
      { header: '卖家', cell: (row) => html`${row.seller.name}<br /><span class="cell-nowrap">${row.seller.phone}</span>` },
      { header: '分类', cell: (row) => row.categoryName },
      { header: '竞价时间', cell: (row) => html`<span class="cell-nowrap">${row.start}</span><br /><span class="cell-nowrap">${row.end}</span>` },
      { header: '起拍价', cell: (row) => html`<span class="cell-nowrap">${fenText(row.startPriceFen)}</span>` },
      { header: '当前价', cell: (row) => html`<span class="cell-nowrap">${currentPriceText(row.currentPriceFen)}</span>` },
      { header: '出价', cell: (row) => row.bidsCount },
      { header: '报名', cell: (row) => row.signupsCount },
    ],
    load: (query) => consoleRequest('/console/api/lots/list', lotsFields(query), host.signal),
    onRowClick: (row) => host.navigate('/lots', { id: String(row.id) }),
  });
}
