import { LotStateId } from '../../../protocol/lot-states.js';
import type { LotOwnerKindValue } from '../../../protocol/lot-upload.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { RoleName } from '../../db/schema.js';
import { isUniqueViolation } from '../../db/unique-violation.js';
import type { ReceivedFile, ReceivedUpload } from '../../http/uploads.js';
import { RoleStatus } from '../accounts/users.js';
import { discardPicture, storePicture } from '../pictures/store.js';
import { commissionBp } from '../reference/market-settings.js';
import { Refusal } from '../refusal.js';
import { roleTitle } from '../roles/roles.js';
import { type CategoryRates, lotDeposits } from './lot-money.js';
import { reservedNumber } from './lot-numbers.js';
import { checkLotTerms, checkPictureParts, LotText, type LotTerms, ownerKindOf, roleOfOwnerKind } from './lot-texts.js';
import { sellerContact, verifiedFields } from './seller-contact.js';

export const SubmitText = {
  submitted: '上传成功',
  unknownNumber: '卖品编号无效，请重新打开页面获取新的编号',
  othersNumber: '该卖品编号不属于当前账号',
  verifyFirst: (role: RoleName) => `请先完成${roleTitle[role]}认证，通过审核后再上传拍品`,
} as const;

/** 'listed': a new lot waits for review; 'repeated': its number had made a lot already, nothing new was made. */
export type SubmitOutcome = 'listed' | 'repeated';

interface Logger {
  warn(details: object, message: string): void;
}

/** The number sent, held by `userId`: null while unused, else the lot it already became. */
async function ownNumber(ctx: Pick<Context, 'db'>, userId: number, sent: string | undefined): Promise<{ bianhao: string; lotId: number | null }> {
  const bianhao = sent ?? '';
  const reserved = /^[A-Za-z0-9]{1,40}$/.test(bianhao) ? await reservedNumber(ctx, bianhao) : undefined;
  if (reserved === undefined) throw new Refusal(Status.badInput, SubmitText.unknownNumber);
  if (reserved.userId !== userId) throw new Refusal(Status.forbidden, SubmitText.othersNumber);
  return { bianhao, lotId: reserved.lotId };
}

/** The approved application of `role`, or a refusal that says to get verified first. */
async function approvedFields(ctx: Pick<Context, 'db'>, userId: number, role: RoleName): Promise<Record<string, unknown>> {
  const application = await ctx.db.kysely
    .selectFrom('user_roles')
    .select('fields_json')
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .where('status', '=', RoleStatus.approved)
    .executeTakeFirst();
  if (!application) throw new Refusal(Status.forbidden, SubmitText.verifyFirst(role));
  return verifiedFields(application.fields_json);
}

