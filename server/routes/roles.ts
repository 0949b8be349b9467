import type { FastifyInstance } from 'fastify';
import { type VerificationPath, verificationForms } from '../../protocol/verification.js';
import type { Context } from '../context.js';
import { pictureKeyOf } from '../domain/roles/application-rules.js';
import { checkApplication, saveApplication, SubmissionText } from '../domain/roles/applications.js';
import { appraiserListFilter, appraiserListPage } from '../domain/roles/appraiser-list.js';
import { checkRole } from '../domain/roles/role-check.js';
import { roleOfChoice } from '../domain/roles/roles.js';
import { storePicture } from '../domain/pictures/store.js';
import { listPage, ok } from '../http/reply.js';
import { serve } from '../http/serve.js';
import { serveUpload } from '../http/serve-upload.js';

/** The road into the seller, court and appraiser roles: the role check, the four applications, the appraisers found. */
export function roleRoutes(app: FastifyInstance, ctx: Context): void {
  serve(app, ctx, '/api/user/paduan_maihuo', 'user', async ({ fields, userId }) => {
    const answer = await checkRole(ctx, userId, roleOfChoice[fields.dianji_id]!);
    return { ...answer, result: null };
  });

  // Public: the appraiser list opens without a signed-in user.
  serve(app, ctx, '/api/user/get_all_pinggushi', 'public', async ({ fields }) =>
    listPage(await appraiserListPage(ctx, appraiserListFilter(fields), fields.page, fields.pagesize)),
  );

  for (const path of Object.keys(verificationForms) as VerificationPath[]) {
    serveUpload(app, ctx, path, { pictures: verificationForms[path].pictures }, async ({ texts, files, userId }) => {
      const application = await checkApplication(ctx, userId, path, texts, files.map((file) => file.field));
      // Every picture of an application is private until an operator approves it.
      const pictures = [];
      for (const file of files) {
        pictures.push({ key: pictureKeyOf(path, file.field)!, ...(await storePicture(ctx, file, { private: true, ownerId: userId })) });
      }
      await saveApplication(ctx, userId, application, pictures);
      return ok(null, SubmissionText.submitted);
    });
  }
}
