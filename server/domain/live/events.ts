import type { Kysely, Transaction } from 'kysely';
import type { Schema } from '../../db/schema.js';

/** How long events are kept for streams that reconnect. */
export const KEEP_EVENTS_MS = 5 * 60_000;

export interface NewEvent {
  kind: string;
  /** JSON. */
  data: string;
}

export interface StoredEvent extends NewEvent {
  seq: number;
}

export interface TopicHold {
  lastSeq: number;
  published: string;
}

/**
 * Holds the topic's row to the end of `trx`, making it when missing, so that publishers of one
 * topic take turns and number their events without gaps: on PostgreSQL the upsert locks the row
 * it meets even though it changes nothing; SQLite has one writer already.
 */
export async function holdTopic(trx: Transaction<Schema>, topic: string): Promise<TopicHold> {
  const row = await trx
    .insertInto('live_topics')
    .values({ topic, last_seq: 0, published: '' })
    .onConflict((oc) => oc.column('topic').doUpdateSet((eb) => ({ topic: eb.ref('excluded.topic') })))
    .returning(['last_seq', 'published'])
    .executeTakeFirstOrThrow();
  return { lastSeq: row.last_seq, published: row.published };
}

/** Appends `events` after the held topic's last one; the id of the last appended. */
export async function appendEvents(
  trx: Transaction<Schema>,
  topic: string,
  hold: TopicHold,
  events: readonly NewEvent[],
  published: string,
  now: number,
): Promise<number> {
  const lastSeq = hold.lastSeq + events.length;
  if (events.length > 0) {
    await trx
      .insertInto('live_events')
      .values(events.map((event, i) => ({ topic, seq: hold.lastSeq + 1 + i, kind: event.kind, data: event.data, created_at: now })))
      .execute();
  }
  await trx.updateTable('live_topics').set({ last_seq: lastSeq, published }).where('topic', '=', topic).execute();
  return lastSeq;
}

/** The id of the topic's newest event; 0 before its first. */
export async function topicPosition(db: Kysely<Schema>, topic: string): Promise<number> {
  const row = await db.selectFrom('live_topics').select('last_seq').where('topic', '=', topic).executeTakeFirst();
  return row?.last_seq ?? 0;
}

/** The topic's kept events after `seq`, oldest first, at most `limit`. */
export function eventsAfter(db: Kysely<Schema>, topic: string, seq: number, limit: number): Promise<StoredEvent[]> {
  return db
    .selectFrom('live_events')
    .select(['seq', 'kind', 'data'])
    .where('topic', '=', topic)
    .where('seq', '>', seq)
    .orderBy('seq')
    .limit(limit)
    .execute();
}

/**
 * Whether a stream that saw the topic's events up to `seq` can be given every one after it: they
 * are all within the kept window at `now`. Not when `seq` is ahead of the topic (another
 * database's id, or made up).
 */
export async function canResume(db: Kysely<Schema>, topic: string, seq: number, now: number): Promise<boolean> {
  const position = await topicPosition(db, topic);
  if (seq > position) return false;
  if (seq === position) return true;
  const next = await db
    .selectFrom('live_events')
    .select('created_at')
    .where('topic', '=', topic)
    .where('seq', '=', seq + 1)
    .executeTakeFirst();
  return next !== undefined && next.created_at > now - KEEP_EVENTS_MS;
}

/** Drops events past the kept window and tickets past their time. */
export async function pruneLiveEvents(db: Kysely<Schema>, now: number): Promise<void> {
  await db.deleteFrom('live_events').where('created_at', '<=', now - KEEP_EVENTS_MS).execute();
  await db.deleteFrom('live_tickets').where('expires_at', '<=', now).execute();
}
