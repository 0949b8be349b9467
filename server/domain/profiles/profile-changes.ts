import type { ChangeReview } from '../../../protocol/profiles.js';
import type { Context } from '../../context.js';
import type { ApplicationPicture, RoleName } from '../../db/schema.js';
import { ProfileChangeStatus } from './reviewed-fields.js';

/** A change of reviewed profile data waiting for an operator. */
export interface PendingChange {
  id: number;
  /** Application field name → the asked-for value. */
  fields: Record<string, string>;
  /** The role's whole new list of qualification pictures, or null when they stay as they are. */
  pictures: ApplicationPicture[] | null;
  createdAt: number;
}

/** The user's pending change of a role's reviewed data, or null when none waits. */
export async function pendingChange(ctx: Pick<Context, 'db'>, userId: number, role: RoleName): Promise<PendingChange | null> {
  const row = await ctx.db.kysely
    .selectFrom('profile_changes')
    .select(['id', 'fields_json', 'pictures_json', 'created_at'])
    .where('user_id', '=', userId)
    .where('role', '=', role)
    .where('status', '=', ProfileChangeStatus.pending)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    fields: JSON.parse(row.fields_json) as Record<string, string>,
    pictures: row.pictures_json === null ? null : (JSON.parse(row.pictures_json) as ApplicationPicture[]),
    createdAt: Number(row.created_at),
  };
}

/** What a profile says about its reviewed data: `*_change_review` and `*_change_reason`. */
export interface ChangeReviewState {
  review: ChangeReview;
  reason: string;
}

const NOTHING_WAITING: ChangeReviewState = { review: 0, reason: '' };

/**
 * Each role's state from the user's latest change of it: pending, or refused until the user's
 * next save of that profile; anything else (approved, cleared, never asked) is nothing waiting.
 */
export async function changeReviews(ctx: Pick<Context, 'db'>, userId: number): Promise<(role: RoleName) => ChangeReviewState> {
  const rows = await ctx.db.kysely
    .selectFrom('profile_changes')
    .select(['id', 'role', 'status', 'reason', 'cleared_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  const latest = new Map<RoleName, (typeof rows)[number]>();
  for (const row of rows) if (!latest.has(row.role)) latest.set(row.role, row);
  return (role) => {
    const row = latest.get(role);
    if (row?.status === ProfileChangeStatus.pending) return { review: 1, reason: '' };
    if (row?.status === ProfileChangeStatus.refused && row.cleared_at === null) return { review: 2, reason: row.reason };
    return NOTHING_WAITING;
  };
}
