/*
 * Connects the profile endpoints to the domain functions that read and save them. Handlers marked
 * 'user' act on the `userId` that `serve` hands them, while the one public route takes the id from
 * the request's fields. Plain reads and the buyer's save go through `serve`; the role forms, which
 * carry pictures, go through `serveUpload`.
 */
import type { FastifyInstance } from 'fastify';
import { type ProfileFormPath, profileForms } from '../../protocol/profile-forms.js';
import type { Context } from '../context.js';
import { BuyerProfileText, buyerProfile, saveBuyerProfile } from '../domain/profiles/buyer-profile.js';
import { ProfileSaveText, saveProfile } from '../domain/profiles/profile-save.js';
import { courtProfile, ownAppraiserProfile, publicAppraiserProfile, sellerProfile } from '../domain/profiles/role-profiles.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';
import { serveUpload } from '../http/serve-upload.js';

/** Each role's own profile, read and saved for the session's user only; and any approved appraiser's public one. */
export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/my/buyer_info', 'user', async ({ userId }) => ok(await buyerProfile(ctx, userId)));

  serve(app, ctx, '/api/my/save_buyer_info', 'user', async ({ fields, userId }) => {
    await saveBuyerProfile(ctx, userId, {
      name: fields.buyer_name,
      phone: fields.buyer_phone,
      regionId: fields.buyer_region_id,
      detailAddress: fields.buyer_detail_address,
    });
    return ok(null, BuyerProfileText.saved);
  });

  serve(app, ctx, '/api/my/seller_info', 'user', async ({ userId }) => {
    const { status, profile } = await sellerProfile(ctx, userId);
    // The status must come after the spread so that it replaces the one set by `ok`: it tells the
    // client whether the seller is personal, enterprise or both.
    return { ...ok(profile), status };
  });

  serve(app, ctx, '/api/my/fayuan_info', 'user', async ({ userId }) => ok(await courtProfile(ctx, userId)));

  serve(app, ctx, '/api/my/pinggushi_info', 'user', async ({ userId }) => ok(await ownAppraiserProfile(ctx, userId)));

  // Public, like the appraiser list it is opened from.
  serve(app, ctx, '/api/user/get_pinggushi_info_by_userid', 'public', async ({ fields }) => ok(await publicAppraiserProfile(ctx, fields.userid)));

  // One upload route per entry in the protocol's table. Each registers its own picture rules, and
  // its handler passes its `path` on so that `saveProfile` knows which form was sent.
  for (const path of Object.keys(profileForms) as ProfileFormPath[]) {
    serveUpload(app, ctx, path, { pictures: profileForms[path].pictures }, async ({ texts, files, userId }) => {
      await saveProfile(ctx, userId, path, texts, files);
      return ok(null, ProfileSaveText.saved);
    });
  }
}
