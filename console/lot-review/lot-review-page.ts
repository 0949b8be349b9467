import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ReviewLotDetail, ReviewLotRow } from '../../protocol/console/lot-review.js';
import { LotStateId } from '../../protocol/lot-states.js';
import { confirmDecision } from '../core/dialog.js';
import { fenText } from '../core/format.js';
import { mountList } from '../core/list.js';
import { viewLoader } from '../core/load-view.js';
import { pageBody } from '../core/page-body.js';
import type { PageHost } from '../core/page-host.js';
import { pictureGallery } from '../core/picture-gallery.js';
import { consoleRequest } from '../core/request.js';
import { rowActionsCell } from '../core/row-actions.js';
import { sendDecision } from '../core/send-decision.js';
import { lotIdParam } from '../lots/lots-rules.js';
import { stateBadge } from '../lots/lot-views.js';
import {
  actionLabels,
  answerText,
  appraiserText,
  approvalFields,
  approvalText,
  approvalTimeFields,
  approvalTimesProblem,
  type ReviewAction,
  refusalText,
  requireValuationText,
  reviewActions,
  sellerText,
  valuationStateText,
  waitingText,
} from './lot-review-rules.js';
import './lot-review.css';

const nowrap = (text: string) => html`<span class="cell-nowrap">${text}</span>`;

function listView(host: PageHost): void {
  const container = pageBody(host, '拍品审核');
  const open = (row: ReviewLotRow) => host.navigate('/lot-review', { id: String(row.id) });
  mountList<ReviewLotRow>(container, host, {
    caption: '待审核拍品列表',
    columns: [
      {
        header: '拍品',
        cell: (row) =>
          html`<span class="review-name-cell">${row.name}</span><div class="cell-soft">${row.bianhao}</div>
            ${row.needsValuation ? html`<div class="review-valuation-mark">待评估</div>` : nothing}`,
      },
      { header: '类别', cell: (row) => nowrap(row.categoryName || '—') },
      { header: '卖家', cell: (row) => html`${nowrap(sellerText(row.seller))}<div class="cell-soft">${row.seller.phone}</div>` },
      { header: '起拍价', cell: (row) => nowrap(fenText(row.startPriceFen)) },
      { header: '竞价时间', cell: (row) => html`${nowrap(row.start)}<div class="cell-soft">${nowrap(`至 ${row.end}`)}</div>` },
      { header: '已等待', cell: (row) => nowrap(waitingText(row.waitingMinutes)) },
      { header: '操作', cell: (row) => rowActionsCell(['open'] as const, { open: '审核' }, () => open(row), 'open') },
    ],
    load: (query) => consoleRequest('/console/api/lot-review/list', { page: query.page, pagesize: query.pagesize }, host.signal),
    onRowClick: open,
  });
}

