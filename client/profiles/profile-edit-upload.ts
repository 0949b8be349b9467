import { profileForms, type ProfileFormPath } from '../../protocol/profile-forms.js';
import { isOk } from '../../protocol/reply.js';
import type { AnyScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { uploadForm } from '../media/upload.js';
import type { FilledForm } from './profile-edit-frame.js';
import { saveTexts } from './profile-edit-rules.js';

/** The details screen each upload save refreshes. */
export type DetailsWindow = 'seller-details' | 'court-details' | 'appraiser-details';

/**
 * Sends a profile save with its pictures: the texts in the form's order, the files in its picture
 * order. Saved: the details screen reloads and this screen steps aside; refused: its `msg` shows and
 * the form stays; lost on the way: nothing shows.
 */
export function uploadProfile(ctx: AnyScreenContext, path: ProfileFormPath, form: FilledForm, details: DetailsWindow): void {
  const { store, dialogs, windows } = ctx.platform;
  const files = profileForms[path].pictures.flatMap((rule) => form.files(rule.key));
  void uploadForm(ctx, path, saveTexts(path, form.values, currentUserId(store)), files).then((outcome) => {
    if (outcome.kind === 'failed') return;
    if (outcome.kind === 'reply' && isOk(outcome.reply)) {
      windows.fire(details, 'refreshMessage');
      form.closeSoon();
      return;
    }
    dialogs.toast(outcome.kind === 'reply' && outcome.reply.msg ? outcome.reply.msg : '保存失败');
  });
}
