/*
 * Reads lots for the review console, as a page of waiting lots or as one lot in full, and writes
 * nothing. Both start from `reviewQuery` and shape the shared fields in `rowOf`, so a lot looks
 * the same in the list and in its detail. The detail then adds pictures, region, survey answers,
 * the seller's approved application and the valuations. Review decisions answer with that detail
 * too, which is why it also serves lots that have left review.
 */
import type { Kysely } from 'kysely';
import type { ApplicationPictureLink } from '../../../protocol/console/applications.js';
import type { ReviewLotDetail, ReviewLotRow, ReviewValuation } from '../../../protocol/console/lot-review.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { surveyFields } from '../../../protocol/lot-upload.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { RoleStatus } from '../accounts/users.js';
import { LotNotFound } from '../lots/visibility.js';
import { pathOf, picturePathOf } from '../pictures/names.js';
import { regionText } from '../reference/reference.js';
import { Refusal } from '../refusal.js';
import { applicationDetail, consoleUrlOf } from '../roles/application-views.js';

type Ctx = Pick<Context, 'db' | 'settings'>;

const MINUTE = 60_000;

/**
 * The left join keeps a lot whose category is missing, with a null `category_name`. The account's
 * phone gets an alias because the lot carries a `seller_phone` of its own, and the detail shows
 * both.
 */
function reviewQuery(db: Kysely<Schema>) {
  return db
    .selectFrom('lots')
    .innerJoin('users', 'users.id', 'lots.seller_id')
    .leftJoin('categories', 'categories.id', 'lots.category_id')
    .selectAll('lots')
    .select(['users.phone as account_phone', 'users.nickname', 'categories.name as category_name']);
}

/**
 * Derived from the query, so a column added to its select reaches `rowOf` and the detail without a
 * second declaration.
 */
type ReviewRecord = Awaited<ReturnType<ReturnType<typeof reviewQuery>['executeTakeFirstOrThrow']>>;

/**
 * An empty `seller_name` falls back to the nickname, hence `||` and not `??`. Waiting time is in
 * whole minutes rounded down: 150,000 ms gives 2. A creation time ahead of `now` gives 0, not a
 * negative number.
 */
function rowOf(ctx: Ctx, record: ReviewRecord, now: number): ReviewLotRow {
  const at = (ms: number) => formatServerTime(ms, ctx.settings.timeZone);
  return {
    id: record.id,
    bianhao: record.bianhao,
    name: record.name,
    categoryName: record.category_name ?? '',
    seller: { id: record.seller_id, role: record.seller_role, name: record.seller_name || record.nickname, phone: record.account_phone },
    startPriceFen: Number(record.start_price_fen),
    start: at(record.jingjia_start),
    end: at(record.jingjia_end),
    createdAt: at(record.created_at),
    waitingMinutes: Math.max(0, Math.floor((now - record.created_at) / MINUTE)),
    needsValuation: record.needs_valuation === 1,
  };
}

/** The lots waiting for review, oldest first. */
export async function listLotsToReview(ctx: Ctx, request: { page: number; pagesize: number }, now: number): Promise<ConsolePage<ReviewLotRow>> {
  const db = ctx.db.kysely;
  // Counts the waiting lots across all pages. Drivers may return the count as a number or as text,
  // so it goes through `Number` below.
  const total = await db
    .selectFrom('lots')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('state', '=', LotStateId.awaitingReview)
    .executeTakeFirstOrThrow();
  // Pages count from 1: page 3 of 20 skips 40 rows. The id settles equal creation times; without
  // it, such lots could change places between requests and be repeated or skipped from page to
  // page.
  const records = await reviewQuery(db)
    .where('lots.state', '=', LotStateId.awaitingReview)
    .orderBy('lots.created_at', 'asc')
    .orderBy('lots.id', 'asc')
    .limit(request.pagesize)
    .offset((request.page - 1) * request.pagesize)
    .execute();
  return { rows: records.map((record) => rowOf(ctx, record, now)), total: Number(total.n) };
}

/** A stored picture's list thumbnail; a path that is none of ours stands for itself. */
function thumbnailOf(path: string): string {
  // The picture's private flag is passed on, so the thumbnail's path is built for the same kind of
  // storage as the original's.
  const picture = picturePathOf(path);
  return picture === null ? path : pathOf(picture.name, 'thumb', picture.private);
}

const pictureLink = (label: string, path: string): ApplicationPictureLink => ({ label, url: consoleUrlOf(path), thumbUrl: consoleUrlOf(thumbnailOf(path)) });

