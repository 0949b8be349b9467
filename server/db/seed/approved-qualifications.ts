// The qualification pictures of the approved demo enterprise seller, court and appraisers, as
// their verification left them: drawn, re-encoded and private to their owner.
import type { Context } from '../../context.js';
import { storePicture } from '../../domain/pictures/store.js';
import type { ApplicationPicture, RoleName } from '../schema.js';
import { certificateSvg, pngOf } from './art/application-pictures.js';
import { demoAppraisers, demoSellers } from './catalogue.js';

/** Each role's qualification picture key. */
const QUALIFICATION_KEYS: Partial<Record<RoleName, string>> = { seller_qiye: 'seqiye', fayuan: 'fayuan', pinggushi: 'pguziz' };
const PER_ACCOUNT = 2;
/** Far from the seeds of the applications' certificates, so no two demo certificates are the same. */
const FIRST_SEED = 301;

/** Run after the accounts and the appraisers' avatars exist; the pictures are added to what the role holds. */
export async function seedApprovedQualifications(ctx: Context): Promise<void> {
  const holders = [...demoSellers, ...demoAppraisers].filter((user) => user.role !== undefined && QUALIFICATION_KEYS[user.role] !== undefined);
  for (const [n, holder] of holders.entries()) {
    const role = holder.role!;
    const key = QUALIFICATION_KEYS[role]!;
    const user = await ctx.db.kysely.selectFrom('users').select('id').where('phone', '=', holder.phone).executeTakeFirstOrThrow();
    const added: ApplicationPicture[] = [];
    for (let i = 0; i < PER_ACCOUNT; i += 1) {
      const field = `${key}${i}`;
      const bytes = await pngOf(certificateSvg(FIRST_SEED + n * 10 + i));
      added.push({ key, ...(await storePicture(ctx, { field, filename: `${field}.png`, bytes, kind: 'png' }, { private: true, ownerId: user.id })) });
    }
    const row = await ctx.db.kysely.selectFrom('user_roles').select('pictures_json').where('user_id', '=', user.id).where('role', '=', role).executeTakeFirstOrThrow();
    const pictures = [...(JSON.parse(row.pictures_json) as ApplicationPicture[]), ...added];
    await ctx.db.kysely.updateTable('user_roles').set({ pictures_json: JSON.stringify(pictures) }).where('user_id', '=', user.id).where('role', '=', role).execute();
  }
}
