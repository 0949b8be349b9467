/*
 * Shows two lists, balances still due and transfers already recorded, under a banner with the
 * receiving account. Loading the due list also fills the banner, because its reply carries the
 * account and the limit. A row's button opens a decision dialog; its values go to the server
 * through `settle`, which reports the outcome and reloads both lists. Which buttons a row has is
 * left to `rowActions`.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { TransferAccount, TransferList, TransferRow } from '../../protocol/console/transfers.js';
import { alertDialog, confirmDecision } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import { type ConsoleList, mountList } from '../core/list.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { rowActionsCell } from '../core/row-actions.js';
import { showToast } from '../core/toast.js';
import { accountLine, actionTexts, dayOf, missingAccountText, recordFields, rowActions, type TransferAction } from './transfer-rules.js';

function lotCell(row: TransferRow): TemplateResult {
  return html`<div>${row.lot.name}</div><div class="cell-nowrap page-note">${row.lot.bianhao}</div>`;
}

function winnerCell(row: TransferRow): TemplateResult {
  // `||` and not `??`, so an empty name falls back too. The phone stands below in any case, so a
  // dash is enough here; `decisionBody` has one slot and falls back to the phone.
  return html`<div>${row.winner.name || '—'}</div><div class="cell-nowrap page-note">${row.winner.phone}</div>`;
}

function decisionBody(row: TransferRow, note: string): TemplateResult {
  return html`<p>${row.lot.name}（${row.lot.bianhao}），买家 ${row.winner.name || row.winner.phone}，应付尾款 ${fenText(row.balanceFen)}。</p>
    <p>${note}</p>`;
}

/** Balances above every channel's limit: the buyer's word that a transfer is coming, and the transfer once it arrived. */
export function renderPage(host: PageHost): void {
  const account = pageBody(host, '线下转账');
  const dueHeading = document.createElement('h2');
  dueHeading.className = 'page-section';
  dueHeading.textContent = '待转账';
  const dueList = document.createElement('div');
  const recordedHeading = document.createElement('h2');
  recordedHeading.className = 'page-section';
  recordedHeading.textContent = '已登记';
  const recordedList = document.createElement('div');
  host.root.append(dueHeading, dueList, recordedHeading, recordedList);

  // Runs on each load of the due list, so an account set or removed meanwhile shows after the next
  // reload. Rendering replaces the earlier banner, warning or not.
  const showAccount = (reply: TransferList) => {
    const limit = html`<p class="page-note">单笔支付限额 ${fenText(reply.limitFen)}：超过的尾款只能银行转账。</p>`;
    render(reply.account === null ? missingAccount() : presentAccount(reply.account, limit), account);
  };
  const presentAccount = (value: TransferAccount, limit: TemplateResult) => html`<div class="panel page-banner"><p>${accountLine(value)}</p>${limit}</div>`;
  const missingAccount = () => {
    // Only an admin gets the link to settings; the text for other roles sends them to an admin
    // instead.
    const admin = host.operator.role === 'admin';
    return html`<div class="list-error page-banner" role="alert">
      <span>${missingAccountText(admin)}</span>
      ${admin ? html`<a href="#/settings">前往设置</a>` : nothing}
    </div>`;
  };

  // Unset until the lists are mounted below, while the handlers that reload them are defined
  // first; hence the optional calls.
  let due: ConsoleList | undefined;
  let recorded: ConsoleList | undefined;
  // Both, because recording a transfer takes a row out of one list and puts it into the other.
  const reloadBoth = () => {
    due?.reload();
    recorded?.reload();
  };

  // Shared ending of both actions. The lists reload after a refusal as well, once its alert is
  // closed: a refusal such as "already announced" means the row on screen is out of date. An error
  // that is not a `ConsoleRefusal` is thrown on and skips the reload.
  const settle = async (send: () => Promise<unknown>, done: string) => {
    try {
      await send();
      showToast(done);
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      await alertDialog(error.msg);
    }
    reloadBoth();
  };

  const announce = async (row: TransferRow) => {
    const values = await confirmDecision({
      title: actionTexts.announce,
      body: decisionBody(row, '登记后，付款截止时间到达时该拍品不会被判违约，等待转账到账。'),
      reasonRequired: true,
      confirmText: '确认登记',
    });
    // Null means the dialog was left without confirming, so nothing is sent and the lists stay as
    // they are.
    if (values === null) return;
    await settle(() => consoleRequest('/console/api/transfers/announce', { lotId: row.lot.id, reason: values.reason }, host.signal), '已登记买家告知转账');
  };

  // Today's date is taken when the dialog opens, not when the page does, so a page left open
  // overnight still offers the right day.
  const record = async (row: TransferRow) => {
    const values = await confirmDecision({
      title: actionTexts.record,
      body: decisionBody(row, '登记后拍品进入待发货，与在线支付尾款相同。'),
      fields: recordFields(row, dayOf(new Date())),
      reasonRequired: true,
      confirmText: '确认到账',
    });
    if (values === null) return;
    // `values` holds the reason and the three fields under the names the request uses: amount,
    // bankReference and transferredOn. The amount stays yuan text, "1412300.00" for 141,230,000
    // fen, so renaming a field in `recordFields` changes this request.
    await settle(() => consoleRequest('/console/api/transfers/record', { lotId: row.lot.id, ...values }, host.signal), '转账已登记，拍品进入待发货');
  };

  // Typed by `TransferAction`, so adding an action without a handler here fails to compile.
  const decisions: Record<TransferAction, (row: TransferRow) => Promise<void>> = { announce, record };

  const actionsCell = (row: TransferRow) => rowActionsCell(rowActions(row), actionTexts, (action) => decisions[action](row), 'record');

  due = mountList<TransferRow>(dueList, host, {
    caption: '待转账列表',
    columns: [
      { header: '拍品', cell: lotCell },
      { header: '买家', cell: winnerCell },
      { header: '应付尾款', cell: (row) => html`<span class="cell-nowrap">${fenText(row.balanceFen)}</span>` },
      { header: '成交时间', cell: (row) => html`<span class="cell-nowrap">${row.wonAt}</span>` },
      { header: '付款截止', cell: (row) => html`<span class="cell-nowrap">${row.balanceDeadline}</span>` },
      { header: '买家告知', cell: (row) => (row.announcedAt === null ? '未告知' : html`<span class="cell-nowrap">${row.announcedAt}</span>`) },
      { header: '操作', cell: actionsCell },
    ],
    // The reply serves twice: the banner is drawn from it, then the list takes its rows. If the
    // request fails, the banner stays as it was.
    load: async (query) => {
      const reply = await consoleRequest('/console/api/transfers/list', { page: query.page, pagesize: query.pagesize, filter: 'due' }, host.signal);
      showAccount(reply);
      return reply;
    },
  });

  // Its page stays out of the hash, which the list of balances due keeps.
  recorded = mountList<TransferRow>(recordedList, { params: {}, replaceParams: () => {} }, {
    caption: '已登记转账列表',
    columns: [
      { header: '拍品', cell: lotCell },
      { header: '买家', cell: winnerCell },
      { header: '转账金额', cell: (row) => html`<span class="cell-nowrap">${fenText(row.transfer?.amountFen ?? row.balanceFen)}</span>` },
      { header: '银行流水号', cell: (row) => row.transfer?.bankReference ?? '—' },
      { header: '到账日期', cell: (row) => html`<span class="cell-nowrap">${row.transfer?.transferredOn ?? '—'}</span>` },
      { header: '登记人', cell: (row) => row.transfer?.operatorLogin ?? '—' },
      { header: '登记时间', cell: (row) => html`<span class="cell-nowrap">${row.transfer?.recordedAt ?? '—'}</span>` },
    ],
    // This reply carries an account too but leaves the banner alone; the due list is its one
    // source.
    load: (query) => consoleRequest('/console/api/transfers/list', { page: query.page, pagesize: query.pagesize, filter: 'recorded' }, host.signal),
  });
}
