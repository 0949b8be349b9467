// The approved demo appraisers' avatars: drawn, re-encoded and public, as an approval leaves them.
import type { Context } from '../../context.js';
import { storePicture } from '../../domain/pictures/store.js';
import type { ApplicationPicture } from '../schema.js';
import { pngOf, portraitSvg } from './art/application-pictures.js';
import { demoAppraisers } from './catalogue.js';

/** Far from the seeds of the applications' portraits, so no two demo faces are the same. */
const FIRST_SEED = 101;

/** Run after the accounts exist, outside their transaction, like the applications' pictures. */
export async function seedAppraiserAvatars(ctx: Context): Promise<void> {
  for (const [n, appraiser] of demoAppraisers.entries()) {
    const user = await ctx.db.kysely.selectFrom('users').select('id').where('phone', '=', appraiser.phone).executeTakeFirstOrThrow();
    const file = { field: 'pguzit', filename: 'pguzit.png', bytes: await pngOf(portraitSvg(FIRST_SEED + n)), kind: 'png' as const };
    const avatar: ApplicationPicture = { key: 'pguzit', ...(await storePicture(ctx, file, { private: false, ownerId: user.id })) };
    await ctx.db.kysely.updateTable('user_roles').set({ pictures_json: JSON.stringify([avatar]) }).where('user_id', '=', user.id).where('role', '=', 'pinggushi').execute();
  }
}
