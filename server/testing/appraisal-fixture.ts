// Appraisal tests: appraisers in each standing and lots awaiting valuation with a known password.
import type { Insertable } from 'kysely';
import { LotStateId } from '../../protocol/lot-states.js';
import type { Context } from '../context.js';
import type { LotsTable } from '../db/schema.js';
import { RoleStatus } from '../domain/accounts/users.js';
import { sealAppraisalPassword } from '../domain/appraisal/appraisal-password.js';
import { HOUR, insertLots, lotValues } from './lots-fixture.js';
import { signedInUser } from './test-server.js';

export const LOT_PASSWORD = 'k7m2p9xq';

export type Standing = 'approved' | 'underReview' | 'refused' | 'none';

const statusOf = { approved: RoleStatus.approved, underReview: RoleStatus.underReview, refused: RoleStatus.refused } as const;

/** A signed-in user with an appraiser application in `standing` (none: never applied). */
export async function appraiser(ctx: Context, standing: Standing, name = '李评估') {
  const user = await signedInUser(ctx, { nickname: `${name}的账号` });
  if (standing !== 'none') {
    await ctx.db.kysely
      .insertInto('user_roles')
      .values({
        user_id: user.userId,
        role: 'pinggushi',
        status: statusOf[standing],
        created_at: 0,
        fields_json: JSON.stringify({ yonghu_name: name, pinggushi_company: '杭州鉴宝评估有限公司' }),
        pictures_json: '[]',
        decided_at: standing === 'underReview' ? null : 0,
        reason: standing === 'refused' ? '资质不全' : '',
      })
      .execute();
  }
  return user;
}

/** A lot of `sellerId` under review and sent for valuation, with LOT_PASSWORD sealed, starting a day after `at`. */
export async function lotAwaitingValuation(ctx: Context, sellerId: number, at: number, overrides: Partial<Insertable<LotsTable>> = {}): Promise<number> {
  const [id] = await insertLots(ctx, [
    lotValues(sellerId, at, {
      state: LotStateId.awaitingReview,
      needs_valuation: 1,
      appraisal_password_sealed: sealAppraisalPassword(ctx, LOT_PASSWORD),
      jingjia_start: at + 24 * HOUR,
      jingjia_end: at + 48 * HOUR,
      ...overrides,
    }),
  ]);
  return id!;
}
