/*
 * Runs LiveFeeds over the in-process bus and a test database, with rows put straight into the
 * event tables. Recorders note which seqs a follower was given and where it was told it had missed
 * some. Delivery happens in the background after a follow or an announcement, so results are
 * polled for. The tests share the database and stay apart by topic name.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/test-server.js';
import { inProcessBus } from './bus.js';
import type { StoredEvent } from './events.js';
import { LiveFeeds } from './feeds.js';

let database: TestDatabase;

beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.dispose());

/**
 * Announces nothing: followers learn of these rows only from a later announce or from the read
 * that following starts. `seqs` must not be empty, as its maximum becomes the topic's `last_seq`.
 */
async function writeEvents(topic: string, seqs: readonly number[]): Promise<void> {
  const db = database.db.kysely;
  await db.insertInto('live_events').values(seqs.map((seq) => ({ topic, seq, kind: 'bid', data: `{"n":${seq}}`, created_at: 0 }))).execute();
  await db.insertInto('live_topics').values({ topic, last_seq: Math.max(...seqs), published: '' }).onConflict((oc) => oc.column('topic').doUpdateSet({ last_seq: Math.max(...seqs) })).execute();
}

function recorder() {
  const seqs: number[] = [];
  const missed: number[] = [];
  return {
    seqs,
    missed,
    follower: { deliver: (events: readonly StoredEvent[]) => void seqs.push(...events.map((event) => event.seq)), missed: (at: number) => void missed.push(at) },
  };
}

describe('the feeds of a process', () => {
  it('hand each follower the events after its own position, each once, as the bus tells of them', async () => {
    const bus = inProcessBus();
    const feeds = new LiveFeeds(database.db.kysely, bus, (error) => {
      throw error;
    });
    await feeds.ready;
    await writeEvents('t:1', [1, 2, 3]);
    const [early, late] = [recorder(), recorder()];
    feeds.follow('t:1', 0, early.follower);
    const stopLate = feeds.follow('t:1', 2, late.follower);
    // The early follower stands at 0 and the late one at 2, so the same three rows give one 1, 2,
    // 3 and the other only 3.
    await vi.waitFor(() => expect([early.seqs, late.seqs]).toEqual([[1, 2, 3], [3]]));
    await writeEvents('t:1', [4]);
    await database.db.kysely.transaction().execute((trx) => bus.announce(trx, 't:1'));
    await vi.waitFor(() => expect([early.seqs, late.seqs]).toEqual([[1, 2, 3, 4], [3, 4]]));
    stopLate();
    await writeEvents('t:1', [5]);
    await database.db.kysely.transaction().execute((trx) => bus.announce(trx, 't:1'));
    await vi.waitFor(() => expect(early.seqs).toEqual([1, 2, 3, 4, 5]));
    // One loop serves a topic's followers, so by the time `early` has 5, `late` would have had it
    // too.
    expect(late.seqs).toEqual([3, 4]);
  });

  it('tell a follower whose next events are gone, and go on from the newest', async () => {
    const bus = inProcessBus();
    const feeds = new LiveFeeds(database.db.kysely, bus, (error) => {
      throw error;
    });
    await writeEvents('t:2', [7, 8]);
    const behind = recorder();
    feeds.follow('t:2', 5, behind.follower);
    // After 5 the follower needs 6, but the first row found is 7. It is told 8, the newest, and
    // gets neither 7 nor 8; standing at 8, it then takes 9 as the next in line.
    await vi.waitFor(() => expect(behind.missed).toEqual([8]));
    await writeEvents('t:2', [9]);
    await database.db.kysely.transaction().execute((trx) => bus.announce(trx, 't:2'));
    await vi.waitFor(() => expect(behind.seqs).toEqual([9]));
  });
});
