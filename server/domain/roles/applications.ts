import { Status } from '../../../protocol/reply.js';
import type { VerificationPath } from '../../../protocol/verification.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, RoleName } from '../../db/schema.js';
import { RoleStatus } from '../accounts/users.js';
import { Refusal } from '../refusal.js';
import { type CheckedTexts, checkPictureCounts, checkTexts } from './application-rules.js';
import { RoleCheckText } from './role-check.js';
import { roleOfForm } from './roles.js';

export const SubmissionText = {
  submitted: '提交成功，请等待审核',
  alreadyApproved: '您已通过该角色认证',
  underReview: RoleCheckText.underReview,
} as const;

/** A submission that passed every check, waiting only for its pictures to be stored. */
export interface CheckedApplication extends CheckedTexts {
  role: RoleName;
}

/**
 * Whether the user may apply for the form's role now, and the form's texts and picture parts.
 * Nothing is stored, so a refusal leaves no file behind. An approved role is never changed by
 * a new form, and one under review waits for its decision: the operator decides on what they saw.
 */
export async function checkApplication(
  ctx: Pick<Context, 'db'>,
  userId: number,
  path: VerificationPath,
  texts: Readonly<Record<string, string>>,
  partNames: readonly string[],
): Promise<CheckedApplication> {
  const role = roleOfForm[path];
  const current = await ctx.db.kysely
    .selectFrom('user_roles')
    .select('status')
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .executeTakeFirst();
  if (current?.status === RoleStatus.approved) throw new Refusal(Status.roleRefused, SubmissionText.alreadyApproved);
  if (current?.status === RoleStatus.underReview) throw new Refusal(Status.roleRefused, SubmissionText.underReview);
  const checked = await checkTexts(ctx, path, texts);
  checkPictureCounts(path, partNames);
  return { role, ...checked };
}

/**
 * Records the application under review. A refused one is replaced whole: its fields, pictures,
 * reason and decision go. Two submissions racing: the row's unique key lets one insert, and
 * the update only touches a refused row, so neither overwrites a decision.
 */
export async function saveApplication(
  ctx: Pick<Context, 'db' | 'clock'>,
  userId: number,
  application: CheckedApplication,
  pictures: readonly ApplicationPicture[],
): Promise<void> {
  const values = {
    status: RoleStatus.underReview,
    created_at: ctx.clock.now(),
    fields_json: JSON.stringify(application.fields),
    pictures_json: JSON.stringify(pictures),
    deposit_fen: application.depositFen,
    reason: '',
    decided_by: null,
    decided_at: null,
  };
  const saved = await ctx.db.kysely.transaction().execute(async (trx) => {
    const replaced = await trx
      .updateTable('user_roles')
      .set(values)
      .where('user_id', '=', userId)
      .where('role', '=', application.role)
      .where('status', '=', RoleStatus.refused)
      .executeTakeFirst();
    if (Number(replaced.numUpdatedRows) > 0) return true;
    const inserted = await trx
      .insertInto('user_roles')
      .values({ user_id: userId, role: application.role, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'role']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  });
  if (!saved) throw new Refusal(Status.roleRefused, SubmissionText.underReview);
}
