/*
 * Shows after-sale requests as a filtered list and carries out the decision an operator takes on
 * one. `renderPage` mounts the list, and a row's button goes through the `run` table to `reject`
 * or `refund`. Both ask for confirmation first, stop if the dialog returns null, and hand the
 * request to `sendDecision` together with the list. Which buttons a row offers, which filters are
 * sent and whether an amount is acceptable is decided in after-sale-rules. Requests carry the
 * host's abort signal.
 */
import { html } from 'lit-html';
import type { AfterSaleRow } from '../../protocol/console/after-sale.js';
import { alertDialog, confirmDecision } from '../core/dialog.js';
import { fenText, lotStateName } from '../core/format.js';
import { type ConsoleList, mountList } from '../core/list.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { rowActionsCell } from '../core/row-actions.js';
import { sendDecision } from '../core/send-decision.js';
import {
  type AfterSaleAction,
  actionLabels,
  afterSaleActions,
  afterSaleFields,
  afterSaleFilters,
  decisionText,
  refundAmountProblem,
  refundHint,
  refundPrefill,
} from './after-sale-rules.js';

const lotCell = (row: AfterSaleRow) =>
  html`<a href=${`#/lots?id=${row.lot.id}`}>${row.lot.name}</a>
    <div class="cell-soft">${row.lot.bianhao}</div>
    <div class="cell-soft">${lotStateName(row.lot.state)}</div>`;

const requestCell = (row: AfterSaleRow) =>
  html`<div class="cell-text">${row.content}</div>
    <div class="cell-soft">联系电话 ${row.contactPhone}</div>`;

/**
 * The three amounts come from the row as they are; the refundable one is not worked out here from
 * the other two.
 */
const moneyCell = (row: AfterSaleRow) =>
  html`<div class="cell-nowrap">已付 ${fenText(row.paidFen)}</div>
    <div class="cell-nowrap cell-soft">已退 ${fenText(row.refundedFen)}</div>
    <div class="cell-nowrap">可退 ${fenText(row.refundableFen)}</div>`;

/**
 * Reason, operator and time are drawn only once a decision exists; on an open request `decidedBy`
 * and `decidedAt` are null.
 */
const decisionCell = (row: AfterSaleRow) =>
  html`<div class="cell-nowrap">${decisionText(row)}</div>
    ${row.decision === null
      ? ''
      : html`<div class="cell-text cell-soft">${row.decisionReason}</div>
          <div class="cell-soft cell-nowrap">${row.decidedBy} ${row.decidedAt}</div>`}`;

/**
 * Shared by both dialogs, so the operator sees the same facts before either decision. lit-html
 * inserts the values as text, so markup in a request's content is not interpreted.
 */
const summary = (row: AfterSaleRow) => html`<p>拍品：${row.lot.name}（${row.lot.bianhao}）</p>
  <p>买家：${row.buyer.phone}，联系电话 ${row.contactPhone}</p>
  <p>售后内容：${row.content}</p>`;

async function reject(host: PageHost, list: ConsoleList, row: AfterSaleRow): Promise<void> {
  const values = await confirmDecision({
    title: '驳回售后申请',
    body: html`${summary(row)}<p>驳回后拍品回到“已发货”，买家的收货期限从现在重新计算。</p>`,
    reasonRequired: true,
    confirmText: '驳回',
  });
  if (values === null) return;
  // The request is passed as a function, so it goes out when `sendDecision` calls it, not while
  // the arguments are being built.
  await sendDecision(list, () => consoleRequest('/console/api/after-sale/reject', { id: row.id, reason: values.reason }, host.signal), '已驳回');
}

/**
 * The amount field opens at the refundable maximum and can be lowered for a partial refund.
 */
async function refund(host: PageHost, list: ConsoleList, row: AfterSaleRow): Promise<void> {
  const values = await confirmDecision({
    title: '售后退款',
    body: html`${summary(row)}<p>退款原路退回买家的支付渠道，拍品随后为“已成交”。</p>`,
    fields: [{ name: 'amount', label: '退款金额（元）', kind: 'yuan', required: true, value: refundPrefill(row), hint: refundHint(row), maxLength: 16 }],
    reasonRequired: true,
    confirmText: '退款',
  });
  if (values === null) return;
  // Checked after the dialog has closed. With 1_260_000 fen refundable, '12600.01' ends in an
  // alert and no request is made; the operator has to open the refund again to correct it.
  const problem = refundAmountProblem(row, values.amount);
  if (problem !== null) return alertDialog(problem);
  await sendDecision(list, () => consoleRequest('/console/api/after-sale/refund', { id: row.id, amount: values.amount, reason: values.reason }, host.signal), '已退款');
}

/** After-sale requests: the open queue first, each decided by rejecting it or refunding part or all of what was paid. */
export function renderPage(host: PageHost): void {
  const container = pageBody(host, '售后');
  // The record type demands a handler for each action. The handlers use `list`, which is declared
  // further down; that works because they run on a button press, after `mountList` has returned.
  const run: Record<AfterSaleAction, (row: AfterSaleRow) => Promise<void>> = {
    reject: (row) => reject(host, list, row),
    refund: (row) => refund(host, list, row),
  };
  const actionsCell = (row: AfterSaleRow) => rowActionsCell(afterSaleActions(row, host.operator.role), actionLabels, (action) => run[action](row), 'refund');
  const list: ConsoleList = mountList<AfterSaleRow>(container, host, {
    caption: '售后申请列表',
    filters: afterSaleFilters,
    columns: [
      { header: '申请时间', cell: (row) => html`<span class="cell-nowrap">${row.createdAt}</span>` },
      { header: '拍品', cell: lotCell },
      { header: '买家', cell: (row) => html`<span class="cell-nowrap">${row.buyer.phone}</span>` },
      { header: '售后内容', cell: requestCell },
      { header: '金额', cell: moneyCell },
      { header: '处理结果', cell: decisionCell },
      { header: '操作', cell: actionsCell },
    ],
    // `afterSaleFields` narrows the list's query to what the endpoint accepts, dropping a state it
    // does not know.
    load: (query) => consoleRequest('/console/api/after-sale/list', afterSaleFields(query), host.signal),
  });
}
