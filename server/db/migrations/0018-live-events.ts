/*
 * Creates three tables and two indexes: a topic's counter, the numbered events themselves, and
 * hashed tickets tied to a session.
 */
import type { Kysely } from 'kysely';

// The live streams' events, numbered per topic and kept a few minutes for streams that
// reconnect, and the tickets that open a user's own stream.
export const liveEventTables = () => ({
  async up(db: Kysely<unknown>): Promise<void> {
    // No foreign key joins topics to events, so deleting old events leaves last_seq where it was
    // and numbering can go on from it.
    await db.schema
      .createTable('live_topics')
      .addColumn('topic', 'text', (c) => c.primaryKey())
      .addColumn('last_seq', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('published', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The key refuses a second event with the same number in one topic.
    await db.schema
      .createTable('live_events')
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('seq', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('live_events_pk', ['topic', 'seq'])
      .execute();
    // The primary key begins with topic, so finding old events across topics needs this index on
    // age.
    await db.schema.createIndex('live_events_age').on('live_events').column('created_at').execute();
    await db.schema
      .createTable('live_tickets')
      .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('live_tickets_expiry').on('live_tickets').column('expires_at').execute();
  },
});
