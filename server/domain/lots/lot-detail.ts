import type { BidRecord, LotDetail } from '../../../protocol/lot.js';
import { investigationFields } from '../../../protocol/lot.js';
import { LotStateId, lotState } from '../../../protocol/lot-states.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { basisPointsOf, fenToYuan, percentText } from '../money.js';
import { extendedFlag } from '../bids/late-bids.js';
import { hasWinner, seesWinnerCard, viewerFields } from './lot-page-access.js';
import { emptyWinnerCard, findLot, type LotPage, readLotPage, readWinnerCard } from './lot-page-read.js';
import { recordView } from './lot-views.js';
import { dueStep, type LotRow } from './lots.js';
import { lotShownTo, shownToClaimer } from './visibility.js';

function survey(json: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    parsed = {};
  }
  const source = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const field of investigationFields) {
    const value = source[field];
    out[field] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  return out;
}

/** The leading entry is the highest; every other one has been outbid. */
function bidRecords(bids: LotPage['bids'], zone: string): BidRecord[] {
  return bids.map((bid, i) => ({
    jingmaihao: bid.bidder_no ?? '',
    jingmai_status: i === 0 ? '领先' : '出局',
    jingmaijiage: fenToYuan(bid.amount_fen),
    jingmaishijian: formatServerTime(bid.created_at, zone),
  }));
}

type DealTexts = Pick<LotDetail, 'chujia' | 'yongjin' | 'heji' | 'congra'>;

function dealTexts(lot: LotRow, state: number, signups: LotPage['signups']): DealTexts {
  if (!hasWinner(lot, state)) return { chujia: '', yongjin: '', heji: '', congra: '' };
  const price = lot.highest_price_fen;
  const commission = basisPointsOf(price, lot.commission_rate_bp);
  const number = signups.find((row) => row.user_id === lot.leader_id)?.bidder_no ?? '';
  return {
    chujia: `成交价：￥${fenToYuan(price)}`,
    yongjin: `佣金：￥${fenToYuan(commission)}`,
    heji: `合计：￥${fenToYuan(price + commission)}`,
    congra: `恭喜 ${number} 号竞买人竞得本拍品`,
  };
}

/**
 * The lot page for `viewerId`, or null when there is no such lot or the viewer may not see it
 * (under review or awaiting the seller's deposit: only its seller, and the appraiser who claimed a
 * lot awaiting valuation). Records the footprint of a lot on the market or the viewer's own.
 */
export async function lotDetail(ctx: Pick<Context, 'db' | 'settings'>, lotId: number, viewerId: number, now: number): Promise<LotDetail | null> {
  const lot = await findLot(ctx, lotId);
  if (!lot) return null;
  const shown = lotShownTo(lot, viewerId);
  if (!shown && !(await shownToClaimer(ctx, lot, viewerId))) return null;

  const zone = ctx.settings.timeZone;
  const state = dueStep(lot, now) ?? lot.state;
  const page = await readLotPage(ctx, lot);
  // A claimer sees no winner and leaves no footprint: the lot is still off the market.
  const winner = shown && seesWinnerCard(lot, state, viewerId) ? await readWinnerCard(ctx, lot.leader_id!) : emptyWinnerCard;
  if (shown) await recordView(ctx, viewerId, lotId, now);
  const viewer = viewerFields(lot, state, page, viewerId);

  return {
    ...(survey(lot.survey_json) as Record<(typeof investigationFields)[number], string>),
    id: lot.id,
    name: lot.name,
    bianhao: lot.bianhao,
    status: { statusid: state, statusmsg: lotState(state)?.text ?? '' },
    chepai_reason: state === LotStateId.withdrawn ? lot.state_reason : '',
    buyer_status: viewer.buyer_status,
    is_shoucang: viewer.is_shoucang,
    // '' until the first bid: the start price is its own field, and a price nobody offered is not a bid.
    highest_buyer_price: lot.highest_price_fen === null ? '' : fenToYuan(lot.highest_price_fen),
    baoming_num: page.signups.length,
    shoucang_num: page.favourites.length,
    qipaijia: fenToYuan(lot.start_price_fen),
    jiajiafudu: fenToYuan(lot.increment_fen),
    jingmaijiage: viewer.jingmaijiage,
    baozhengjin_buyer: fenToYuan(lot.buyer_deposit_fen),
    baozhengjin_seller: fenToYuan(lot.seller_deposit_fen),
    yongjin_pingtai: percentText(lot.commission_rate_bp),
    seller_region_id: page.sellerRegion,
    seller_detail_address: lot.seller_detail_address,
    jingjia_start: formatServerTime(lot.jingjia_start, zone),
    jingjia_end: formatServerTime(lot.jingjia_end, zone),
    current_time: formatServerTime(now, zone),
    yanshi: extendedFlag(state, lot.extensions),
    yanshi_cishu: lot.extensions,
    seller_name: lot.seller_name,
    seller_phone: lot.seller_phone,
    array_lunbotu: page.pictures.filter((p) => p.kind === 'banner').map((p) => p.path),
    array_seller: page.pictures.filter((p) => p.kind === 'showcase').map((p) => p.path),
    array_files: page.files.map((f) => f.path),
    array_jingmaijilu: bidRecords(page.bids, zone),
    category_id: lot.category_id,
    bzybz: page.help,
    myjingmaihao: viewer.myjingmaihao,
    ...winner,
    ...dealTexts(lot, state, page.signups),
  };
}
