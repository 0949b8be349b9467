import type { Kysely } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { ProfileChange } from '../../../protocol/console/profile-changes.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, Schema } from '../../db/schema.js';
import { RoleStatus } from '../accounts/users.js';
import { appendAudit } from '../console/audit.js';
import { givenReason } from '../console/reason.js';
import { Refusal } from '../refusal.js';
import { fieldsOf, picturesOf } from '../roles/application-views.js';
import { ChangeViewText, askedFields, profileChange } from './change-views.js';
import { ProfileChangeStatus, reviewedData } from './reviewed-fields.js';

export const ChangeReviewText = {
  decided: '该资料变更已处理',
  askedAgain: '用户已重新提交此资料变更，请刷新后再审核',
  roleNotApproved: '该用户的此角色已不在认证通过状态，无法通过此变更',
  categoryGone: '申请的所属类别已不存在，无法通过此变更',
} as const;

const WRONG_STATE = 409;

/**
 * The role's pictures with those under `key` replaced by `asked`, where the first of them stood
 * (at the end when there were none); the other keys' pictures stay as and where they are.
 */
export function picturesReplaced(held: readonly ApplicationPicture[], key: string, asked: readonly ApplicationPicture[]): ApplicationPicture[] {
  const at = held.findIndex((picture) => picture.key === key);
  const others = held.filter((picture) => picture.key !== key);
  const before = at < 0 ? others.length : held.slice(0, at).filter((picture) => picture.key !== key).length;
  return [...others.slice(0, before), ...asked.map((picture) => ({ ...picture, key })), ...others.slice(before)];
}

/**
 * The change, locked for the decision: a missing one is 404, a decided one 409, and so is one the
 * user asked for again since the operator looked (`version`), so nobody approves values unseen.
 */
async function pendingChange(ctx: Context, trx: Kysely<Schema>, id: number, version: number) {
  const change = await trx
    .selectFrom('profile_changes')
    .select(['id', 'user_id', 'role', 'status', 'fields_json', 'pictures_json', 'created_at'])
    .where('id', '=', id)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!change) throw new Refusal(Status.notFound, ChangeViewText.missing);
  if (change.status !== ProfileChangeStatus.pending) throw new Refusal(WRONG_STATE, ChangeReviewText.decided);
  if (Number(change.created_at) !== version) throw new Refusal(WRONG_STATE, ChangeReviewText.askedAgain);
  return change;
}

/**
 * Merges the asked-for fields into the approved application and, when the change has pictures,
 * replaces the role's qualification pictures, in one transaction with the change's decision and
 * its audit row. A new category brings its appraiser deposit, as an application's does.
 */
export async function approveProfileChange(ctx: Context, operator: OperatorIdentity, id: number, version: number, now: number): Promise<ProfileChange> {
  await ctx.db.kysely.transaction().execute(async (trx) => {
    // The role's row first, then the change: the order a profile save locks them in.
    const owner = await trx.selectFrom('profile_changes').select(['user_id', 'role']).where('id', '=', id).executeTakeFirst();
    if (!owner) throw new Refusal(Status.notFound, ChangeViewText.missing);
    const held = await trx
      .selectFrom('user_roles')
      .select(['id', 'status', 'fields_json', 'pictures_json', 'deposit_fen'])
      .where('user_id', '=', owner.user_id)
      .where('role', '=', owner.role)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    const change = await pendingChange(ctx, trx, id, version);
    const reviewed = reviewedData[change.role];
    if (!reviewed || !held || held.status !== RoleStatus.approved) throw new Refusal(WRONG_STATE, ChangeReviewText.roleNotApproved);

    const approvedFields = fieldsOf(held);
    const asked = askedFields(change.role, change.fields_json);
    const approvedPictures = picturesOf(held);
    const askedPictures = change.pictures_json === null ? null : (JSON.parse(change.pictures_json) as ApplicationPicture[]);
    const heldDepositFen = Number(held.deposit_fen);
    const newCategory = change.role === 'pinggushi' ? asked.category_id : undefined;
    let depositFen = heldDepositFen;
    if (newCategory !== undefined) {
      const category = /^\d{1,9}$/.test(newCategory)
        ? await trx.selectFrom('categories').select('appraiser_deposit_fen').where('id', '=', Number(newCategory)).executeTakeFirst()
        : undefined;
      if (!category) throw new Refusal(WRONG_STATE, ChangeReviewText.categoryGone);
      depositFen = Number(category.appraiser_deposit_fen);
    }

    await trx
      .updateTable('user_roles')
      .set({
        fields_json: JSON.stringify({ ...approvedFields, ...asked }),
        ...(askedPictures === null ? {} : { pictures_json: JSON.stringify(picturesReplaced(approvedPictures, reviewed.pictureKey, askedPictures)) }),
        deposit_fen: depositFen,
      })
      .where('id', '=', held.id)
      .execute();
    await trx
      .updateTable('profile_changes')
      .set({ status: ProfileChangeStatus.approved, decided_by: operator.id, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', ProfileChangeStatus.pending)
      .execute();
    const side = (fields: Record<string, string>, pictures: readonly ApplicationPicture[], deposit: number, state: string) => ({
      userId: change.user_id,
      role: change.role,
      state,
      fields: Object.fromEntries(Object.keys(asked).map((field) => [field, fields[field] ?? ''])),
      ...(askedPictures === null ? {} : { pictures: pictures.map((picture) => picture.path) }),
      ...(newCategory === undefined ? {} : { depositFen: deposit }),
    });
    await appendAudit(
      trx,
      operator,
      {
        action: 'profile_change.approve',
        objectType: 'profile_change',
        objectId: id,
        before: side(approvedFields, approvedPictures.filter((picture) => picture.key === reviewed.pictureKey), heldDepositFen, 'pending'),
        after: side(asked, askedPictures ?? [], depositFen, 'approved'),
      },
      now,
    );
  });
  return profileChange(ctx, id);
}

/**
 * The approved values stay as they are; the user's profile shows the reason. A change whose role
 * is no longer approved may still be refused, so that it leaves the queue.
 */
export async function refuseProfileChange(
  ctx: Context,
  operator: OperatorIdentity,
  id: number,
  version: number,
  reasonGiven: string,
  now: number,
): Promise<ProfileChange> {
  const reason = givenReason(reasonGiven);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const change = await pendingChange(ctx, trx, id, version);
    await trx
      .updateTable('profile_changes')
      .set({ status: ProfileChangeStatus.refused, reason, decided_by: operator.id, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', ProfileChangeStatus.pending)
      .execute();
    const asked = askedFields(change.role, change.fields_json);
    const askedPictures = change.pictures_json === null ? null : (JSON.parse(change.pictures_json) as ApplicationPicture[]);
    await appendAudit(
      trx,
      operator,
      {
        action: 'profile_change.refuse',
        objectType: 'profile_change',
        objectId: id,
        before: {
          userId: change.user_id,
          role: change.role,
          state: 'pending',
          askedFields: asked,
          ...(askedPictures === null ? {} : { askedPictures: askedPictures.map((picture) => picture.path) }),
        },
        after: { userId: change.user_id, role: change.role, state: 'refused' },
        reason,
      },
      now,
    );
  });
  return profileChange(ctx, id);
}
