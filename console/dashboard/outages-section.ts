/*
 * Loads the recent outages and draws them as a table under a fixed heading. The loading note, a
 * refusal and the table all pass through the same frame, so the heading stays while the body
 * changes. The texts for time span, duration and count come from the rules module.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { OutageLotRow, OutageRow } from '../../protocol/console/outages.js';
import type { ConsolePage } from '../../protocol/console/page.js';
import { viewLoader } from '../core/load-view.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { durationText, outagesNote, spanText } from './outage-rules.js';

/**
 * The link goes by the lot's id, while the number shown beside the name is its bianhao.
 */
function lotView(lot: OutageLotRow): TemplateResult {
  return html`<li>
    <a href=${`#/lots?id=${lot.lotId}`}>${lot.name}</a> <span class="cell-soft">${lot.bianhao}</span><br />
    <span class="cell-nowrap">原定 ${lot.previousEnd} 结束，延至 ${lot.newEnd}</span>
  </li>`;
}

function outageView(outage: OutageRow): TemplateResult {
  return html`<tr>
    <td class="cell-nowrap">${spanText(outage.beganAt, outage.endedAt)}</td>
    <td class="cell-nowrap">${durationText(outage.seconds)}</td>
    <td>${outage.lots.length === 0 ? '无' : html`<ul class="outage-lots">${outage.lots.map(lotView)}</ul>`}</td>
  </tr>`;
}

/**
 * Without rows only the note is returned, so no table with an empty body appears.
 */
function tableView(page: ConsolePage<OutageRow>): TemplateResult {
  const note = html`<p class="page-note">${outagesNote(page)}</p>`;
  if (page.rows.length === 0) return note;
  return html`${note}
    <div class="list-frame">
      <table class="list-table">
        <caption class="visually-hidden">停机记录列表</caption>
        <thead><tr><th scope="col">停机时段</th><th scope="col">时长</th><th scope="col">延时的拍品</th></tr></thead>
        <tbody>${page.rows.map(outageView)}</tbody>
      </table>
    </div>`;
}

/** 停机记录: when no server ran, and the running lots each outage gave more time to. */
export function mountOutages(element: HTMLElement, host: PageHost): void {
  // The section is rendered again around each new body into the same element, which replaces the
  // former body instead of adding a second section.
  const frame = (body: TemplateResult) =>
    render(
      html`<section class="dashboard-group" aria-labelledby="dashboard-outages">
        <h2 class="dashboard-title" id="dashboard-outages">停机记录</h2>
        ${body}
      </section>`,
      element,
    );
  frame(html`<p class="page-note" role="status">加载中…</p>`);
  // The request carries the page's signal, so leaving the dashboard aborts it along with the
  // summary's.
  void viewLoader(frame, () => consoleRequest('/console/api/outages/recent', {}, host.signal), (page) => frame(tableView(page)))();
}
