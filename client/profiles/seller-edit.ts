/*
 * Opens the seller's edit form, loads the profile into it and sends it back on save. The reply's
 * status settles the kind, and that kind decides both which blocks are shown and which names the
 * save callback checks. The upload itself, with its refresh and close, is left to `uploadProfile`.
 */
import type { SellerProfile } from '../../protocol/profiles.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { screenTitles } from '../screen-titles.js';
import { sellerEditChecks, sellerKindOf, type SellerKind } from './profile-edit-checks.js';
import { enterpriseSellerBlock, personalSellerBlock, sellerBlocks } from './profile-edit-forms.js';
import { openProfileEdit } from './profile-edit-frame.js';
import { uploadProfile } from './profile-edit-upload.js';
import { firstEditFailure } from './profile-edit-rules.js';

/** `seller-edit`: the blocks of the seller kinds the user holds; both blocks travel, a hidden one empty. */
export default function sellerEdit(ctx: ScreenContext): void {
  const { platform, send } = ctx;
  const { dialogs, store } = platform;
  // Shared between the two callbacks: the reply sets it and the save reads it at the time of the
  // tap. Until then 3 stands, the kind that requires both names.
  let kind: SellerKind = 3;
  const form = openProfileEdit<SellerProfile>(ctx, screenTitles['seller-edit'], [personalSellerBlock, enterpriseSellerBlock], (filled) => {
    const failure = firstEditFailure(sellerEditChecks(kind), filled.values);
    if (failure !== null) {
      dialogs.toast(failure);
      return;
    }
    uploadProfile(ctx, '/api/my/save_seller_info', filled, 'seller-details');
  });
  send('/api/my/seller_info', { userid: currentUserId(store) }, {
    reply(reply) {
      const held = sellerKindOf(reply.status);
      // Returning here leaves the form unshown, so there is nothing to save after a refusal.
      if (held === null) {
        dialogs.toast(reply.msg);
        return;
      }
      // Set before the form is shown, so the first possible save already checks the right names.
      kind = held;
      form.show(reply.result, sellerBlocks[held]);
    },
  });
}
