/*
 * Draws the dashboard in two independent parts under one heading. The summary is fetched, turned
 * into tiles by the rules module and drawn as three groups, while the outages section loads itself
 * in its own element. A slow or refused reply in one part leaves the other as it is.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { DashboardSummary } from '../../protocol/console/dashboard.js';
import { viewLoader } from '../core/load-view.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { queueTiles, stateTiles, type Tile, todayTiles } from './dashboard-rules.js';
import { mountOutages } from './outages-section.js';
import './dashboard.css';

/**
 * A tile without an address becomes a plain box rather than a link, so today's money is not
 * offered as something to open.
 */
function tileView(tile: Tile): TemplateResult {
  const body = html`<span class="tile-value">${tile.value}</span><span class="tile-label">${tile.label}</span>`;
  return html`<li class="tile">${tile.href === undefined ? html`<div class="tile-body">${body}</div>` : html`<a class="tile-body" href=${tile.href}>${body}</a>`}</li>`;
}

const group = (id: string, title: string, tiles: readonly Tile[]) =>
  html`<section class="dashboard-group" aria-labelledby=${id}>
    <h2 class="dashboard-title" id=${id}>${title}</h2>
    <ul class="tiles">${tiles.map(tileView)}</ul>
  </section>`;

function summaryView(summary: DashboardSummary): TemplateResult {
  return html`${group('dashboard-queues', '待处理', queueTiles(summary))} ${group('dashboard-today', '今日资金', todayTiles(summary))}
  ${group('dashboard-states', '拍品状态', stateTiles(summary))}`;
}

/** 看板: what waits for an operator, today's money, how many lots stand in each state, and the outages. */
export function renderPage(host: PageHost): void {
  // Each part gets its own container, because a render replaces what an earlier render put in the
  // same one.
  const summaryArea = document.createElement('div');
  const outagesArea = document.createElement('div');
  render(html`<h1 class="page-title">看板</h1>`, host.root);
  host.root.append(summaryArea, outagesArea);
  const frame = (body: TemplateResult) => render(body, summaryArea);
  frame(html`<p class="page-note" role="status">加载中…</p>`);
  // viewLoader returns the function that loads, which is called at once. The page's signal goes
  // with the request, since the frame aborts it when the page is left.
  void viewLoader(frame, () => consoleRequest('/console/api/dashboard/summary', {}, host.signal), (summary) => frame(summaryView(summary)))();
  mountOutages(outagesArea, host);
}
