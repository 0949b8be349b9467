import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../testing/test-server.js';
import { postgresBus } from './postgres-bus.js';

describe.runIf(process.env.DATABASE_URL)('the PostgreSQL bus', () => {
  let database: TestDatabase;
  let channel: string;

  beforeAll(async () => {
    database = await openTestDatabase();
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db.kysely);
    channel = `live_${rows[0]!.schema}`;
  });
  afterAll(() => database.dispose());

  const announce = (bus: ReturnType<typeof postgresBus>, topic: string) => database.db.kysely.transaction().execute((trx) => bus.announce(trx, topic));

  it('is heard on commit only, by every listener, and listens again when its connection is lost', async () => {
    const errors: unknown[] = [];
    const [one, two] = [1, 2].map(() => postgresBus({ connectionString: process.env.DATABASE_URL!, channel, onError: (error) => void errors.push(error), reconnectMs: 20 })) as [
      ReturnType<typeof postgresBus>,
      ReturnType<typeof postgresBus>,
    ];
    const heard: string[] = [];
    let resumed = 0;
    await one.listen((topic) => void heard.push(`one ${topic}`), () => void (resumed += 1));
    await two.listen((topic) => void heard.push(`two ${topic}`), () => {});
    try {
      await announce(one, 'lot:1');
      await database.db.kysely
        .transaction()
        .execute(async (trx) => {
          await one.announce(trx, 'lot:rolled-back');
          throw new Error('rolled back');
        })
        .catch(() => {});
      await vi.waitFor(() => expect(heard.sort()).toEqual(['one lot:1', 'two lot:1']));

      // An administrator ends the listening connections.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where query like ${`LISTEN "${channel}"`}`.execute(database.db.kysely);
      await vi.waitFor(() => expect(resumed).toBe(1));
      heard.length = 0;
      await announce(two, 'lot:2');
      await vi.waitFor(() => expect(heard.sort()).toEqual(['one lot:2', 'two lot:2']));
      expect(errors.length).toBeGreaterThan(0);
    } finally {
      await one.close();
      await two.close();
    }
  });
});