const fact = (label: string, value: string | TemplateResult) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`;

function verificationView(lot: ReviewLotDetail): TemplateResult {
  const application = lot.verification;
  if (application === null) return html`<p class="page-note">卖家未持有该身份的认证</p>`;
  return html`<dl class="fact-list">
      ${fact('认证名称', application.name || '—')} ${fact('账号', application.applicant.phone)}
      ${application.fields.map((row) => fact(row.label, row.value))} ${fact('认证通过', `${application.decidedAt ?? '—'}${application.decidedBy ? `（${application.decidedBy}）` : ''}`)}
    </dl>
    ${pictureGallery(application.pictures, '未上传认证图片')}`;
}

function valuationsView(lot: ReviewLotDetail): TemplateResult {
  if (lot.valuations.length === 0) return html`<p class="page-note">尚无评估师提交评估结果</p>`;
  return html`<table class="list-table">
    <caption class="visually-hidden">评估结果</caption>
    <thead>
      <tr><th scope="col">评估师</th><th scope="col">电话</th><th scope="col">评估价格</th><th scope="col">评估报告</th><th scope="col">提交时间</th></tr>
    </thead>
    <tbody>
      ${lot.valuations.map(
        (valuation) => html`<tr>
          <td>${nowrap(appraiserText(valuation.appraiser))}</td>
          <td>${nowrap(valuation.appraiser.phone)}</td>
          <td>${nowrap(fenText(valuation.amountFen))}</td>
          <td class="review-report">${valuation.report}</td>
          <td>${nowrap(valuation.createdAt)}</td>
        </tr>`,
      )}
    </tbody>
  </table>`;
}

function detailView(host: PageHost, id: number): void {
  const draw = (content: TemplateResult) =>
    render(
      html`<p><a href="#/lot-review">返回待审核拍品列表</a></p>
        <h1 class="page-title">拍品审核 #${id}</h1>
        ${content}`,
      host.root,
    );

  const decide = async (lot: ReviewLotDetail, action: ReviewAction) => {
    const title = `${actionLabels[action]}拍品「${lot.name}」`;
    if (action === 'approve') {
      const values = await confirmDecision({
        title,
        body: approvalText(lot),
        fields: approvalTimeFields(lot),
        check: (times) => approvalTimesProblem(lot, times),
        confirmText: actionLabels.approve,
      });
      if (values === null) return;
      await sendDecision({ reload: () => void load() }, () => consoleRequest('/console/api/lot-review/approve', approvalFields(lot, values), host.signal), '已通过');
      return;
    }
    if (action === 'requireValuation') {
      const confirmed = await confirmDecision({ title, body: requireValuationText, confirmText: actionLabels.requireValuation });
      if (confirmed === null) return;
      await sendDecision({ reload: () => void load() }, () => consoleRequest('/console/api/lot-review/require-valuation', { id }, host.signal), '已送评估');
      return;
    }
    const values = await confirmDecision({ title, body: refusalText, reasonRequired: true, confirmText: actionLabels.refuse });
    if (values === null) return;
    await sendDecision({ reload: () => void load() }, () => consoleRequest('/console/api/lot-review/refuse', { id, reason: values.reason }, host.signal), '已拒绝');
  };

  const show = (lot: ReviewLotDetail) => {
    const actions = reviewActions(lot, host.operator.role);
    const valuationState = valuationStateText(lot);
    draw(html`<div class="panel page-banner">
        <dl class="fact-list">
          ${fact('拍品名称', lot.name)} ${fact('编号', lot.bianhao)} ${fact('状态', stateBadge(lot.state))}
          ${lot.stateReason ? fact('拒绝理由', lot.stateReason) : nothing} ${valuationState === null ? nothing : fact('评估', valuationState)}
          ${fact('类别', lot.categoryName || '—')}
          ${fact('卖家', sellerText(lot.seller))} ${fact('账号', lot.seller.phone)} ${fact('联系电话', lot.sellerPhone || '—')}
          ${fact('所在地区', lot.regionName || '—')} ${fact('详细地址', lot.detailAddress || '—')} ${fact('起拍价', fenText(lot.startPriceFen))}
          ${fact('加价幅度', fenText(lot.incrementFen))} ${fact('买家保证金', fenText(lot.buyerDepositFen))} ${fact('卖家保证金', fenText(lot.sellerDepositFen))}
          ${fact('竞价开始', lot.startPassed && lot.state === LotStateId.awaitingReview ? html`${lot.start} <strong class="field-problem">已过</strong>` : lot.start)}
          ${fact('竞价截止', lot.end)} ${fact('提交时间', lot.createdAt)} ${lot.state === LotStateId.awaitingReview ? fact('已等待', waitingText(lot.waitingMinutes)) : nothing}
        </dl>
        ${actions.length === 0 ? nothing : rowActionsCell(actions, actionLabels, (action) => void decide(lot, action), 'approve')}
      </div>
      ${lot.needsValuation || lot.valuations.length > 0
        ? html`<section>
            <h2 class="page-section">评估结果</h2>
            ${valuationsView(lot)}
          </section>`
        : nothing}
      <section>
        <h2 class="page-section">轮播图</h2>
        ${pictureGallery(lot.banners, '未上传轮播图')}
      </section>
      <section>
        <h2 class="page-section">拍品图</h2>
        ${pictureGallery(lot.pictures, '未上传拍品图')}
      </section>
      <section>
        <h2 class="page-section">标的物调查情况表</h2>
        <dl class="fact-list">${lot.survey.map((answer) => fact(answer.label, answerText(answer.value)))}</dl>
      </section>
      <section>
        <h2 class="page-section">卖家认证资料</h2>
        ${verificationView(lot)}
      </section>`);
  };

  const load = viewLoader(draw, () => consoleRequest('/console/api/lot-review/detail', { id }, host.signal), show);
  draw(html`<p class="page-note">加载中…</p>`);
  void load();
}

/** 拍品审核: new lots waiting, oldest first; one lot with its pictures, survey, valuations and the seller's verified details, approved, refused with a reason or sent for valuation. */
export function renderPage(host: PageHost): void {
  const id = lotIdParam(host.params.id);
  if (id === null) listView(host);
  else detailView(host, id);
}
