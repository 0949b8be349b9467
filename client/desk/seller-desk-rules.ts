import { LotStateId } from '../../protocol/lot-states.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import { PayoutStatusId, type SellerLotRow } from '../../protocol/seller-desk.js';
import { timeLine } from '../core/lot-row.js';
import { priceText } from '../core/money.js';
import type { SellerDepositExtras } from '../payment/confirm-rules.js';
import { screenTitles } from '../screen-titles.js';
import type { SellerListPath } from './desk-list.js';

/** 0 "全部", 1 "已成交", 2 "竞价中", 3 "即将开始", 4 "已流拍". */
export type SellerTab = 0 | 1 | 2 | 3 | 4;
export type SellerDeskScreen = 'seller-tool' | 'court-tool';

export const sellerTabTitles = ['全部', '已成交', '竞价中', '即将开始', '已流拍'] as const;

/** The list control's own word for the end of a list: these screens set no text of their own. */
export const sellerEndText = '没有更多数据了';
export const shipmentConfirmText = '是否确认发货？';

/** `midx`: the tab shown first, 0 to 4, as a number or numeric text. */
export type SellerDeskExtras = { midx?: Id };

/** What one workspace differs in; everything else is the same for the seller and the court. */
export interface Workspace {
  title: string;
  flag: 'seller' | 'fayuan';
  /** The list of each tab, in tab order. */
  paths: Readonly<Record<SellerTab, SellerListPath>>;
  /** The event that reloads the All and Bidding tabs. */
  event: 'seller' | 'courts';
  upid: 0 | 1;
  /** Whether the deposit payment carries the lot's start. */
  passesStart: boolean;
  /** The status line of a Sold-tab row waiting for shipment: the server's text, or "确认发货". */
  soldAwaitingShipment: 'server' | 'fixed';
}

export const workspaces: Readonly<Record<SellerDeskScreen, Workspace>> = {
  'seller-tool': {
    title: screenTitles['seller-tool'],
    flag: 'seller',
    paths: {
      0: '/api/my/all_seller_or_fayuan',
      1: '/api/my/yichengjiao_seller',
      2: '/api/my/jingjiazhong_seller',
      3: '/api/my/jijiangkaishi_seller_or_fayuan',
      4: '/api/my/yiliupai_seller',
    },
    event: 'seller',
    upid: 0,
    passesStart: true,
    soldAwaitingShipment: 'server',
  },
  'court-tool': {
    title: screenTitles['court-tool'],
    flag: 'fayuan',
    paths: {
      0: '/api/my/all_seller_or_fayuan',
      1: '/api/my/yichengjiao_fayuan',
      2: '/api/my/jingjiazhong_fayuan',
      3: '/api/my/jijiangkaishi_seller_or_fayuan',
      4: '/api/my/yiliupai_fayuan',
    },
    event: 'courts',
    upid: 1,
    passesStart: false,
    soldAwaitingShipment: 'fixed',
  },
};

interface TabRule {
  /** The list says which role it is for (`flag`). */
  flagged: boolean;
  /** 'mixed': sold rows (state 3) in the sold layout, the rest in the auction layout. */
  layout: 'sold' | 'auction' | 'mixed';
  /** 'live': the start of a lot about to start, else the end in the countdown place; 'plain': the end only. */
  time: 'live' | 'plain';
  /** Rows in state 10 offer "确认发货" in place of the badge. */
  ships: boolean;
}

export const tabRules: Readonly<Record<SellerTab, TabRule>> = {
  0: { flagged: true, layout: 'mixed', time: 'live', ships: true },
  1: { flagged: false, layout: 'sold', time: 'plain', ships: true },
  2: { flagged: false, layout: 'auction', time: 'live', ships: false },
  3: { flagged: true, layout: 'auction', time: 'plain', ships: false },
  4: { flagged: false, layout: 'auction', time: 'plain', ships: false },
};

