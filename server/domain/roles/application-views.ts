/*
 * Turns stored role applications into what the console shows: a paged list by state and role, and
 * the detail of one application. Both start from one joined query and pass its records through the
 * same row mapper, so a list row and the head of a detail agree. The detail then reads the stored
 * JSON in the order of the form's own rules, swapping region, sex and category codes for readable
 * text and picture paths for console URLs. Nothing is written here.
 */
import type { Kysely } from 'kysely';
import type { ApplicationDetail, ApplicationPictureLink, ApplicationRow, ApplicationState } from '../../../protocol/console/applications.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { Status } from '../../../protocol/reply.js';
import { type VerificationPath, verificationForms } from '../../../protocol/verification.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, RoleName, Schema } from '../../db/schema.js';
import { RoleStatus } from '../accounts/users.js';
import { regionText } from '../reference/reference.js';
import { Refusal } from '../refusal.js';
import { pictureLabels, textRules } from './application-rules.js';
import { formOfRole } from './roles.js';

export const ApplicationViewText = { missing: '入驻申请不存在' } as const;

/**
 * The two maps must stay inverses of each other. Typing the key as a plain number lets a status
 * outside these three be looked up, so `rowOf` needs its fallback.
 */
const stateOfStatus: Record<number, ApplicationState> = { [RoleStatus.underReview]: 'review', [RoleStatus.approved]: 'approved', [RoleStatus.refused]: 'refused' };
const statusOfState: Record<ApplicationState, number> = { review: RoleStatus.underReview, approved: RoleStatus.approved, refused: RoleStatus.refused };

/** The form field that names the applicant, role by role. */
const nameField: Record<RoleName, string> = {
  seller_geren: 'seller_geren_name',
  seller_qiye: 'seller_qiye_mingcheng',
  fayuan: 'nick_name',
  pinggushi: 'pinggushi_company',
};

/** The name an application gives for its applicant: the person's, the enterprise's, the court's, the company's. */
export const applicantName = (role: RoleName, fields: Readonly<Record<string, string>>): string => fields[nameField[role]] ?? '';

const sexNames: Record<string, string> = { '1': '男', '2': '女' };

type Ctx = Pick<Context, 'db' | 'settings'>;

/**
 * Builds a fresh query per call for the list and the detail to narrow. The inner join drops a role
 * row whose user is gone, while the left join keeps rows no operator has decided. The user's id is
 * aliased because it would otherwise collide with the application's `id`.
 */
function applicationsQuery(db: Kysely<Schema>) {
  return db
    .selectFrom('user_roles')
    .innerJoin('users', 'users.id', 'user_roles.user_id')
    .leftJoin('operators', 'operators.id', 'user_roles.decided_by')
    .select([
      'user_roles.id',
      'user_roles.role',
      'user_roles.status',
      'user_roles.created_at',
      'user_roles.fields_json',
      'user_roles.pictures_json',
      'user_roles.deposit_fen',
      'user_roles.reason',
      'user_roles.decided_at',
      'users.id as user_id',
      'users.phone',
      'users.nickname',
      'operators.login as decided_by_login',
    ]);
}

/**
 * Derived from the select list above, so a column added there reaches `rowOf` without a second
 * declaration.
 */
type ApplicationRecord = Awaited<ReturnType<ReturnType<typeof applicationsQuery>['executeTakeFirstOrThrow']>>;

/**
 * The cast is unchecked: text that is not JSON throws here, and any other shape passes through
 * unnoticed.
 */
export const fieldsOf = (record: { fields_json: string }): Record<string, string> => JSON.parse(record.fields_json) as Record<string, string>;
export const picturesOf = (record: { pictures_json: string }): ApplicationPicture[] => JSON.parse(record.pictures_json) as ApplicationPicture[];

function rowOf(ctx: Ctx, record: ApplicationRecord): ApplicationRow {
  return {
    id: record.id,
    role: record.role,
    state: stateOfStatus[record.status] ?? 'review',
    applicant: { id: record.user_id, phone: record.phone, nickname: record.nickname },
    name: applicantName(record.role, fieldsOf(record)),
    createdAt: formatServerTime(record.created_at, ctx.settings.timeZone),
    reason: record.reason,
    decidedBy: record.decided_by_login ?? null,
    decidedAt: record.decided_at === null ? null : formatServerTime(record.decided_at, ctx.settings.timeZone),
  };
}

