/*
 * Draws the audit log as a filtered, paged list inside the console's page body. The shared list
 * turns its filters and page into a query, `auditFields` turns that into the endpoint's fields,
 * and the rows that come back go through the column cells.
 */
import { html, type TemplateResult } from 'lit-html';
import type { AuditRow } from '../../protocol/console/audit.js';
import { mountList } from '../core/list.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { auditFields, auditFilters, NO_VALUE_TEXT, readableJson } from './audit-rules.js';

/**
 * Gives a dash only when both sides read as no value, which covers blank text, `null` and `{}`.
 * With one side empty, such as before `{}` and after `{"disabled":true}`, the fold still appears
 * and the empty side shows the no-value text. The comparison works because `readableJson` returns
 * that very constant.
 */
function changeCell(row: AuditRow): TemplateResult | string {
  const [before, after] = [readableJson(row.before), readableJson(row.after)];
  if (before === NO_VALUE_TEXT && after === NO_VALUE_TEXT) return '—';
  return html`<details class="audit-change">
    <summary>查看变更</summary>
    <div class="audit-change-sides">
      <div><span class="audit-change-label">变更前</span><pre class="audit-json">${before}</pre></div>
      <div><span class="audit-change-label">变更后</span><pre class="audit-json">${after}</pre></div>
    </div>
  </details>`;
}

/** The audit log: every operator action, newest first, filtered by who, what and when. */
export function renderPage(host: PageHost): void {
  const list = pageBody(host, '审计日志');
  mountList<AuditRow>(list, host, {
    caption: '审计日志列表',
    filters: auditFilters,
    columns: [
      { header: '时间', cell: (row) => html`<span class="cell-nowrap">${row.at}</span>` },
      { header: '操作员', cell: (row) => html`<span class="cell-nowrap">${row.operatorLogin}</span>` },
      { header: '操作', cell: (row) => html`<span class="cell-nowrap">${row.action}</span>` },
      { header: '对象', cell: (row) => html`<span class="cell-nowrap">${row.objectType} #${row.objectId}</span>` },
      { header: '理由', cell: (row) => row.reason || '—' },
      { header: '变更', cell: changeCell },
    ],
    load: (query) => consoleRequest('/console/api/audit/list', auditFields(query), host.signal),
  });
}
