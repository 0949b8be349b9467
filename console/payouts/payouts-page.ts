/*
 * Mounts a filtered list of payouts and lets a permitted operator record the payment of a row. The
 * texts, amounts and permission come from the payout rules, and the cells here only lay them out.
 * A press on the row's button opens a dialog, the dialog's reference goes to the server with the
 * lot's id, and the list is handed along so that it can be read again afterwards.
 */
import { html } from 'lit-html';
import type { PayoutRow } from '../../protocol/console/payouts.js';
import { confirmDecision } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import { type ConsoleList, mountList } from '../core/list.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { consoleRequest } from '../core/request.js';
import { rowActionsCell } from '../core/row-actions.js';
import { sendDecision } from '../core/send-decision.js';
import { amountLines, mayRecord, payeeLines, payoutFields, payoutFilters, payoutStateLines, REFERENCE_FIELD, recordBody, sellerText } from './payout-rules.js';
import './payouts.css';

/**
 * Keeps an amount or a name on one line when its column gets narrow.
 */
const nowrap = (text: string) => html`<span class="cell-nowrap">${text}</span>`;
const money = (fen: number) => nowrap(fenText(fen));

/** 结算: what completed deals owe their sellers and courts, owed first; finance records each payout with its reference. */
export function renderPage(host: PageHost): void {
  const container = pageBody(host, '结算');
  // Uses `list`, which is declared below; that works because this runs on a button press, after
  // `list` has been assigned.
  const record = async (row: PayoutRow) => {
    const values = await confirmDecision({ title: '记录付款', body: recordBody(row), fields: [REFERENCE_FIELD], confirmText: '记录付款' });
    // Null means the dialog was left without confirming, so no request is made.
    if (values === null) return;
    // The request is passed as a function, so it starts when `sendDecision` calls it.
    await sendDecision(list, () => consoleRequest('/console/api/payouts/record', { lotId: row.lotId, reference: values.reference }, host.signal), '已记录付款');
  };
  const list: ConsoleList = mountList<PayoutRow>(container, host, {
    caption: '结算列表',
    filters: payoutFilters,
    columns: [
      { header: '拍品', cell: (row) => html`<div>${row.lotName}</div><div class="cell-soft">${row.bianhao}</div>` },
      { header: '卖家', cell: (row) => html`${nowrap(sellerText(row))}<div class="cell-soft">${row.seller.phone}</div>` },
      { header: '结算明细', cell: (row) => html`${amountLines(row).map((line) => html`<div>${nowrap(line)}</div>`)}` },
      { header: '应付金额', cell: (row) => html`<strong>${money(row.amountFen)}</strong>` },
      {
        header: '收款账户',
        // A missing payee and an empty name both drop the name line, while the account lines are
        // drawn either way.
        cell: (row) => html`${row.payee?.name ? html`<div>${row.payee.name}</div>` : ''}${payeeLines(row).map((line) => html`<div class="cell-soft">${line}</div>`)}`,
      },
      {
        header: '状态',
        cell: (row) => {
          // The first line is the state itself and the rest are details, as in 已结算 followed by the
          // reference and who paid. The `!` relies on there being at least one line.
          const [state, ...details] = payoutStateLines(row);
          return html`<div class="payout-state-cell">${nowrap(state!)}${details.map((line) => html`<div class="cell-soft">${line}</div>`)}</div>`;
        },
      },
      { header: '操作', cell: (row) => rowActionsCell(mayRecord(row, host.operator.role) ? (['record'] as const) : [], { record: '记录付款' }, () => void record(row), 'record') },
    ],
    load: (query) => consoleRequest('/console/api/payouts/list', payoutFields(query), host.signal),
  });
}
