/*
 * Lists refunds and carries out the two things an operator can do with one: send it again or mark
 * it as paid back by hand. The rules decide which buttons a row gets, and `run` leads a press to
 * `resend` or `settle`. Both ask in a dialog first, then give `sendDecision` the request together
 * with the list to refresh. Filters are checked before each list request, and a wrong one ends the
 * load with its message.
 */
import { html } from 'lit-html';
import type { RefundRow } from '../../protocol/console/refunds.js';
import { confirmDecision } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import { type ConsoleList, mountList } from '../core/list.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { rowActionsCell } from '../core/row-actions.js';
import { sendDecision } from '../core/send-decision.js';
import { type RefundAction, actionLabels, channelText, refundActions, refundFields, refundFilters } from './refund-rules.js';
import { refundStateNames } from '../core/payment-names.js';

const lotCell = (row: RefundRow) => html`<a href=${`#/lots?id=${row.lot.id}`}>${row.lot.name}</a>`;

/**
 * Channel and order are tested separately: without a channel the first line reads 无支付渠道, and
 * without an order the second shows a dash.
 */
const orderCell = (row: RefundRow) =>
  html`<div class="cell-nowrap">${channelText(row)}</div>
    <div class="cell-nowrap cell-soft">${row.orderNo ?? '—'}</div>`;

/**
 * The sent and done lines are left out while their times are null, so a refund still due shows
 * just when it was created.
 */
const timesCell = (row: RefundRow) =>
  html`<div class="cell-nowrap">创建 ${row.createdAt}</div>
    ${row.sentAt === null ? '' : html`<div class="cell-nowrap cell-soft">发起 ${row.sentAt}</div>`}
    ${row.doneAt === null ? '' : html`<div class="cell-nowrap cell-soft">完成 ${row.doneAt}</div>`}`;

/**
 * `||` gives an empty note the same dash as a missing one. The operator's line appears once
 * someone has settled the refund by hand.
 */
const noteCell = (row: RefundRow) =>
  html`<div class="cell-text">${row.note || '—'}</div>
    ${row.settledBy === null ? '' : html`<div class="cell-soft cell-nowrap">经办 ${row.settledBy}</div>`}`;

/**
 * Shared by both dialogs, so the operator can compare number, lot, phone and amount before
 * confirming. A missing order leaves a blank here, not the dash of the table.
 */
const summary = (row: RefundRow) => html`<p>退款 #${row.id}：${row.lot.name}，${row.user.phone}，${fenText(row.amountFen)}</p>
  <p>${row.reasonText}；${channelText(row)} ${row.orderNo ?? ''}</p>`;

/**
 * Asks for a reason, which the dialog requires, and posts it with the refund's id; the amount and
 * order shown in the dialog are not sent.
 */
async function resend(host: PageHost, list: ConsoleList, row: RefundRow): Promise<void> {
  const values = await confirmDecision({
    title: '重新发起退款',
    body: html`${summary(row)}<p>退款将以原退款单号再次提交给支付渠道，不会重复退款。</p>`,
    reasonRequired: true,
    confirmText: '重新发起',
  });
  // Null means the operator backed out, and the refund stays as it was.
  if (values === null) return;
  await sendDecision(list, () => consoleRequest('/console/api/refunds/resend', { id: row.id, reason: values.reason }, host.signal), '已重新发起');
}

/**
 * Works like `resend`, but asks for a note through a field of its own. The answer comes back under
 * that field's name, so `name: 'note'` and `values.note` have to change together.
 */
async function settle(host: PageHost, list: ConsoleList, row: RefundRow): Promise<void> {
  const values = await confirmDecision({
    title: '标记为已线下退款',
    body: html`${summary(row)}<p>请先通过其他方式把款项退给用户，再在此记下办理情况。</p>`,
    fields: [{ name: 'note', label: '线下退款说明', kind: 'textarea', required: true, hint: '如：银行转账，流水号 …', maxLength: 500 }],
    confirmText: '标记为已退款',
  });
  if (values === null) return;
  await sendDecision(list, () => consoleRequest('/console/api/refunds/settle-offline', { id: row.id, note: values.note }, host.signal), '已标记为线下退款');
}

/** Every refund with its state; a failed one is sent again or settled by hand. `#/refunds?state=failed` opens on failed ones. */
export function renderPage(host: PageHost): void {
  const container = pageBody(host, '退款');
  // The `Record` type makes a new `RefundAction` fail to compile until it has a handler here. The
  // handlers read `list` when pressed, after it has been assigned below.
  const run: Record<RefundAction, (row: RefundRow) => Promise<void>> = {
    resend: (row) => resend(host, list, row),
    settle: (row) => settle(host, list, row),
  };
  // The same rule gives the buttons for each row drawn, so a reviewer gets none whatever the
  // state.
  const actionsCell = (row: RefundRow) => rowActionsCell(refundActions(row, host.operator.role), actionLabels, (action) => run[action](row));
  const list: ConsoleList = mountList<RefundRow>(container, host, {
    caption: '退款列表',
    filters: refundFilters,
    columns: [
      { header: '编号', cell: (row) => row.id },
      { header: '拍品', cell: lotCell },
      { header: '用户', cell: (row) => html`<span class="cell-nowrap">${row.user.phone}</span>` },
      { header: '渠道与订单', cell: orderCell },
      { header: '金额', cell: (row) => html`<span class="cell-nowrap">${fenText(row.amountFen)}</span>` },
      { header: '原因', cell: (row) => row.reasonText },
      { header: '状态', cell: (row) => html`<span class=${`refund-state refund-${row.state}`}>${refundStateNames[row.state]}</span>` },
      { header: '时间', cell: timesCell },
      { header: '备注', cell: noteCell },
      { header: '操作', cell: actionsCell },
    ],
    // Being async turns the throw into a rejected load, which the list shows as an alert. For a
    // lot id of 'abc' the message appears and no request goes out.
    load: async (query) => {
      const fields = refundFields(query);
      if ('problem' in fields) throw new Error(fields.problem);
      return consoleRequest('/console/api/refunds/list', fields, host.signal);
    },
  });
}
