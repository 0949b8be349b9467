import type { NoticeRow } from '../../../protocol/notices.js';
import type { Context } from '../../context.js';
import { liveEvent } from '../live/live-event.js';
import type { EventSink } from '../live/topic-stream.js';
import { noticesAfter } from './notice-list.js';
import type { NoticeWatch } from './notice-watch.js';

/** A resumed stream is sent at most this many notices it missed; past that it is told to reload. */
export const RESEND_LIMIT = 50;

const positionOf = (text: string | null): number | null => (text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null);

async function newestNoticeId(ctx: Pick<Context, 'db'>, userId: number): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom('notices')
    .select((eb) => eb.fn.max('id').as('newest'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.newest ?? 0);
}

/**
 * Starts a user's stream of notices, each event named by the notice's kind and numbered by its
 * id. A stream that names the last id it saw gets the notices after it, when there are not too
 * many; any other starts with `ready` at the user's newest id (after a `reset` when it named one).
 * Then each new notice as it is written. The function returned stops it.
 */
export async function streamNotices(
  ctx: Pick<Context, 'db' | 'clock' | 'settings'>,
  watch: NoticeWatch,
  sink: EventSink,
  userId: number,
  lastEventId: string | null,
): Promise<() => void> {
  const send = (rows: readonly NoticeRow[]) => {
    for (const row of rows) {
      const event = liveEvent(row.leixing, row);
      sink.send(event.kind, event.data, Number(row.id));
    }
  };
  const named = positionOf(lastEventId);
  const newest = await newestNoticeId(ctx, userId);
  if (named !== null && named <= newest) {
    const missed = await noticesAfter(ctx, userId, named, RESEND_LIMIT + 1);
    if (missed.length <= RESEND_LIMIT) {
      send(missed);
      return watch.watch(userId, Number(missed.at(-1)?.id ?? named), send);
    }
  }
  const ready = [...(lastEventId === null ? [] : [liveEvent('reset', {})]), liveEvent('ready', {})];
  for (const event of ready) sink.send(event.kind, event.data, newest);
  return watch.watch(userId, newest, send);
}
