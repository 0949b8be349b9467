// The demo review queue: an application of each kind waiting, and one refused with its reason.
import { verificationForms } from '../../../protocol/verification.js';
import type { Context } from '../../context.js';
import { RoleStatus } from '../../domain/accounts/users.js';
import { storePicture } from '../../domain/pictures/store.js';
import { checkTexts, pictureKeyOf } from '../../domain/roles/application-rules.js';
import { roleOfForm } from '../../domain/roles/roles.js';
import type { ApplicationPicture } from '../schema.js';
import { certificateSvg, pngOf, portraitSvg } from './art/application-pictures.js';
import { demoApplications } from './catalogue.js';

const HOUR = 3_600_000;
/** Qualification pictures each demo application carries. */
const CERTIFICATES = 2;

/**
 * Files each demo application as the phone would have: its texts through the forms' checks, its
 * pictures drawn, re-encoded and kept private. Run after the accounts exist, outside their
 * transaction (the pictures are recorded through the context's own connection).
 */
export async function seedApplications(ctx: Context, now: number): Promise<number> {
  let filed = 0;
  for (const [n, demo] of demoApplications.entries()) {
    const user = await ctx.db.kysely.selectFrom('users').select('id').where('phone', '=', demo.user.phone).executeTakeFirstOrThrow();
    const checked = await checkTexts(ctx, demo.form, demo.texts);
    const pictures: ApplicationPicture[] = [];
    for (const rule of verificationForms[demo.form].pictures) {
      const names = rule.indexed ? Array.from({ length: CERTIFICATES }, (_, i) => `${rule.key}${i}`) : [rule.key];
      for (const [i, field] of names.entries()) {
        const svg = rule.indexed ? certificateSvg(n * 10 + i + 1) : portraitSvg(n + 1);
        const stored = await storePicture(ctx, { field, filename: `${field}.png`, bytes: await pngOf(svg), kind: 'png' }, { private: true, ownerId: user.id });
        pictures.push({ key: pictureKeyOf(demo.form, field)!, ...stored });
      }
    }
    // Oldest first in the queue, each a few hours after the one before.
    const created = now - (demoApplications.length - n) * 3 * HOUR;
    await ctx.db.kysely
      .insertInto('user_roles')
      .values({
        user_id: user.id,
        role: roleOfForm[demo.form],
        status: demo.refusedReason === undefined ? RoleStatus.underReview : RoleStatus.refused,
        created_at: created,
        fields_json: JSON.stringify(checked.fields),
        pictures_json: JSON.stringify(pictures),
        deposit_fen: checked.depositFen,
        reason: demo.refusedReason ?? '',
        decided_at: demo.refusedReason === undefined ? null : created + HOUR,
      })
      .execute();
    filed += 1;
  }
  return filed;
}
