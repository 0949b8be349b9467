/*
 * Lists the operators and lets an admin disable, enable or reset the second factor of one. Each
 * button hands `decide` the dialog's wording and a function that sends the request. `decide` asks
 * for a reason, sends, then shows a toast and reloads the list, so the row's new state comes from
 * the server and is not patched locally.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { roleNames } from '../../protocol/console/operator.js';
import type { OperatorRow } from '../../protocol/console/operators.js';
import { alertDialog, confirmDecision } from '../core/dialog.js';
import { type ConsoleList, mountList } from '../core/list.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { showToast } from '../core/toast.js';
import { disableDecision, type OperatorDecision, operatorStateText, resetTotpDecision } from './operators-rules.js';

/** The operators (admin): disable or enable one, reset a lost second factor; each with a reason. */
export function renderPage(host: PageHost): void {
  const element = pageBody(host, '操作员');

  const decide = async (decision: OperatorDecision, send: (reason: string) => Promise<unknown>) => {
    const values = await confirmDecision({ title: decision.title, body: decision.body, reasonRequired: true, confirmText: decision.confirmText });
    // Null means the dialog was dismissed, so nothing is sent.
    if (values === null) return;
    try {
      await send(values.reason);
    } catch (error) {
      // Only a refusal by the server has a message to show the operator; other errors pass on to
      // the caller.
      if (!(error instanceof ConsoleRefusal)) throw error;
      // Returning here skips the toast and the reload, which belong to a decision that went
      // through.
      return alertDialog(error.msg);
    }
    showToast(decision.done);
    // `list` is declared further down, which works because `decide` runs only on a click, after
    // the list is mounted.
    list.reload();
  };

  const actions = (row: OperatorRow): TemplateResult => {
    // Operators get no disable button on their own row, so they can't lock themselves out here;
    // the reset stays available if they are enrolled. The request carries the wanted state, the
    // opposite of the loaded row's, and not a toggle: pressing 停用 twice asks for disabled both
    // times.
    const own = row.id === host.operator.id;
    return html`<div class="row-actions">
      ${own
        ? nothing
        : html`<button
            type="button"
            class=${row.disabled ? 'button' : 'button danger'}
            @click=${() =>
              decide(disableDecision(row), (reason) =>
                consoleRequest('/console/api/operators/set-disabled', { id: row.id, disabled: !row.disabled, reason }, host.signal),
              )}
          >
            ${row.disabled ? '启用' : '停用'}
          </button>`}
      ${row.totpEnrolled
        ? html`<button
            type="button"
            class="button"
            @click=${() => decide(resetTotpDecision(row), (reason) => consoleRequest('/console/api/operators/reset-totp', { id: row.id, reason }, host.signal))}
          >
            重置两步验证
          </button>`
        : nothing}
    </div>`;
  };

  const list: ConsoleList = mountList<OperatorRow>(element, host, {
    caption: '操作员列表',
    columns: [
      { header: '登录名', cell: (row) => (row.id === host.operator.id ? html`${row.login} <span class="page-note">（当前登录）</span>` : row.login) },
      { header: '角色', cell: (row) => roleNames[row.role] },
      { header: '两步验证', cell: (row) => (row.totpEnrolled ? '已启用' : '未启用') },
      { header: '状态', cell: operatorStateText },
      { header: '创建时间', cell: (row) => html`<span class="cell-nowrap">${row.createdAt}</span>` },
      { header: '操作', cell: actions },
    ],
    // This list has no filters, so only paging is sent.
    load: (query) => consoleRequest('/console/api/operators/list', { page: query.page, pagesize: query.pagesize }, host.signal),
  });
}