async function subCategoryRates(ctx: Pick<Context, 'db'>, id: number): Promise<CategoryRates> {
  const row = await ctx.db.kysely
    .selectFrom('categories')
    .select(['buyer_rate_bp', 'seller_rate_bp'])
    .where('id', '=', id)
    .where('level', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal(Status.badInput, LotText.badCategory);
  return { buyerRateBp: row.buyer_rate_bp, sellerRateBp: row.seller_rate_bp };
}

async function checkDistrict(ctx: Pick<Context, 'db'>, id: string): Promise<void> {
  const row = await ctx.db.kysely.selectFrom('regions').select('id').where('id', '=', id).where('level', '=', 3).executeTakeFirst();
  if (!row) throw new Refusal(Status.badInput, LotText.badRegion);
}

interface NewLot {
  userId: number;
  bianhao: string;
  ownerKind: LotOwnerKindValue;
  terms: LotTerms;
  rates: CategoryRates;
  commissionBp: number;
  contact: { name: string; phone: string };
}

interface StoredLotPicture {
  kind: 'banner' | 'showcase';
  path: string;
  position: number;
}

/**
 * Banners and lot pictures each numbered in the order their parts came. One that cannot be
 * decoded refuses the lot, and the ones stored before it go again.
 */
async function storeLotPictures(ctx: Context, userId: number, files: readonly ReceivedFile[]): Promise<StoredLotPicture[]> {
  const stored: StoredLotPicture[] = [];
  const next = { banner: 0, showcase: 0 };
  try {
    for (const file of files) {
      const kind = file.field.startsWith('banner') ? 'banner' : 'showcase';
      // Lot pictures are no one's personal data: public from the start, shown once the lot is.
      const { path } = await storePicture(ctx, file, { private: false, ownerId: userId });
      stored.push({ kind, path, position: next[kind]++ });
    }
  } catch (error) {
    await Promise.all(stored.map((picture) => discardPicture(ctx, picture.path)));
    throw error;
  }
  return stored;
}

/** Writes the lot, its pictures and the number's use at once; 'repeated' when the number was used meanwhile. */
async function writeLot(ctx: Context, lot: NewLot, pictures: readonly StoredLotPicture[]): Promise<SubmitOutcome> {
  const now = ctx.clock.now();
  const { terms } = lot;
  const deposits = lotDeposits(terms.startPriceFen, lot.rates, lot.ownerKind);
  try {
    return await ctx.db.kysely.transaction().execute(async (trx): Promise<SubmitOutcome> => {
      // A second submission of the number waits here until the first commits, then finds its lot.
      const number = await trx
        .selectFrom('lot_numbers')
        .select('lot_id')
        .where('bianhao', '=', lot.bianhao)
        .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
        .executeTakeFirstOrThrow();
      if (number.lot_id !== null) return 'repeated';
      const { id } = await trx
        .insertInto('lots')
        .values({
          seller_id: lot.userId,
          seller_role: roleOfOwnerKind[lot.ownerKind],
          category_id: terms.categoryId,
          region_id: terms.regionId,
          seller_detail_address: terms.detailAddress,
          seller_name: lot.contact.name,
          seller_phone: lot.contact.phone,
          name: terms.name,
          survey_json: JSON.stringify(terms.survey),
          start_price_fen: terms.startPriceFen,
          increment_fen: terms.incrementFen,
          buyer_deposit_fen: deposits.buyerFen,
          seller_deposit_fen: deposits.sellerFen,
          commission_rate_bp: lot.commissionBp,
          jingjia_start: terms.startMs,
          jingjia_end: terms.endMs,
          state: LotStateId.awaitingReview,
          highest_price_fen: null,
          leader_id: null,
          bianhao: lot.bianhao,
          never_listed: 0,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('lot_pictures')
        .values(pictures.map((picture) => ({ lot_id: id, ...picture })))
        .execute();
      await trx.updateTable('lot_numbers').set({ lot_id: id }).where('bianhao', '=', lot.bianhao).where('lot_id', 'is', null).execute();
      return 'listed';
    });
  } catch (error) {
    // Another submission of the same number made the lot first.
    if (isUniqueViolation(error)) return 'repeated';
    throw error;
  }
}

/**
 * A seller's or court's new lot, waiting for review. Every check runs before a picture is
 * stored; a number that already made a lot answers as that submission did and stores nothing.
 */
export async function submitLot(ctx: Context, userId: number, upload: ReceivedUpload, log: Logger): Promise<SubmitOutcome> {
  const { texts, files } = upload;
  const number = await ownNumber(ctx, userId, texts.bianhao);
  if (number.lotId !== null) return 'repeated';
  const ownerKind = ownerKindOf(texts.belongto);
  const role = roleOfOwnerKind[ownerKind];
  const verified = await approvedFields(ctx, userId, role);
  const terms = checkLotTerms(texts, ownerKind, { now: ctx.clock.now(), priceCeilingFen: ctx.settings.lotPriceCeilingFen });
  const rates = await subCategoryRates(ctx, terms.categoryId);
  await checkDistrict(ctx, terms.regionId);
  checkPictureParts(files.map((file) => file.field));
  const [commission, account] = await Promise.all([
    commissionBp(ctx),
    ctx.db.kysely.selectFrom('users').select(['nickname', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow(),
  ]);
  const contact = sellerContact(role, verified, { name: account.nickname, phone: account.phone });

  const pictures = await storeLotPictures(ctx, userId, files);
  let outcome: SubmitOutcome;
  try {
    outcome = await writeLot(ctx, { userId, bianhao: number.bianhao, ownerKind, terms, rates, commissionBp: commission, contact }, pictures);
  } catch (error) {
    log.warn({ bianhao: number.bianhao, pictures: pictures.map((picture) => picture.path) }, 'lot not written; its stored pictures are left without a lot');
    throw error;
  }
  if (outcome === 'repeated') await Promise.all(pictures.map((picture) => discardPicture(ctx, picture.path)));
  return outcome;
}
