import type { NoticeRow } from '../../../protocol/notices.js';
import type { Context } from '../../context.js';
import { rowOf } from './notice-list.js';

/** How often a process with open user streams looks for new notices. */
export const NOTICE_WATCH_MS = 1_000;
/**
 * Notices written this recently are read again at every look: on PostgreSQL a transaction may
 * commit a lower id after a higher one was seen.
 */
const LATE_COMMIT_MS = 10_000;
// Users per query, under either database's limit on bound parameters.
const CHUNK = 500;

interface Watcher {
  userId: number;
  /** Notices up to this id were sent on the stream before the watch began. */
  after: number;
  /** Ids sent by the watch that a look may still read again. */
  sent: Set<number>;
  deliver(rows: readonly NoticeRow[]): void;
}

/**
 * Hands each new notice to the open streams of its user in this process. Notices are written by
 * many parts of the server (bids, the scheduler, refunds, reminders, restarts), in their own
 * transactions and in any process; one look per second at the notices of the users watched here
 * finds them all, whatever wrote them, at one query per look however many streams are open.
 */
export class NoticeWatch {
  private readonly watchers = new Set<Watcher>();
  private timer: NodeJS.Timeout | null = null;
  private looking = false;
  /** The highest id any look has read. */
  private seen = 0;

  constructor(
    private readonly ctx: Pick<Context, 'db' | 'clock' | 'settings'>,
    private readonly onError: (error: unknown) => void,
    private readonly everyMs = NOTICE_WATCH_MS,
  ) {}

  /** `deliver` gets the user's notices after `after`, oldest first, each once; the function returned ends that. */
  watch(userId: number, after: number, deliver: (rows: readonly NoticeRow[]) => void): () => void {
    const watcher: Watcher = { userId, after, sent: new Set(), deliver };
    this.watchers.add(watcher);
    this.seen = Math.max(this.seen, after);
    if (this.timer === null) {
      this.timer = setInterval(() => void this.look(), this.everyMs);
      this.timer.unref();
    }
    return () => {
      this.watchers.delete(watcher);
      if (this.watchers.size === 0) this.stop();
    };
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One look: what is new for the users watched. */
  async look(): Promise<void> {
    if (this.looking || this.watchers.size === 0) return;
    this.looking = true;
    try {
      const users = [...new Set([...this.watchers].map((w) => w.userId))];
      const since = this.ctx.clock.now() - LATE_COMMIT_MS;
      const seen = this.seen;
      const byUser = new Map<number, NoticeRow[]>();
      for (let i = 0; i < users.length; i += CHUNK) {
        const rows = await this.ctx.db.kysely
          .selectFrom('notices')
          .select(['id', 'user_id', 'lot_id', 'kind', 'title', 'body', 'created_at', 'read_at'])
          .where('user_id', 'in', users.slice(i, i + CHUNK))
          .where((eb) => eb.or([eb('id', '>', seen), eb('created_at', '>=', since)]))
          .orderBy('id')
          .execute();
        for (const row of rows) {
          this.seen = Math.max(this.seen, row.id);
          const list = byUser.get(row.user_id) ?? [];
          list.push(rowOf(row, this.ctx.settings.timeZone));
          byUser.set(row.user_id, list);
        }
      }
      for (const watcher of this.watchers) this.hand(watcher, byUser.get(watcher.userId) ?? []);
    } catch (error) {
      this.onError(error);
    } finally {
      this.looking = false;
    }
  }

  private hand(watcher: Watcher, rows: readonly NoticeRow[]): void {
    const fresh = rows.filter((row) => Number(row.id) > watcher.after && !watcher.sent.has(Number(row.id)));
    // Everything past `after` that this look read has now been sent, and only that may be read again.
    watcher.sent = new Set(rows.map((row) => Number(row.id)).filter((id) => id > watcher.after));
    if (fresh.length === 0) return;
    try {
      watcher.deliver(fresh);
    } catch (error) {
      this.onError(error);
    }
  }
}
