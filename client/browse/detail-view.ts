/*
 * Builds the whole lot screen as one lit-html template from a state object and keeps nothing
 * between calls. Data runs one way: the caller changes the state and calls detailView again, while
 * taps leave through the handlers without altering the state here. detailView lays out the cards
 * in page order and hands the bid records and the two-tab card to recordsCard and tabsCard. The
 * lot may still be null, so its fields are read with a fallback or behind a check, and the frame
 * can be drawn before data has come.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { investigationFields, type BidRecord, type LotDetail } from '../../protocol/lot.js';
import { BuyerStatusId } from '../../protocol/buyer-status.js';
import { sameValue } from '../../protocol/reply.js';
import { isFilled } from '../core/filled.js';
import { currentPrice } from '../core/current-price.js';
import { titleBar } from '../shell/title-bar.js';
import { attachmentName, investigationLabels, isOutbid, orZero } from './detail-rules.js';
import { contentCover, type CoverState } from '../shell/content-cover.js';
import { screenTitles } from '../screen-titles.js';
import { leaderLine } from './live-lot.js';

/**
 * The index ties each title to its body in state.help and its flag in state.helpOpen, and it is
 * what toggleHelp receives. Adding or reordering titles means changing both tuples in the same
 * way.
 */
export const helpTitles = ['竞买流程', '保证金须知', '服务保障'] as const;

/**
 * The countdown, tag, status and button texts arrive as finished strings, so nothing in the view
 * works them out from the lot; the caller must keep them in step with it.
 */
export interface DetailState {
  lot: LotDetail | null;
  countdown: string;
  /** The red tag on the banner band. */
  tag: string;
  /** The "竞拍状态" value. */
  statusText: string;
  buttonText: string;
  favourite: boolean;
  /**
   * 0 shows the seller pictures and 1 the help texts.
   */
  tab: 0 | 1;
  helpOpen: [boolean, boolean, boolean];
  /** The help bodies, already decoded and sanitised. */
  help: [string, string, string];
  /** Seller picture addresses. */
  sellerPictures: string[];
  cover: CoverState;
}

/**
 * back, favourite, moreRecords and action are passed on as bare functions, not called as methods
 * of this object, so an implementation must not rely on "this". The others are wrapped in closures
 * that supply the phone, path or index.
 */
export interface DetailHandlers {
  back(): void;
  favourite(): void;
  dial(phone: string): void;
  openFile(path: string): void;
  moreRecords(): void;
  tab(index: 0 | 1): void;
  toggleHelp(index: number): void;
  previewSeller(index: number): void;
  /**
   * Runs even while the button is marked aria-disabled, because that attribute does not stop
   * clicks; the handler itself has to tell the cases apart.
   */
  action(): void;
}

/**
 * A string value is escaped by lit and shown as plain text, while a template such as the one from
 * dialLink keeps its markup.
 */
const row = (label: string, value: TemplateResult | string) =>
  html`<p class="detail-row"><span class="detail-label">${label}</span><span class="detail-value">${value}</span></p>`;

const dialLink = (phone: string, on: DetailHandlers) =>
  html`<button class="detail-dial" type="button" @click=${() => on.dial(phone)}>${phone}</button>`;

const alarmIcon = html`<svg class="detail-alarm" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
  <circle cx="12" cy="13" r="7.5" fill="none" stroke="currentColor" stroke-width="1.8" />
  <path d="M12 9v4.2l2.6 1.6M4.5 5.5 7.5 3M19.5 5.5 16.5 3" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
</svg>`;

const arrowIcon = (open: boolean) => html`<svg class=${`help-arrow${open ? ' help-arrow-open' : ''}`} viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
  <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`;

/**
 * Only a status that isOutbid accepts, 出局 once trimmed, gets the "out" class. Every other text, an
 * empty one included, gets the "lead" class.
 */
function recordCell(record: BidRecord): TemplateResult {
  return html`<li class="record-cell">
    <p class="record-head">
      <span class="record-number">${record.jingmaihao}</span>
      <span class=${`record-tag ${isOutbid(record.jingmai_status) ? 'record-tag-out' : 'record-tag-lead'}`}>${record.jingmai_status}</span>
    </p>
    <p class="record-price">￥${record.jingmaijiage}</p>
  </li>`;
}

