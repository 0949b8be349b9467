import { html, type TemplateResult } from 'lit-html';
import { lotState } from '../../protocol/lot-states.js';
import { lotStateName } from '../core/format.js';
import './lot-views.css';

/** A lot's state as a badge, in the style every client gives that state. */
export function stateBadge(state: number): TemplateResult {
  return html`<span class=${`state-badge state-badge-${lotState(state)?.badge ?? 'ended'}`}>${lotStateName(state)}</span>`;
}

export interface TableColumn<Row> {
  header: string;
  cell(row: Row): TemplateResult | string | number;
}

/** A whole small table of one lot's rows (its bids, sign-ups, orders, refunds), styled as the lists are. */
export function rowsTable<Row>(caption: string, columns: readonly TableColumn<Row>[], rows: readonly Row[]): TemplateResult {
  return html`<div class="list-frame">
    <table class="list-table">
      <caption class="visually-hidden">${caption}</caption>
      <thead>
        <tr>${columns.map((column) => html`<th scope="col">${column.header}</th>`)}</tr>
      </thead>
      <tbody>
        ${rows.length === 0
          ? html`<tr><td class="list-note" colspan=${columns.length}>暂无数据</td></tr>`
          : rows.map((row) => html`<tr>${columns.map((column) => html`<td>${column.cell(row)}</td>`)}</tr>`)}
      </tbody>
    </table>
  </div>`;
}
