/*
 * Opens an edit form for the signed-in user, asks the server for that user's profile and fills the
 * form from the reply. A save runs the checks first and stops at the first failure with a toast;
 * otherwise the texts and pictures go to the upload helper, which is told which details screen the
 * save concerns.
 */
import type { AppraiserProfile } from '../../protocol/profiles.js';
import { isOk } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { screenTitles } from '../screen-titles.js';
import { appraiserEditChecks } from './profile-edit-checks.js';
import { appraiserEditBlock } from './profile-edit-forms.js';
import { openProfileEdit } from './profile-edit-frame.js';
import { uploadProfile } from './profile-edit-upload.js';
import { firstEditFailure } from './profile-edit-rules.js';

/** `appraiser-edit`: the signed-in appraiser's profile; the firm is the one field not checked. */
export default function appraiserEdit(ctx: ScreenContext): void {
  const { platform, send } = ctx;
  const { dialogs, store } = platform;
  const form = openProfileEdit<AppraiserProfile>(ctx, screenTitles['appraiser-edit'], [appraiserEditBlock], (filled) => {
    const failure = firstEditFailure(appraiserEditChecks, filled.values);
    if (failure !== null) {
      dialogs.toast(failure);
      return;
    }
    uploadProfile(ctx, '/api/my/save_pinggushi_info', filled, 'appraiser-details');
  });
  // Sent after the form is created, because the reply handler calls `form.show`. A refusal fills
  // nothing in.
  send('/api/my/pinggushi_info', { userid: currentUserId(store) }, {
    reply(reply) {
      if (isOk(reply)) form.show(reply.result, [appraiserEditBlock]);
      else dialogs.toast(reply.msg);
    },
  });
}
