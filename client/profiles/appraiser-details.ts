/*
 * Connects the shared details frame to the user record: the frame calls `load`, and the reply
 * becomes either rows or the server's message.
 */
import type { Id } from '../../protocol/reply.js';
import { categoryName } from '../core/categories.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { ownAppraiserProfileShown } from './appraiser-details-rules.js';
import { createDetailsFrame, type DetailsEvents } from './details-frame.js';

/** `appraiser-details`: the signed-in appraiser's own profile, read from the user record. */
export default function appraiserDetails(ctx: ScreenContext<{ midx: 0; usid: Id }, DetailsEvents>): void {
  const { store } = ctx.platform;
  const frame = createDetailsFrame(ctx, {
    title: screenTitles['appraiser-details'],
    edit: () => ctx.platform.windows.open('appraiser-edit'),
    load: (shown) =>
      ctx.send('/api/user/get_current_user_info', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(ownAppraiserProfileShown(reply, (id) => categoryName(store, id))) }),
  });
  // Opening a window that is already open raises it without drawing it again, so a profile changed
  // elsewhere is read anew only through this event.
  ctx.window.scope.on('refreshMessage', frame.reload);
}
