import type { Id } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { buyerDetails } from './buyers-details-rules.js';
import { createDetailsFrame } from './details-frame.js';

/** `usid`: the user whose contact is shown. */
export type BuyerDetailsExtras = { usid: Id };
/** Fired by the edit screen after a save. */
export type DetailsEvents = { refreshMessage: undefined };

/** `buyers-details`: the buyer's delivery contact. */
export default function buyersDetails(ctx: ScreenContext<BuyerDetailsExtras, DetailsEvents>): void {
  const frame = createDetailsFrame(ctx, {
    title: screenTitles['buyers-details'],
    edit: () => ctx.platform.windows.open('buyers-edit', { extras: { mid: 1 } }),
    load: (shown) => ctx.send('/api/my/buyer_info', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(buyerDetails(reply)) }),
  });
  ctx.window.scope.on('refreshMessage', frame.reload);
}
