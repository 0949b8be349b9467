/*
 * Connects the buyer request, the rules that turn its reply into rows and the edit button to the
 * shared details frame. The frame sends the first request itself while it is created.
 */
import type { Id } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { buyerProfileShown } from './buyers-details-rules.js';
import { createDetailsFrame, type DetailsEvents } from './details-frame.js';

/** `buyers-details`: the delivery contact of the user `usid` names. */
export default function buyersDetails(ctx: ScreenContext<{ usid: Id }, DetailsEvents>): void {
  const frame = createDetailsFrame(ctx, {
    title: screenTitles['buyers-details'],
    edit: () => ctx.platform.windows.open('buyers-edit', { extras: { mid: 1 } }),
    load: (shown) => ctx.send('/api/my/buyer_info', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(buyerProfileShown(reply)) }),
  });
  // Needed for a save in the edit screen to show here, as the frame does not listen by itself.
  ctx.window.scope.on('refreshMessage', frame.reload);
}
