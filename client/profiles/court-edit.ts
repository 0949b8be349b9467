/*
 * Opens the court's edit form, then requests the profile of the signed-in user and fills the form
 * with it. On save the first failing check is toasted and nothing is sent; a form that passes is
 * uploaded with its pictures on behalf of the details screen named in the call.
 */
import type { CourtProfile } from '../../protocol/profiles.js';
import { isOk } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { screenTitles } from '../screen-titles.js';
import { courtEditChecks } from './profile-edit-checks.js';
import { courtEditBlock } from './profile-edit-forms.js';
import { openProfileEdit } from './profile-edit-frame.js';
import { uploadProfile } from './profile-edit-upload.js';
import { firstEditFailure } from './profile-edit-rules.js';

/** `court-edit`: the court's profile; every field is checked before the save. */
export default function courtEdit(ctx: ScreenContext): void {
  const { platform, send } = ctx;
  const { dialogs, store } = platform;
  const form = openProfileEdit<CourtProfile>(ctx, screenTitles['court-edit'], [courtEditBlock], (filled) => {
    // The checks look at the texts and ids alone; the pictures go to the upload unchecked here.
    const failure = firstEditFailure(courtEditChecks, filled.values);
    if (failure !== null) {
      dialogs.toast(failure);
      return;
    }
    uploadProfile(ctx, '/api/my/save_fayuan_info', filled, 'court-details');
  });
  send('/api/my/fayuan_info', { userid: currentUserId(store) }, {
    reply(reply) {
      if (isOk(reply)) form.show(reply.result, [courtEditBlock]);
      else dialogs.toast(reply.msg);
    },
  });
}
