/*
 * Lays out the rows of the buyer's three tabs: won, due and signed up. Each builder passes its lot
 * and handlers to `row`, which adds the picture, the name and opening on a tap; that is why the
 * handler types extend `RowHost`. The status area holds buttons when the buyer can act and
 * otherwise the server's status text.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DueLotRow, SignedUpLotRow, WonLotRow } from '../../protocol/buyer-desk.js';
import { countdownPlace } from '../core/countdown.js';
import { timeLine } from '../core/lot-row.js';
import { currentPrice } from '../core/current-price.js';
import { bidText } from '../core/money.js';
import { action, money, row, tag, type RowHost } from './desk-row-parts.js';
import { mayRaise, offersReceipt } from './desk-rules.js';

export interface WonHandlers extends RowHost {
  receipt(row: WonLotRow): void;
  afterSale(row: WonLotRow): void;
}

export interface DueHandlers extends RowHost {
  pay(row: DueLotRow): void;
}

export interface SignedUpHandlers extends RowHost {
  raise(row: SignedUpLotRow): void;
}

/**
 * Receipt and after-sale are offered together, only while `offersReceipt` finds the shipped
 * status. The refund line depends on the text being non-empty, not on its value: '' hides it, but
 * '0' is a truthy string and shows ￥0.00.
 */
export function wonRow(lot: WonLotRow, on: WonHandlers): TemplateResult {
  return row(on, lot, {
    status: offersReceipt(lot)
      ? html`${action('确认收货', () => on.receipt(lot), 'desk-button-main')}${action('申请售后', () => on.afterSale(lot))}`
      : tag(lot.buyer_status.statusmsg),
    details: html`<p class="desk-lead">恭喜您以 <em>${money(lot.your_price)}</em> 拍得了该商品，以下您这次竞价所支付的付款明细：</p>
      <p>1.买家保证金: ${money(lot.your_baozhengjin)}</p>
      <p>2.平台佣金: ${money(lot.yongjin_pingtai)}</p>
      <p>3.后期付款: ${money(lot.houqi_price)}</p>
      <p class="desk-total">合计支付:<em>${money(lot.total_pay)}</em></p>
      ${lot.tuikuan_amount ? html`<p class="desk-refund">售后退款: <em>${money(lot.tuikuan_amount)}</em></p>` : nothing}`,
  });
}

/**
 * The pay button does not depend on the status. The whole row goes to `on.pay`, since a payment
 * built by `balancePayment` needs the balance, commission and deposit as well as the id.
 */
export function dueRow(lot: DueLotRow, on: DueHandlers): TemplateResult {
  return row(on, lot, {
    status: action('立即支付', () => on.pay(lot), 'desk-button-main'),
    details: html`<p class="desk-lead">恭喜您以 <em>${money(lot.your_price)}</em>拍的了该商品，以下您这次竞价所支付的付款明细：</p>
      <p>1.买家保证金: ${money(lot.your_baozhengjin)}【你已付款】</p>
      <p>2.平台佣金: ${money(lot.yongjin_pingtai)}<span class="desk-how">${lot.yongjin_pingtai_jisuanfangshi}</span></p>
      <p>3.还需付款: <em class="desk-due">${money(lot.daifukuan_price)}</em><span class="desk-how">${lot.daifukuan_price_jisuanfangshi}</span></p>`,
  });
}

/**
 * The time line gets its text as a property: the countdown engine rewrites that text,
 * which a child binding would not survive.
 */
export function signedUpRow(lot: SignedUpLotRow, on: SignedUpHandlers): TemplateResult {
  // lit-html sets `.textContent` again only when `timeLine` returns a different string, so a
  // redraw with unchanged text leaves the running countdown alone.
  return row(on, lot, {
    lines: html`<p class="desk-price">当前最高价：${currentPrice(lot.highest_price, lot.qipaijia)}</p>
      <p class="desk-time" data-countdown=${countdownPlace(lot.id)} .textContent=${timeLine(lot)}></p>`,
    status: mayRaise(lot) ? action('我要加价', () => on.raise(lot), 'desk-button-main') : tag(lot.buyer_status.statusmsg),
    details: html`<p class="desk-note">说明：请耐心等待截止时间</p>
      <p>您的出价: ${bidText(lot.your_price)}</p>
      <p>加价幅度: ${money(lot.jiajiafudu)}</p>
      <p>当前价格: ${bidText(lot.highest_price)}</p>`,
  });
}
