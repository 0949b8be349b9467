import type { FastifyInstance } from 'fastify';
import { uploadPictureFields } from '../../protocol/lot-upload.js';
import type { PictureFieldRule } from '../../protocol/verification.js';
import type { Context } from '../context.js';
import { reserveLotNumber } from '../domain/publish/lot-numbers.js';
import { SubmitText, submitLot } from '../domain/publish/submit-lot.js';
import { ok } from '../http/reply.js';
import { serve } from '../http/serve.js';
import { serveUpload } from '../http/serve-upload.js';

const lotPictureRules: readonly PictureFieldRule[] = Object.entries(uploadPictureFields).map(([key, maximum]) => ({
  key,
  maximum,
  indexed: true,
  required: true,
}));

/** A seller or court puts a new lot up: a lot number first, then the form with its pictures. */
export function publishRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/goods/auto_paipinbianhao', 'user', async ({ userId }) => ok(await reserveLotNumber(ctx, userId)));

  serveUpload(app, ctx, '/api/goods/set_paipin_info_by_seller', { pictures: lotPictureRules }, async ({ texts, files, userId, request }) => {
    // A repeat of a submission that made its lot gets the same answer: the client may have lost the first.
    await submitLot(ctx, userId, { texts, files }, request.log);
    return ok(null, SubmitText.submitted);
  });
}