function recordsCard(lot: LotDetail | null, on: DetailHandlers): TemplateResult {
  // A lot that has not loaded and a lot without bids look alike: both give an empty list, and the
  // card shows 暂无数据.
  const records = lot?.array_jingmaijilu ?? [];
  return html`<section class="detail-card detail-records">
    <header class="detail-card-head">
      <h2 class="detail-card-title">竞买记录</h2>
      <span class="detail-my-number">${lot?.myjingmaihao ?? ''}</span>
      <button class="detail-more" type="button" @click=${on.moreRecords}>更多</button>
    </header>
    ${records.length === 0 ? html`<p class="detail-empty">暂无数据</p>` : html`<ul class="record-grid">${records.map(recordCell)}</ul>`}
    <p class="detail-warning">确认报名前，请务必观看“帮助与保障”！否则，由此产生的任何责任，与平台无关！</p>
  </section>`;
}

/**
 * Both pages are rendered every time and the tab only moves the hidden attribute, so switching
 * keeps the picture elements and the opened help items in place. The help bodies go in as markup
 * without escaping, which is why the state has to bring them sanitised.
 */
function tabsCard(state: DetailState, on: DetailHandlers): TemplateResult {
  // A tap only reports the index; the highlight moves when the caller renders again with the new
  // state.tab.
  const tab = (index: 0 | 1, text: string) =>
    html`<button class=${`detail-tab${state.tab === index ? ' detail-tab-active' : ''}`} type="button" @click=${() => on.tab(index)}>${text}</button>`;
  return html`<section class="detail-card detail-tabs">
    <nav class="detail-tab-strip">${tab(0, '拍品展示')}${tab(1, '帮助与保障')}</nav>
    <div class="detail-tab-page detail-show" ?hidden=${state.tab !== 0}>
      ${state.sellerPictures.length === 0
        ? html`<p class="detail-empty">暂无数据</p>`
        : state.sellerPictures.map(
            (url, i) => html`<button class="detail-picture" type="button" aria-label=${`查看图片${i + 1}`} @click=${() => on.previewSeller(i)}>
              <img src=${url} alt="" loading="lazy" />
            </button>`,
          )}
    </div>
    <div class="detail-tab-page detail-help" ?hidden=${state.tab !== 1}>
      ${helpTitles.map(
        (title, i) => html`<div class="help-item">
          <button class="help-head" type="button" @click=${() => on.toggleHelp(i)}>
            <span>${title}</span>${arrowIcon(state.helpOpen[i]!)}
          </button>
          <div class="help-body" ?hidden=${!state.helpOpen[i]}>${unsafeHTML(state.help[i])}</div>
        </div>`,
      )}
    </div>
  </section>`;
}

/** The button only names a state ("等待开拍", "竞拍已结束"): a tap just says why, so it looks disabled. */
function statusOnly(state: DetailState): boolean {
  // The id is undefined until the lot has loaded, and the button is then not marked disabled.
  // After that, only the two statuses that let the buyer act leave it unmarked.
  const id = state.lot?.buyer_status.statusid;
  return id !== undefined && !sameValue(id, BuyerStatusId.maySignUp) && !sameValue(id, BuyerStatusId.mayBid);
}

