/*
 * Reads profile changes for the operator console: a filtered page of them, a single one, and the
 * number still pending. The page and the single change share one joined query; the category names
 * for its records are then looked up in one batch, and each record becomes a view with the
 * approved values beside the asked-for ones. Nothing is written here. The decisions in
 * `change-review.ts` apply the same filtered fields the reviewer is shown, and reread the change
 * through this code once their transaction is done.
 */
import type { Kysely } from 'kysely';
import type { ApplicationPictureLink } from '../../../protocol/console/applications.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import type { ProfileChange, ProfileChangeState, ProfileFieldChange, ReviewedRoleName } from '../../../protocol/console/profile-changes.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, RoleName, Schema } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { pictureLabels } from '../roles/application-rules.js';
import { applicantName, consoleUrlOf } from '../roles/application-views.js';
import { roleTitle } from '../roles/roles.js';
import { ProfileChangeStatus, reviewedData } from './reviewed-fields.js';

export const ChangeViewText = { missing: '资料变更不存在' } as const;

/** How the reviewer reads each reviewed field. */
const changedFieldLabels: Readonly<Record<string, string>> = {
  seller_qiye_mingcheng: '企业名称',
  nick_name: '法院名称',
  pinggushi_company: '所属公司',
  category_id: '所属类别',
};

/** Reviewed fields that hold a category id, shown by the category's name. */
const categoryFields = new Set(['category_id']);

/**
 * The inverse of `statusOfState`; a new state has to be added to both.
 */
const stateOfStatus: Record<number, ProfileChangeState> = {
  [ProfileChangeStatus.pending]: 'pending',
  [ProfileChangeStatus.approved]: 'approved',
  [ProfileChangeStatus.refused]: 'refused',
};
/**
 * Keyed by the state type, so a state left out fails to compile; the number-keyed map above has no
 * such check.
 */
const statusOfState: Record<ProfileChangeState, number> = { pending: ProfileChangeStatus.pending, approved: ProfileChangeStatus.approved, refused: ProfileChangeStatus.refused };

type Ctx = Pick<Context, 'db' | 'settings'>;

/**
 * Null comes from the left join when the user has no row for the role, and reads as no approved
 * values.
 */
const parsedFields = (json: string | null): Record<string, string> => (json === null ? {} : (JSON.parse(json) as Record<string, string>));
/**
 * Null and an empty list look the same after this, so a caller that must tell "pictures left
 * alone" from "all removed" tests the column first.
 */
const parsedPictures = (json: string | null): ApplicationPicture[] => (json === null ? [] : (JSON.parse(json) as ApplicationPicture[]));

/** The change's asked-for values of the role's reviewed fields, in their order; anything else in the row is no change. */
export function askedFields(role: RoleName, fieldsJson: string): Record<string, string> {
  const asked = parsedFields(fieldsJson);
  const fields = reviewedData[role]?.fields ?? [];
  // An absent field is dropped, but one asked for as empty text stays: clearing a value is a
  // change too.
  return Object.fromEntries(fields.filter((field) => typeof asked[field] === 'string').map((field) => [field, asked[field]!]));
}

/**
 * The role and operator joins are left joins, so a change still appears when the role's row is
 * gone or nobody has decided it. The role join matches user and role together and relies on at
 * most one such row; a second would list the change twice.
 */