/** The queue (under review, oldest first) or the decided ones (latest decision first), by role. */
export async function listApplications(
  ctx: Ctx,
  request: { page: number; pagesize: number; role?: RoleName | undefined; state?: ApplicationState | undefined },
): Promise<ConsolePage<ApplicationRow>> {
  const state = request.state ?? 'review';
  // The count runs without the joins but has to carry the same status and role conditions as the
  // page query below; a filter added to one belongs in both, or the total stops matching the rows.
  // The `!` on the role holds because `$if` applies its callback only when the condition is true.
  const matching = ctx.db.kysely
    .selectFrom('user_roles')
    .where('status', '=', statusOfState[state])
    .$if(request.role !== undefined, (qb) => qb.where('role', '=', request.role!));
  const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Pages count from 1: page 3 with a pagesize of 20 skips 40 rows. The final order by id settles
  // equal times, so a row does not drift between pages.
  const records = await applicationsQuery(ctx.db.kysely)
    .where('user_roles.status', '=', statusOfState[state])
    .$if(request.role !== undefined, (qb) => qb.where('user_roles.role', '=', request.role!))
    .$if(state === 'review', (qb) => qb.orderBy('user_roles.created_at', 'asc'))
    // Roles granted without an application have no decision time: their own time stands in, in both databases.
    .$if(state !== 'review', (qb) => qb.orderBy((eb) => eb.fn.coalesce('user_roles.decided_at', 'user_roles.created_at'), 'desc'))
    .orderBy('user_roles.id', 'asc')
    .limit(request.pagesize)
    .offset((request.page - 1) * request.pagesize)
    .execute();
  // A driver may hand the count back as a string, whatever the type parameter says, hence the
  // conversion.
  return { rows: records.map((record) => rowOf(ctx, record)), total: Number(total.n) };
}

/**
 * Falls back to the stored value when a code has no name, so the reviewer sees the raw id instead
 * of a blank. The region uses `||` so that an empty text falls back as well.
 */
async function fieldValue(ctx: Ctx, kind: string, value: string): Promise<string> {
  if (kind === 'region') return (await regionText(ctx, value)) || value;
  if (kind === 'sex') return sexNames[value] ?? value;
  if (kind === 'category') {
    const category = await ctx.db.kysely.selectFrom('categories').select('name').where('id', '=', Number(value)).executeTakeFirst();
    return category?.name ?? value;
  }
  return value;
}

const PRIVATE_PREFIX = '/api/files/private/';

/** The console's cookie is scoped to its own paths: it reads private pictures under them. */
export const consoleUrlOf = (path: string) => (path.startsWith(PRIVATE_PREFIX) ? `/console${path}` : path);

/** "头像", "资质图片 1", … in form order. */
function pictureLinks(path: VerificationPath, pictures: readonly ApplicationPicture[]): ApplicationPictureLink[] {
  // Walking the form's rules first gives form order and leaves out pictures whose key the form
  // lacks. Numbers come from the position among the stored pictures of that key: two under
  // `seqiye` read "资质图片 1" and "资质图片 2", whatever index their parts were sent with.
  return verificationForms[path].pictures.flatMap((rule) =>
    pictures
      .filter((picture) => picture.key === rule.key)
      .map((picture, n) => ({
        label: rule.indexed ? `${pictureLabels[rule.key] ?? rule.key} ${n + 1}` : (pictureLabels[rule.key] ?? rule.key),
        url: consoleUrlOf(picture.path),
        thumbUrl: consoleUrlOf(picture.thumbPath),
      })),
  );
}

/** One application with everything the reviewer decides on. */
export async function applicationDetail(ctx: Ctx, id: number): Promise<ApplicationDetail> {
  const record = await applicationsQuery(ctx.db.kysely).where('user_roles.id', '=', id).executeTakeFirst();
  if (!record) throw new Refusal(Status.notFound, ApplicationViewText.missing);
  const path = formOfRole[record.role];
  const fields = fieldsOf(record);
  const shown = [];
  // The rules set the order and the labels, not the stored JSON. A field absent from the record is
  // skipped, and a stored field without a rule is not shown.
  for (const [field, rule] of Object.entries(textRules[path])) {
    if (rule.kind === 'ignored' || fields[field] === undefined) continue;
    shown.push({ label: rule.label, value: await fieldValue(ctx, rule.kind, fields[field]!) });
  }
  // Only an appraiser's application carries a deposit; other roles answer null, which keeps "no
  // deposit applies" apart from a deposit of 0.
  return {
    ...rowOf(ctx, record),
    fields: shown,
    pictures: pictureLinks(path, picturesOf(record)),
    depositFen: record.role === 'pinggushi' ? Number(record.deposit_fen) : null,
  };
}
