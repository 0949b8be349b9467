/*
 * Wires the seller details screen together: the frame calls `load`, the reply goes through
 * `sellerProfileShown`, and the edit action opens `seller-edit`.
 */
import type { Id } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { createDetailsFrame, type DetailsEvents } from './details-frame.js';
import { sellerProfileShown } from './seller-details-rules.js';

/** `seller-details`: the personal and the enterprise seller's profile, by the kinds the user holds. */
export default function sellerDetails(ctx: ScreenContext<{ usid: Id }, DetailsEvents>): void {
  const frame = createDetailsFrame(ctx, {
    title: screenTitles['seller-details'],
    edit: () => ctx.platform.windows.open('seller-edit'),
    load: (shown) => ctx.send('/api/my/seller_info', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(sellerProfileShown(reply)) }),
  });
  // `uploadProfile` fires this event after a successful save, so the screen fetches the profile
  // again instead of showing old values.
  ctx.window.scope.on('refreshMessage', frame.reload);
}
