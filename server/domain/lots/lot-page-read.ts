/*
 * Gathers, by reads alone, what the page of one lot is built from. The row that `findLot` returns
 * goes into `readLotPage`, which uses its id and region to run the other reads side by side.
 * `readWinnerCard` stands apart: it works from a user id and falls back field by field until each
 * one is a string. Nothing is kept between calls.
 */
import type { LotDetail } from '../../../protocol/lot.js';
import type { Context } from '../../context.js';
import type { HelpTextKey } from '../../db/schema.js';
import { buyerContact } from '../accounts/buyer-contacts.js';
import { escapeMarkup, regionText } from '../reference/reference.js';
import type { LotRow } from './lots.js';

export function findLot(ctx: Pick<Context, 'db'>, lotId: number): Promise<LotRow | undefined> {
  return ctx.db.kysely.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirst();
}

const helpKeys: readonly HelpTextKey[] = ['jingmailiucheng', 'baozhengjinxuzhi', 'fuyubaozhang'];

/**
 * Each key starts as '', so one without a row still reaches the page as a string. Rows under keys
 * outside `helpKeys` are skipped, and markup goes through `escapeMarkup` before it is returned.
 */
async function helpTexts(ctx: Pick<Context, 'db'>): Promise<LotDetail['bzybz']> {
  const rows = await ctx.db.kysely.selectFrom('help_texts').select(['key', 'markup']).execute();
  const texts = { jingmailiucheng: '', baozhengjinxuzhi: '', fuyubaozhang: '' };
  for (const row of rows) if (helpKeys.includes(row.key)) texts[row.key] = escapeMarkup(row.markup);
  return texts;
}

/** Everything the lot page shows beside the lot's own row, for every viewer alike. */
export async function readLotPage(ctx: Pick<Context, 'db'>, lot: LotRow) {
  const db = ctx.db.kysely;
  // Results are taken by place, so a read added to the list needs its name at the same place here.
  // One failing read rejects the whole page. The left join keeps a bid that has no signup, with a
  // null `bidder_no`; of two equal amounts, the higher bid id comes first.
  const [pictures, files, bids, signups, favourites, help, sellerRegion] = await Promise.all([
    db.selectFrom('lot_pictures').select(['kind', 'path']).where('lot_id', '=', lot.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('lot_attachments').select('path').where('lot_id', '=', lot.id).orderBy('position').orderBy('id').execute(),
    // Highest first: the leading entry comes first.
    db
      .selectFrom('bids')
      .leftJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'bids.lot_id').onRef('signups.user_id', '=', 'bids.user_id'))
      .select(['bids.id', 'bids.user_id', 'bids.amount_fen', 'bids.created_at', 'signups.bidder_no'])
      .where('bids.lot_id', '=', lot.id)
      .orderBy('bids.amount_fen', 'desc')
      .orderBy('bids.id', 'desc')
      .execute(),
    db.selectFrom('signups').select(['user_id', 'bidder_no']).where('lot_id', '=', lot.id).execute(),
    db.selectFrom('favourites').select('user_id').where('lot_id', '=', lot.id).execute(),
    helpTexts(ctx),
    regionText(ctx, lot.region_id),
  ]);
  return { pictures, files, bids, signups, favourites, help, sellerRegion };
}

export type LotPage = Awaited<ReturnType<typeof readLotPage>>;

export type WinnerCard = Pick<LotDetail, 'buyer_name' | 'buyer_region_id' | 'buyer_detail_address' | 'buyer_phone'>;

export const emptyWinnerCard: WinnerCard = { buyer_name: '', buyer_region_id: '', buyer_detail_address: '', buyer_phone: '' };

/** The delivery contact where the winner saved one; the account's own name and phone otherwise. */
export async function readWinnerCard(ctx: Pick<Context, 'db'>, winnerId: number): Promise<WinnerCard> {
  const [user, contact] = await Promise.all([
    ctx.db.kysely.selectFrom('users').select(['nickname', 'phone']).where('id', '=', winnerId).executeTakeFirst(),
    buyerContact(ctx, winnerId),
  ]);
  // Name and phone use `||`, so a contact saved with an empty phone still shows the account's
  // phone. Region and address have no counterpart in the account row and end at ''.
  return {
    buyer_name: contact?.name || user?.nickname || '',
    buyer_region_id: contact?.regionText ?? '',
    buyer_detail_address: contact?.detailAddress ?? '',
    buyer_phone: contact?.phone || user?.phone || '',
  };
}
