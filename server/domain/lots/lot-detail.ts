import type { BidRecord, BuyerStatus, LotDetail } from '../../../protocol/lot.js';
import { investigationFields } from '../../../protocol/lot.js';
import { BuyerStatusId, type BuyerStatusIdValue, buyerStatusRow } from '../../../protocol/buyer-status.js';
import { LotStateId, lotState } from '../../../protocol/lot-states.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { HelpTextKey } from '../../db/schema.js';
import { buyerContact } from '../accounts/buyer-contacts.js';
import { hiddenStates } from './favourites.js';
import { dueStep, type LotRow } from './lots.js';
import { basisPointsOf, fenToYuan } from '../money.js';
import { escapeMarkup, regionText } from '../reference/reference.js';

/** States in which the lot has a winner: its leader when bidding ended. */
export const wonStates: readonly number[] = [
  LotStateId.balanceDue, LotStateId.awaitingShipment, LotStateId.shipped, LotStateId.completed,
  LotStateId.buyerDefaulted, LotStateId.afterSale,
];

const endedStates: readonly number[] = [...wonStates, LotStateId.unsold];

export interface Viewer {
  userId: number;
  signedUp: boolean;
}

/** The viewer's relation to a lot in `state` (the state due by the clock). */
export function buyerStatusId(state: number, lot: Pick<LotRow, 'seller_id' | 'leader_id'>, viewer: Viewer): BuyerStatusIdValue {
  if (lot.seller_id === viewer.userId) return BuyerStatusId.ownLot;
  if (state === LotStateId.upcoming) return viewer.signedUp ? BuyerStatusId.waitingForStart : BuyerStatusId.maySignUp;
  if (state === LotStateId.bidding) return viewer.signedUp ? BuyerStatusId.mayBid : BuyerStatusId.maySignUp;
  if (state === LotStateId.withdrawn) return BuyerStatusId.withdrawn;
  if (wonStates.includes(state) && lot.leader_id === viewer.userId) return BuyerStatusId.won;
  if (endedStates.includes(state)) return BuyerStatusId.ended;
  return BuyerStatusId.notOpen;
}

function buyerStatus(id: BuyerStatusIdValue): BuyerStatus {
  const row = buyerStatusRow(id);
  return { statusid: row.id, statusmsg: row.statusmsg, buttontext: row.buttontext };
}

