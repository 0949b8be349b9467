import type { FastifyBaseLogger } from 'fastify';
import type { ApplicationDetail } from '../../../protocol/console/applications.js';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import { Status } from '../../../protocol/reply.js';
import { verificationForms } from '../../../protocol/verification.js';
import type { Context } from '../../context.js';
import { RoleStatus } from '../accounts/users.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { publishPicture } from '../pictures/store.js';
import { Refusal } from '../refusal.js';
import { ApplicationViewText, applicationDetail, picturesOf } from './application-views.js';

export const ReviewText = { decided: '该申请已处理' } as const;

const WRONG_STATE = 409;

const stateNames: Record<number, string> = { [RoleStatus.underReview]: 'review', [RoleStatus.approved]: 'approved', [RoleStatus.refused]: 'refused' };

/** The form keys of the avatar fields: the single, non-indexed picture of each form. */
const avatarKeys = new Set<string>(Object.values(verificationForms).flatMap((form) => form.pictures.filter((rule) => !rule.indexed).map((rule) => rule.key)));

/**
 * Moves an application under review to `status` in one transaction with its audit row; a
 * second decision, or one on a replaced application, finds it decided and changes nothing.
 */
async function decide(ctx: Context, operator: OperatorIdentity, id: number, status: number, reason: string, now: number): Promise<void> {
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const held = await trx
      .selectFrom('user_roles')
      .select(['id', 'user_id', 'role', 'status'])
      .where('id', '=', id)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!held) throw new Refusal(Status.notFound, ApplicationViewText.missing);
    if (held.status !== RoleStatus.underReview) throw new Refusal(WRONG_STATE, ReviewText.decided);
    await trx
      .updateTable('user_roles')
      .set({ status, reason, decided_by: operator.id, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', RoleStatus.underReview)
      .execute();
    await appendAudit(
      trx,
      operator,
      {
        action: status === RoleStatus.approved ? 'application.approve' : 'application.refuse',
        objectType: 'role_application',
        objectId: id,
        before: { userId: held.user_id, role: held.role, state: stateNames[held.status] },
        after: { userId: held.user_id, role: held.role, state: stateNames[status] },
        ...(reason === '' ? {} : { reason }),
      },
      now,
    );
  });
}

/**
 * The role is the applicant's from now on. The avatar becomes public afterwards, outside the
 * decision: should that fail, the picture stays private (shown to nobody else) and the role stands.
 */
export async function approveApplication(ctx: Context, operator: OperatorIdentity, id: number, now: number, log: FastifyBaseLogger): Promise<ApplicationDetail> {
  await decide(ctx, operator, id, RoleStatus.approved, '', now);
  const row = await ctx.db.kysely.selectFrom('user_roles').select(['pictures_json', 'role']).where('id', '=', id).executeTakeFirstOrThrow();
  try {
    const pictures = [];
    for (const picture of picturesOf(row)) {
      pictures.push(avatarKeys.has(picture.key) ? { key: picture.key, ...(await publishPicture(ctx, picture.path)) } : picture);
    }
    await ctx.db.kysely.updateTable('user_roles').set({ pictures_json: JSON.stringify(pictures) }).where('id', '=', id).execute();
  } catch (error) {
    log.error({ err: error, application: id }, 'approved application: avatar not published');
  }
  return applicationDetail(ctx, id);
}

/** The applicant reads the reason in the next role check and may apply again. */
export async function refuseApplication(ctx: Context, operator: OperatorIdentity, id: number, reasonGiven: string, now: number): Promise<ApplicationDetail> {
  const reason = givenReason(reasonGiven);
  await decide(ctx, operator, id, RoleStatus.refused, reason, now);
  return applicationDetail(ctx, id);
}