/** The tabs the `seller` and `courts` events reload. */
export const tabsReloadedByEvent: readonly SellerTab[] = [0, 2];

type Status = Pick<SellerLotRow, 'status'>;
const inState = (row: Status, state: number) => sameValue(row.status.statusid, state);

export function rowLayout(tab: SellerTab, row: Status): 'sold' | 'auction' {
  const { layout } = tabRules[tab];
  if (layout !== 'mixed') return layout;
  return inState(row, LotStateId.completed) ? 'sold' : 'auction';
}

/** A row in the auction layout: the time line, and whether it is the lot's countdown place. */
export function auctionTime(tab: SellerTab, row: Pick<SellerLotRow, 'id' | 'status' | 'jingjia_start' | 'jingjia_end'>): { text: string; live: boolean } {
  return tabRules[tab].time === 'live' ? { text: timeLine(row), live: true } : { text: `${row.jingjia_end} 结束`, live: false };
}

/** A running lot counts down where its tab draws the live time line. */
export const countsDown = (tab: SellerTab, row: Status) => tabRules[tab].time === 'live' && inState(row, LotStateId.bidding);
export const offersShipment = (tab: SellerTab, row: Status) => tabRules[tab].ships && inState(row, LotStateId.awaitingShipment);

export const buyerPaidLine = (row: Pick<SellerLotRow, 'maijia_price'>) => `买家支付：￥${priceText(row.maijia_price)}`;
export const currentPriceLine = (row: Pick<SellerLotRow, 'highest_price'>) => `当前价：￥${priceText(row.highest_price)}`;
/** The deposit as the server wrote it. */
export const sellerDepositLine = (row: Pick<SellerLotRow, 'baozhengjin_seller'>) => `卖家保证金: ￥${row.baozhengjin_seller}`;

export function soldStatusLine(workspace: Workspace, tab: SellerTab, row: Pick<SellerLotRow, 'status'>): string {
  const fixed = workspace.soldAwaitingShipment === 'fixed' && tab === 1 && inState(row, LotStateId.awaitingShipment);
  return `竞价状态: ${fixed ? '确认发货' : row.status.statusmsg}`;
}

/** Why a withdrawn or refused lot was taken off, when the server says. */
export function reasonLine(row: Pick<SellerLotRow, 'status' | 'chepai_reason'>): string | null {
  const reason = (row.chepai_reason ?? '').trim();
  return inState(row, LotStateId.withdrawn) && reason !== '' ? `原因：${reason}` : null;
}

/** The password of a lot awaiting valuation, which the seller hands to the appraiser they choose. */
export function appraisalPasswordLine(row: Pick<SellerLotRow, 'paipin_mima'>): string | null {
  const password = (row.paipin_mima ?? '').trim();
  return password === '' ? null : `评估密码：${password}`;
}

/** What a completed deal owes the seller, and whether it has been paid out. */
export function payoutLine(row: Pick<SellerLotRow, 'jiesuan_status' | 'jiesuan_amount'>): string | null {
  if (sameValue(row.jiesuan_status, PayoutStatusId.owed)) return `待结算：￥${priceText(row.jiesuan_amount)}`;
  if (sameValue(row.jiesuan_status, PayoutStatusId.paid)) return `已结算：￥${priceText(row.jiesuan_amount)}`;
  return null;
}

/**
 * The deposit payment of a row in state 8: every row carries its own deposit and start. The start is the
 * server's Unix seconds, never the local-time text read on the phone, which the server's check would refuse.
 */
export function depositExtras(workspace: Workspace, row: Pick<SellerLotRow, 'id' | 'name' | 'baozhengjin_seller' | 'jingjia_start_unix'>): SellerDepositExtras {
  const extras: SellerDepositExtras = { mid: 0, upid: workspace.upid, bjz: row.baozhengjin_seller, gdname: row.name, goodid: row.id };
  return workspace.passesStart ? { ...extras, jingjia_start: row.jingjia_start_unix } : extras;
}