/** The whole `goods-details` screen; `lot` is null before the first load. */
export function detailView(state: DetailState, on: DetailHandlers): TemplateResult {
  const lot = state.lot;
  const files = lot?.array_files ?? [];
  // Blank lines drop out and the order stays. With chujia and heji filled and the other two blank,
  // the result card has two lines; with chujia blank the card is left out, whatever the others
  // hold.
  const results = lot ? [lot.chujia, lot.yongjin, lot.heji, lot.congra].filter(isFilled) : [];
  // Null means there is no leader to name, and the paragraph is then left out instead of standing
  // empty.
  const leader = leaderLine(lot);
  // The slides element holds no bindings, so children put into it from outside survive later
  // renderings. The investigation table keeps a row for each field even when its value is blank,
  // whereas the withdrawal reason, files, buyer and result parts appear only when they have
  // something to show.
  return html`${titleBar(screenTitles['goods-details'], on.back)}
    <div class="content-frame">
      <main class="screen-body detail-page">
        <section class="detail-banner">
          <div class="detail-banner-slides"></div>
          <div class="detail-band">
            ${alarmIcon}<span class="detail-countdown">${state.countdown}</span><span class="detail-state-tag">${state.tag}</span>
          </div>
        </section>

        <section class="detail-card detail-summary">
          <h2 class="detail-name">${lot?.name ?? ''}</h2>
          <p class="detail-highest">当前最高价:${currentPrice(lot?.highest_buyer_price, lot?.qipaijia)}</p>
          ${leader === null ? nothing : html`<p class="detail-leader">${leader}</p>`}
          <div class="detail-counts">
            <span>报名：${orZero(lot?.baoming_num)}人</span>
            <span>收藏：${orZero(lot?.shoucang_num)}人</span>
            <button class=${`detail-favourite${state.favourite ? ' detail-favourite-on' : ''}`} type="button" @click=${on.favourite}>
              ${state.favourite ? '已收藏' : '收藏'}
            </button>
          </div>
        </section>

        <section class="detail-card detail-prices">
          ${row('起拍价: ', orZero(lot?.qipaijia))}
          ${row('加价幅度: ', orZero(lot?.jiajiafudu))}
          ${row('竞拍状态: ', state.statusText)}
          ${lot && isFilled(lot.chepai_reason) ? row('撤拍原因：', lot.chepai_reason) : nothing}
          ${row('买家保证金: ', `￥${orZero(lot?.baozhengjin_buyer)}`)}
          ${row('佣金: ', orZero(lot?.yongjin_pingtai))}
          ${row('所在地: ', lot?.seller_region_id ?? '')}
          ${row('竞拍截止时间: ', lot?.jingjia_end ?? '')}
        </section>

        <section class="detail-card detail-contact">
          ${row('卖品编号:', lot?.bianhao ?? '')}
          ${row('联系人:', lot?.seller_name ?? '')}
          ${row('联系电话:', lot && isFilled(lot.seller_phone) ? dialLink(lot.seller_phone, on) : '')}
        </section>

        <section class="detail-card detail-investigation">
          <h2 class="detail-card-title">标的物调查情况表</h2>
          <table class="investigation-table">
            <tbody>
              ${investigationFields.map(
                (field) => html`<tr><th>${investigationLabels[field]}</th><td>${lot?.[field] ?? ''}</td></tr>`,
              )}
            </tbody>
          </table>
        </section>

        ${files.length === 0
          ? nothing
          : html`<section class="detail-card detail-files">
              ${files.map(
                (path, i) => html`<p class="detail-file"><span class="detail-file-label">附件${i + 1}:${'    '}</span><button
                    class="detail-file-link"
                    type="button"
                    @click=${() => on.openFile(path)}
                  >${attachmentName(path)}</button></p>`,
              )}
            </section>`}

        ${lot && isFilled(lot.buyer_name)
          ? html`<section class="detail-card detail-buyer">
              ${row('买家姓名:', lot.buyer_name)}
              ${row('所在地区:', lot.buyer_region_id ?? '')}
              ${row('详细地址:', lot.buyer_detail_address ?? '')}
              ${row('联系方式:', isFilled(lot.buyer_phone) ? dialLink(lot.buyer_phone, on) : '')}
            </section>`
          : nothing}

        ${lot && isFilled(lot.chujia)
          ? html`<section class="detail-card detail-result">${results.map((line) => html`<p class="detail-result-line">${line}</p>`)}</section>`
          : nothing}

        ${recordsCard(lot, on)} ${tabsCard(state, on)}
      </main>
      ${contentCover(state.cover)}
    </div>
    <footer class="detail-action-bar">
      <button class="detail-action" type="button" aria-disabled=${statusOnly(state) ? 'true' : 'false'} @click=${on.action}>${state.buttonText}</button>
    </footer>`;
}
