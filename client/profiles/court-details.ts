/*
 * Shows a court through the shared details frame: the reply goes through the court rules and the
 * frame draws the rows or tells the message. The edit screen is opened without extras, as it takes
 * the user from the stored record.
 */
import type { Id } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { courtProfileShown } from './court-details-rules.js';
import { createDetailsFrame, type DetailsEvents } from './details-frame.js';

/** `court-details`: the court's profile, read from the user record. */
export default function courtDetails(ctx: ScreenContext<{ usid: Id }, DetailsEvents>): void {
  const frame = createDetailsFrame(ctx, {
    title: screenTitles['court-details'],
    edit: () => ctx.platform.windows.open('court-edit'),
    load: (shown) => ctx.send('/api/user/get_current_user_info', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(courtProfileShown(reply)) }),
  });
  // The frame has already loaded once by now; this covers the later reloads asked for after a
  // save.
  ctx.window.scope.on('refreshMessage', frame.reload);
}
