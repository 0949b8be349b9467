import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ConsoleBidRow, ConsoleLotDetail, ConsoleOrderRow, ConsoleRefundRow, ConsoleSignupRow } from '../../protocol/console/lots.js';
import { alertDialog, confirmDecision } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import type { PageHost } from '../core/page-host.js';
import { ConsoleRefusal, consoleRequest } from '../core/request.js';
import { showToast } from '../core/toast.js';
import { rowsTable, stateBadge, type TableColumn } from './lot-views.js';
import { refundReasonText } from '../../protocol/refunds.js';
import { channelNames, refundStateNames } from '../core/payment-names.js';
import {
  currentPriceText,
  orderKindNames,
  orderStateNames,
  rateText,
  sellerRoleNames,
  showsWithdraw,
  signupStatusNames,
  withdrawnText,
} from './lots-rules.js';

const nowrap = (text: string) => html`<span class="cell-nowrap">${text}</span>`;

const bidColumns: TableColumn<ConsoleBidRow>[] = [
  { header: '竞买号', cell: (row) => row.bidderNo },
  { header: '用户手机号', cell: (row) => row.userPhone },
  { header: '出价', cell: (row) => nowrap(fenText(row.amountFen)) },
  { header: '时间', cell: (row) => nowrap(row.at) },
];

const signupColumns: TableColumn<ConsoleSignupRow>[] = [
  { header: '竞买号', cell: (row) => row.bidderNo },
  { header: '用户手机号', cell: (row) => row.userPhone },
  { header: '保证金', cell: (row) => nowrap(fenText(row.depositFen)) },
  { header: '状态', cell: (row) => signupStatusNames[row.status] },
  { header: '报名时间', cell: (row) => nowrap(row.at) },
];

const orderColumns: TableColumn<ConsoleOrderRow>[] = [
  { header: '订单号', cell: (row) => nowrap(row.orderNo) },
  { header: '类型', cell: (row) => orderKindNames[row.kind] },
  { header: '用户手机号', cell: (row) => row.userPhone },
  { header: '金额', cell: (row) => nowrap(fenText(row.amountFen)) },
  { header: '渠道', cell: (row) => channelNames[row.channel] },
  { header: '状态', cell: (row) => orderStateNames[row.state] },
  { header: '支付时间', cell: (row) => nowrap(row.paidAt ?? '—') },
];

const refundColumns: TableColumn<ConsoleRefundRow>[] = [
  { header: '编号', cell: (row) => row.id },
  { header: '用户手机号', cell: (row) => row.userPhone },
  { header: '金额', cell: (row) => nowrap(fenText(row.amountFen)) },
  { header: '原因', cell: (row) => refundReasonText[row.reason] },
  { header: '状态', cell: (row) => html`<span class=${`refund-state refund-state-${row.state}`}>${refundStateNames[row.state]}</span>` },
  { header: '备注', cell: (row) => row.note || '—' },
  { header: '创建时间', cell: (row) => nowrap(row.createdAt) },
];

const fact = (label: string, value: TemplateResult | string) => html`<div class="lot-fact"><dt>${label}</dt><dd>${value}</dd></div>`;

function detailView(detail: ConsoleLotDetail, withdraw: (() => void) | null): TemplateResult {
  const { lot } = detail;
  return html`<p class="lot-back"><a href="#/lots">返回拍品列表</a></p>
    <header class="lot-head panel">
      <div class="lot-head-title">
        <h1 class="page-title">${lot.name}</h1>
        ${stateBadge(lot.state)}
        ${withdraw === null ? nothing : html`<button type="button" class="button danger lot-withdraw" @click=${withdraw}>撤拍</button>`}
      </div>
      ${lot.stateReason === '' ? nothing : html`<p class="lot-reason">撤拍原因：${lot.stateReason}</p>`}
      <dl class="lot-facts">
        ${fact('编号', lot.bianhao)} ${fact('分类', lot.categoryName)}
        ${fact('卖家', `${lot.seller.name}（${sellerRoleNames[lot.sellerRole]}）`)} ${fact('卖家手机号', lot.seller.phone)}
        ${fact('起拍价', fenText(lot.startPriceFen))} ${fact('当前价', currentPriceText(lot.currentPriceFen))}
        ${fact('加价幅度', fenText(lot.incrementFen))} ${fact('领先竞买号', lot.leaderBidderNo || '—')}
        ${fact('买家保证金', fenText(lot.buyerDepositFen))} ${fact('卖家保证金', fenText(lot.sellerDepositFen))}
        ${fact('佣金比例', rateText(lot.commissionRateBp))} ${fact('所在地区', lot.regionName || lot.regionId)}
        ${fact('竞价开始', lot.start)} ${fact('竞价结束', lot.end)}
        ${fact('创建时间', lot.createdAt)} ${fact('更新时间', lot.updatedAt)}
      </dl>
    </header>
    <section class="lot-section" aria-labelledby="lot-bids">
      <h2 class="lot-section-title" id="lot-bids">出价记录</h2>
      ${rowsTable('出价记录', bidColumns, detail.bids)}
    </section>
    <section class="lot-section" aria-labelledby="lot-signups">
      <h2 class="lot-section-title" id="lot-signups">报名</h2>
      ${rowsTable('报名', signupColumns, detail.signups)}
    </section>
    <section class="lot-section" aria-labelledby="lot-orders">
      <h2 class="lot-section-title" id="lot-orders">订单</h2>
      ${rowsTable('订单', orderColumns, detail.orders)}
    </section>
    <section class="lot-section" aria-labelledby="lot-refunds">
      <h2 class="lot-section-title" id="lot-refunds">退款</h2>
      ${rowsTable('退款', refundColumns, detail.refunds)}
    </section>`;
}

/** One lot in full; reviewers (and admins) may withdraw it while its bidding has not ended. */
export function renderLotDetail(host: PageHost, lotId: number): void {
  const load = async () => {
    render(html`<p class="lot-back"><a href="#/lots">返回拍品列表</a></p><p class="page-note" role="status">加载中…</p>`, host.root);
    try {
      const detail = await consoleRequest('/console/api/lots/detail', { id: lotId }, host.signal);
      const withdraw = showsWithdraw(host.operator.role, detail.lot.state) ? () => void withdrawLot(detail) : null;
      render(detailView(detail, withdraw), host.root);
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      const msg = error.msg;
      render(
        html`<p class="lot-back"><a href="#/lots">返回拍品列表</a></p>
          <div class="list-error" role="alert"><span>${msg}</span> <button type="button" class="button" @click=${() => void load()}>重试</button></div>`,
        host.root,
      );
    }
  };

  const withdrawLot = async (detail: ConsoleLotDetail) => {
    const paid = detail.signups.filter((row) => row.status === 'paid' && row.depositFen > 0).length;
    const values = await confirmDecision({
      title: '撤拍',
      body: html`<p>撤拍「${detail.lot.name}」（${detail.lot.bianhao}）后竞价停止，已缴纳的保证金将原路退还${paid > 0 ? `（买家 ${paid} 笔）` : ''}，买家可见撤拍原因。</p>`,
      reasonRequired: true,
      confirmText: '确认撤拍',
    });
    if (values === null) return;
    try {
      const outcome = await consoleRequest('/console/api/lots/withdraw', { id: lotId, reason: values.reason }, host.signal);
      showToast(withdrawnText(outcome.refundsOwed));
    } catch (error) {
      if (!(error instanceof ConsoleRefusal)) throw error;
      await alertDialog(error.msg);
    }
    await load();
  };

  void load();
}
