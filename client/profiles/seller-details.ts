import type { Id } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import type { DetailsEvents } from './buyers-details.js';
import { createDetailsFrame } from './details-frame.js';
import { sellerDetails } from './seller-details-rules.js';

/** `seller-details`: the personal and the enterprise seller's profile, by the kinds the user holds. */
export default function sellerDetailsScreen(ctx: ScreenContext<{ usid: Id }, DetailsEvents>): void {
  const frame = createDetailsFrame(ctx, {
    title: screenTitles['seller-details'],
    edit: () => ctx.platform.windows.open('seller-edit'),
    load: (shown) => ctx.send('/api/my/seller_info', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(sellerDetails(reply)) }),
  });
  ctx.window.scope.on('refreshMessage', frame.reload);
}