function changesQuery(db: Kysely<Schema>) {
  return db
    .selectFrom('profile_changes')
    .innerJoin('users', 'users.id', 'profile_changes.user_id')
    .leftJoin('user_roles', (join) => join.onRef('user_roles.user_id', '=', 'profile_changes.user_id').onRef('user_roles.role', '=', 'profile_changes.role'))
    .leftJoin('operators', 'operators.id', 'profile_changes.decided_by')
    .select([
      'profile_changes.id',
      'profile_changes.role',
      'profile_changes.status',
      'profile_changes.fields_json',
      'profile_changes.pictures_json',
      'profile_changes.created_at',
      'profile_changes.reason',
      'profile_changes.decided_at',
      'users.id as user_id',
      'users.phone',
      'users.nickname',
      'user_roles.fields_json as approved_fields_json',
      'user_roles.pictures_json as approved_pictures_json',
      'operators.login as decided_by_login',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from its select reaches `viewOf` as a
 * type change.
 */
type ChangeRecord = Awaited<ReturnType<ReturnType<typeof changesQuery>['executeTakeFirstOrThrow']>>;

/** "资质图片 1", "资质图片 2", … in the order they are kept. */
function pictureLinks(key: string, pictures: readonly ApplicationPicture[]): ApplicationPictureLink[] {
  // Filtering comes before numbering: if the second and third stored pictures have this key, they
  // are labelled 1 and 2.
  return pictures
    .filter((picture) => picture.key === key)
    .map((picture, n) => ({ label: `${pictureLabels[key] ?? key} ${n + 1}`, url: consoleUrlOf(picture.path), thumbUrl: consoleUrlOf(picture.thumbPath) }));
}

/**
 * Gathers the ids from both sides of every record first, so a whole page costs one query.
 */
async function categoryNames(ctx: Ctx, records: readonly ChangeRecord[]): Promise<Map<string, string>> {
  const ids = new Set<number>();
  for (const record of records) {
    const sides = [askedFields(record.role, record.fields_json), parsedFields(record.approved_fields_json)];
    // At most nine digits keeps the number within a 32-bit integer column (999999999 is below
    // 2147483647); other text is never looked up.
    for (const side of sides) for (const field of categoryFields) if (side[field] !== undefined && /^\d{1,9}$/.test(side[field]!)) ids.add(Number(side[field]));
  }
  // PostgreSQL rejects an empty `in ()` list.
  if (ids.size === 0) return new Map();
  const rows = await ctx.db.kysely.selectFrom('categories').select(['id', 'name']).where('id', 'in', [...ids]).execute();
  // Keyed by text because the stored field values are text.
  return new Map(rows.map((row) => [String(row.id), row.name]));
}

function viewOf(ctx: Ctx, record: ChangeRecord, categories: ReadonlyMap<string, string>): ProfileChange {
  // These are the role's values as they stand now, not when the change was asked for, so after an
  // approval the current side already holds the merged values.
  const approved = parsedFields(record.approved_fields_json);
  // A category that no longer exists is shown by its raw id.
  const shown = (field: string, value: string) => (categoryFields.has(field) ? (categories.get(value) ?? value) : value);
  const fields: ProfileFieldChange[] = Object.entries(askedFields(record.role, record.fields_json)).map(([field, asked]) => ({
    label: changedFieldLabels[field] ?? field,
    current: shown(field, approved[field] ?? ''),
    asked: shown(field, asked),
  }));
  const key = reviewedData[record.role]?.pictureKey;
  // Null tells the reviewer the pictures are untouched; an empty asked list means the change would
  // remove them all.
  const pictures =
    record.pictures_json === null || key === undefined
      ? null
      : { current: pictureLinks(key, parsedPictures(record.approved_pictures_json)), asked: pictureLinks(key, parsedPictures(record.pictures_json)) };
  // `version` is the raw `created_at`, which a merge into the waiting change renews. If the
  // operator loaded 1000 and the user saved again at 2000, a decision sent with 1000 is refused
  // with 409.
  return {
    id: record.id,
    role: record.role as ReviewedRoleName,
    roleName: roleTitle[record.role],
    state: stateOfStatus[record.status] ?? 'pending',
    user: { id: record.user_id, phone: record.phone, nickname: record.nickname },
    name: applicantName(record.role, approved),
    createdAt: formatServerTime(record.created_at, ctx.settings.timeZone),
    version: Number(record.created_at),
    fields,
    pictures,
    reason: record.reason,
    decidedBy: record.decided_by_login ?? null,
    decidedAt: record.decided_at === null ? null : formatServerTime(record.decided_at, ctx.settings.timeZone),
  };
}

/** The queue (pending, oldest first) or the decided changes (latest decision first), by role. */
export async function listProfileChanges(
  ctx: Ctx,
  request: { page: number; pagesize: number; role?: ReviewedRoleName | undefined; state?: ProfileChangeState | undefined },
): Promise<ConsolePage<ProfileChange>> {
  const state = request.state ?? 'pending';
  const matching = ctx.db.kysely
    .selectFrom('profile_changes')
    .where('status', '=', statusOfState[state])
    .$if(request.role !== undefined, (qb) => qb.where('role', '=', request.role!));
  // The count may arrive as a number or as text depending on the database driver, hence the
  // `Number` below.
  const total = await matching.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // The id breaks ties between equal times, so rows do not shift between pages. Pages count from
  // 1: page 3 of 20 skips 40. A pending change asked for again takes a new `created_at` and so
  // moves to the back of the queue.
  const records = await changesQuery(ctx.db.kysely)
    .where('profile_changes.status', '=', statusOfState[state])
    .$if(request.role !== undefined, (qb) => qb.where('profile_changes.role', '=', request.role!))
    .$if(state === 'pending', (qb) => qb.orderBy('profile_changes.created_at', 'asc'))
    .$if(state !== 'pending', (qb) => qb.orderBy('profile_changes.decided_at', 'desc'))
    .orderBy('profile_changes.id', 'asc')
    .limit(request.pagesize)
    .offset((request.page - 1) * request.pagesize)
    .execute();
  const categories = await categoryNames(ctx, records);
  return { rows: records.map((record) => viewOf(ctx, record, categories)), total: Number(total.n) };
}

/** One change with the approved values beside the asked-for ones. */
export async function profileChange(ctx: Ctx, id: number): Promise<ProfileChange> {
  const record = await changesQuery(ctx.db.kysely).where('profile_changes.id', '=', id).executeTakeFirst();
  if (!record) throw new Refusal(Status.notFound, ChangeViewText.missing);
  return viewOf(ctx, record, await categoryNames(ctx, [record]));
}

/** Pending changes waiting for an operator, for the dashboard. */
export async function pendingChangesCount(ctx: Pick<Context, 'db'>): Promise<number> {
  // A count without grouping returns a row even when nothing matches, so an empty queue gives 0
  // and does not throw.
  const row = await ctx.db.kysely
    .selectFrom('profile_changes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', ProfileChangeStatus.pending)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