/** Basis points as the number of percent: 300 → "3", 350 → "3.5", 1 → "0.01". */
export function percentNumber(bp: number): string {
  const whole = Math.floor(bp / 100);
  const fraction = String(bp % 100).padStart(2, '0').replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

/** Basis points as a percentage text: 300 → "3%", 350 → "3.5%", 1 → "0.01%". */
export function percentText(bp: number): string {
  return `${percentNumber(bp)}%`;
}

const helpKeys: readonly HelpTextKey[] = ['jingmailiucheng', 'baozhengjinxuzhi', 'fuyubaozhang'];

async function helpTexts(ctx: Pick<Context, 'db'>): Promise<LotDetail['bzybz']> {
  const rows = await ctx.db.kysely.selectFrom('help_texts').select(['key', 'markup']).execute();
  const texts = { jingmailiucheng: '', baozhengjinxuzhi: '', fuyubaozhang: '' };
  for (const row of rows) if (helpKeys.includes(row.key)) texts[row.key] = escapeMarkup(row.markup);
  return texts;
}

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

export const LotNotFound = '拍品不存在';

/**
 * The lot page for `viewerId`, or null when there is no such lot or the viewer may not see it
 * (under review or awaiting the seller's deposit: only its seller). Records the footprint.
 */
export async function lotDetail(ctx: Pick<Context, 'db' | 'settings'>, lotId: number, viewerId: number, now: number): Promise<LotDetail | null> {
  const db = ctx.db.kysely;
  const lot = await db.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirst();
  if (!lot) return null;
  const isSeller = lot.seller_id === viewerId;
  if (!isSeller && hiddenStates.includes(lot.state)) return null;

  const zone = ctx.settings.timeZone;
  const state = dueStep(lot, now) ?? lot.state;
  const [pictures, files, bids, signups, favourites, help, sellerRegion] = await Promise.all([
    db.selectFrom('lot_pictures').select(['kind', 'path']).where('lot_id', '=', lotId).orderBy('position').orderBy('id').execute(),
    db.selectFrom('lot_attachments').select('path').where('lot_id', '=', lotId).orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('bids')
      .leftJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'bids.lot_id').onRef('signups.user_id', '=', 'bids.user_id'))
      .select(['bids.id', 'bids.user_id', 'bids.amount_fen', 'bids.created_at', 'signups.bidder_no'])
      .where('bids.lot_id', '=', lotId)
      .orderBy('bids.amount_fen', 'desc')
      .orderBy('bids.id', 'desc')
      .execute(),
    db.selectFrom('signups').select(['user_id', 'bidder_no']).where('lot_id', '=', lotId).execute(),
    db.selectFrom('favourites').select('user_id').where('lot_id', '=', lotId).execute(),
    helpTexts(ctx),
    regionText(ctx, lot.region_id),
  ]);
  const mine = signups.find((row) => row.user_id === viewerId);
  const myTop = bids.find((bid) => bid.user_id === viewerId);

  // The leading entry is the highest; every other one has been outbid.
  const records: BidRecord[] = bids.map((bid, i) => ({
    jingmaihao: bid.bidder_no ?? '',
    jingmai_status: i === 0 ? '领先' : '出局',
    jingmaijiage: fenToYuan(bid.amount_fen),
    jingmaishijian: formatServerTime(bid.created_at, zone),
  }));

  const won = wonStates.includes(state) && lot.leader_id !== null && lot.highest_price_fen !== null;
  const isWinner = won && lot.leader_id === viewerId;
  let winner = { buyer_name: '', buyer_region_id: '', buyer_detail_address: '', buyer_phone: '' };
  let deal = { chujia: '', yongjin: '', heji: '', congra: '' };
  if (won) {
    const price = lot.highest_price_fen!;
    const commission = basisPointsOf(price, lot.commission_rate_bp);
    const number = signups.find((row) => row.user_id === lot.leader_id)?.bidder_no ?? '';
    deal = {
      chujia: `成交价：￥${fenToYuan(price)}`,
      yongjin: `佣金：￥${fenToYuan(commission)}`,
      heji: `合计：￥${fenToYuan(price + commission)}`,
      congra: `恭喜 ${number} 号竞买人竞得本拍品`,
    };
    if (isSeller || isWinner) {
      const [user, contact] = await Promise.all([
        db.selectFrom('users').select(['nickname', 'phone']).where('id', '=', lot.leader_id!).executeTakeFirst(),
        buyerContact(ctx, lot.leader_id!),
      ]);
      // The delivery contact where the winner saved one; the account's own name and phone otherwise.
      winner = {
        buyer_name: contact?.name || user?.nickname || '',
        buyer_region_id: contact?.regionText ?? '',
        buyer_detail_address: contact?.detailAddress ?? '',
        buyer_phone: contact?.phone || user?.phone || '',
      };
    }
  }

  await db
    .insertInto('lot_views')
    .values({ user_id: viewerId, lot_id: lotId, viewed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'lot_id']).doUpdateSet({ viewed_at: now }))
    .execute();

  return {
    ...(survey(lot.survey_json) as Record<(typeof investigationFields)[number], string>),
    id: lot.id,
    name: lot.name,
    bianhao: lot.bianhao,
    status: { statusid: state, statusmsg: lotState(state)?.text ?? '' },
    buyer_status: buyerStatus(buyerStatusId(state, lot, { userId: viewerId, signedUp: mine !== undefined })),
    is_shoucang: favourites.some((row) => row.user_id === viewerId) ? 1 : 0,
    // '' until the first bid: the start price is its own field, and a price nobody offered is not a bid.
    highest_buyer_price: lot.highest_price_fen === null ? '' : fenToYuan(lot.highest_price_fen),
    baoming_num: signups.length,
    shoucang_num: favourites.length,
    qipaijia: fenToYuan(lot.start_price_fen),
    jiajiafudu: fenToYuan(lot.increment_fen),
    jingmaijiage: myTop ? fenToYuan(myTop.amount_fen) : '',
    baozhengjin_buyer: fenToYuan(lot.buyer_deposit_fen),
    baozhengjin_seller: fenToYuan(lot.seller_deposit_fen),
    yongjin_pingtai: percentText(lot.commission_rate_bp),
    seller_region_id: sellerRegion,
    seller_detail_address: lot.seller_detail_address,
    jingjia_start: formatServerTime(lot.jingjia_start, zone),
    jingjia_end: formatServerTime(lot.jingjia_end, zone),
    current_time: formatServerTime(now, zone),
    seller_name: lot.seller_name,
    seller_phone: lot.seller_phone,
    array_lunbotu: pictures.filter((p) => p.kind === 'banner').map((p) => p.path),
    array_seller: pictures.filter((p) => p.kind === 'showcase').map((p) => p.path),
    array_files: files.map((f) => f.path),
    array_jingmaijilu: records,
    category_id: lot.category_id,
    bzybz: help,
    myjingmaihao: mine?.bidder_no ?? '',
    ...winner,
    ...deal,
  };
}
