import type { Context } from '../../context.js';
import { RoleStatus } from '../accounts/users.js';

/** Where the user stands as an appraiser: approved, still under review, or none (never applied, or refused). */
export type AppraiserStanding = 'approved' | 'underReview' | 'none';

export async function appraiserStanding(ctx: Pick<Context, 'db'>, userId: number): Promise<AppraiserStanding> {
  const application = await ctx.db.kysely
    .selectFrom('user_roles')
    .select('status')
    .where('user_id', '=', userId)
    .where('role', '=', 'pinggushi')
    .executeTakeFirst();
  if (application?.status === RoleStatus.approved) return 'approved';
  return application?.status === RoleStatus.underReview ? 'underReview' : 'none';
}
