// Sellers for review and payout tests: an approved application written straight in the database.
import type { ApplicationPicture, RoleName } from '../db/schema.js';
import type { Context } from '../context.js';
import { RoleStatus } from '../domain/accounts/users.js';

/**
 * Resolves to the id of the new `user_roles` row, not `userId`; with `pictures` left out, the row
 * stores `[]`.
 */
export async function approvedApplication(
  ctx: Pick<Context, 'db'>,
  userId: number,
  role: RoleName,
  fields: Record<string, string>,
  pictures: ApplicationPicture[] = [],
): Promise<number> {
  // Creation and decision times are both fixed at 0, the epoch, which is why `ctx` needs only `db`
  // and no clock.
  const { id } = await ctx.db.kysely
    .insertInto('user_roles')
    .values({ user_id: userId, role, status: RoleStatus.approved, created_at: 0, fields_json: JSON.stringify(fields), pictures_json: JSON.stringify(pictures), decided_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
