import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/connect.js';
import { type TestDatabase, openTestDatabase } from '../../testing/test-server.js';
import { interestQuery } from './interests.js';

// Open lots can be most of the table: the lots of interest must come from the few sub-categories'
// own index, never from a walk over every open lot. No result would show the difference. SQLite's
// planner, without statistics, needs the query's hints for that; PostgreSQL plans from its own.
describe.skipIf(Boolean(process.env.DATABASE_URL))('the plan of the lots of interest', () => {
  let test: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    test = await openTestDatabase();
    db = test.db;
  });
  afterAll(() => test.dispose());

  async function plan(words: string[]): Promise<string> {
    const query = interestQuery({ db }, 7, { words, changedAt: 1 }, 1_000, 5, 0).compile();
    const rows = await db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
    return rows.rows.map((row) => row.detail).join('\n');
  }

  it.each([
    ['without keywords', []],
    ['with keywords', ['田野']],
  ])('%s reads a sub-category\'s lots by lots_category_state', async (_, words) => {
    expect(await plan(words)).toContain('lots_category_state');
  });
});
