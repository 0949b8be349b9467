import type { Id } from '../../protocol/reply.js';
import { categoryName } from '../core/categories.js';
import type { ScreenContext } from '../core/screen.js';
import { screenTitles } from '../screen-titles.js';
import { publicAppraiserProfileShown } from './appraiser-details-rules.js';
import { createDetailsFrame } from './details-frame.js';

/** The public profile asks only after this long; the cover stays until then. */
export const publicProfileDelayMs = 1000;

/** `appraiser-details2`: an appraiser's public profile, opened from the appraiser list; nothing to edit. */
export default function appraiserPublicDetails(ctx: ScreenContext<{ midx: 1; usid: Id }>): void {
  const { store } = ctx.platform;
  createDetailsFrame(ctx, {
    title: screenTitles['appraiser-details2'],
    delayMs: publicProfileDelayMs,
    load: (shown) =>
      ctx.send('/api/user/get_pinggushi_info_by_userid', { userid: ctx.window.extras.usid }, { reply: (reply) => shown(publicAppraiserProfileShown(reply, (id) => categoryName(store, id))) }),
  });
}