/** The seller's approved application for the role the lot is listed in, as 入驻审核 shows it. */
async function verificationOf(ctx: Ctx, record: ReviewRecord) {
  // Matching on the lot's `seller_role` means an approval for another role does not count. Null
  // tells the reviewer's page that there is no approved application to show.
  const application = await ctx.db.kysely
    .selectFrom('user_roles')
    .select('id')
    .where('user_id', '=', record.seller_id)
    .where('role', '=', record.seller_role)
    .where('status', '=', RoleStatus.approved)
    .executeTakeFirst();
  return application === undefined ? null : applicationDetail(ctx, application.id);
}

/** The appraisers' valuations of a lot, newest first, each named as their approved application names them. */
async function valuationsOf(ctx: Ctx, lotId: number): Promise<ReviewValuation[]> {
  // The role and status conditions belong to the join. Moved to `where`, they would drop the
  // valuations of an appraiser who has no approved application; here those stay, with
  // `fields_json` null.
  const rows = await ctx.db.kysely
    .selectFrom('valuations')
    .innerJoin('users', 'users.id', 'valuations.appraiser_id')
    .leftJoin('user_roles', (join) =>
      join.onRef('user_roles.user_id', '=', 'valuations.appraiser_id').on('user_roles.role', '=', 'pinggushi').on('user_roles.status', '=', RoleStatus.approved),
    )
    .select(['valuations.appraiser_id', 'valuations.amount_fen', 'valuations.report', 'valuations.created_at', 'users.nickname', 'users.phone', 'user_roles.fields_json'])
    .where('valuations.lot_id', '=', lotId)
    .orderBy('valuations.created_at', 'desc')
    .orderBy('valuations.id', 'desc')
    .execute();
  return rows.map((row) => {
    // Without an approved application the fields are an empty object, so the name falls back to
    // the nickname and the company to an empty text.
    const fields = JSON.parse(row.fields_json ?? '{}') as Record<string, string | undefined>;
    return {
      appraiser: { id: row.appraiser_id, name: fields.yonghu_name || row.nickname, company: fields.pinggushi_company ?? '', phone: row.phone },
      amountFen: Number(row.amount_fen),
      report: row.report,
      createdAt: formatServerTime(Number(row.created_at), ctx.settings.timeZone),
    };
  });
}

/** One lot with everything the reviewer decides on: pictures, survey, prices, times and the seller's verified details. */
export async function lotToReview(ctx: Ctx, lotId: number, now: number): Promise<ReviewLotDetail> {
  const db = ctx.db.kysely;
  // Takes the lot in any state. It is read ahead of the rest because the region and the seller's
  // application are looked up from its columns.
  const record = await reviewQuery(db).where('lots.id', '=', lotId).executeTakeFirst();
  if (!record) throw new Refusal(Status.notFound, LotNotFound);
  // These reads do not depend on one another, so they run side by side; if one fails, the whole
  // call fails.
  const [pictures, regionName, verification, valuations] = await Promise.all([
    db.selectFrom('lot_pictures').select(['kind', 'path']).where('lot_id', '=', lotId).orderBy('position').orderBy('id').execute(),
    regionText(ctx, record.region_id),
    verificationOf(ctx, record),
    valuationsOf(ctx, lotId),
  ]);
  const answers = JSON.parse(record.survey_json) as Record<string, string | undefined>;
  // Filtering keeps the order by position, and each group is numbered from 1 by itself. A picture
  // of any other kind is left out of the reply.
  const banners = pictures.filter((picture) => picture.kind === 'banner');
  const showcase = pictures.filter((picture) => picture.kind === 'showcase');
  // `startPassed` uses the same `<=` as `approvedTimes`, so for a given `now` it is true exactly
  // when approval would need new times. The survey follows `surveyFields` in content and order: an
  // unanswered field shows as empty, and a stored answer with no such field is not shown.
  return {
    ...rowOf(ctx, record, now),
    state: record.state,
    stateReason: record.state_reason,
    regionName,
    detailAddress: record.seller_detail_address,
    sellerPhone: record.seller_phone,
    incrementFen: Number(record.increment_fen),
    buyerDepositFen: Number(record.buyer_deposit_fen),
    sellerDepositFen: Number(record.seller_deposit_fen),
    banners: banners.map((picture, n) => pictureLink(`轮播图 ${n + 1}`, picture.path)),
    pictures: showcase.map((picture, n) => pictureLink(`拍品图 ${n + 1}`, picture.path)),
    survey: surveyFields.map(({ field, label }) => ({ label, value: answers[field] ?? '' })),
    serverNow: formatServerTime(now, ctx.settings.timeZone),
    startPassed: record.jingjia_start <= now,
    verification,
    valuations,
  };
}
