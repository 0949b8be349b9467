/*
 * Creates a user in a SQLite-path test database, closes it, reopens it and reads the user back
 * through the domain functions, so storage, migrations and number parsing are checked together.
 * The reopened handle replaces only `db` in the context; clock and settings carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { TestClock } from '../clock.js';
import type { Context } from '../context.js';
import { createUser, findUser } from '../domain/accounts/users.js';
import { migrateAgain, openTestDatabase, testSettings } from '../testing/test-server.js';

const dir = mkdtempSync(join(tmpdir(), 'hammora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('database', () => {
  it('keeps its data across a restart, and migrating again changes nothing', async () => {
    const test = await openTestDatabase(join(dir, 'restart.sqlite'));
    try {
      // 4102444799999 in milliseconds, far above the 32-bit limit of 2147483647, so the row comes
      // back equal only if the column holds 64-bit values.
      const late = Date.UTC(2099, 11, 31, 23, 59, 59, 999);
      const ctx: Context = { db: test.db, clock: new TestClock(late), settings: testSettings() };
      const id = await createUser(ctx, { phone: '13900000001', password: 'pw' });
      await test.db.close();

      const again = await test.reopen();
      await migrateAgain(again);
      await migrateAgain(again);
      const row = await findUser({ ...ctx, db: again }, id);
      // Times are ms numbers on both dialects, not bigint or text.
      expect(row).toMatchObject({ id, phone: '13900000001', created_at: late });
      expect(typeof row?.id).toBe('number');
      // Ids must go on from the stored ones after reopening, not start over.
      const second = await createUser({ ...ctx, db: again }, { phone: '13900000002', password: 'pw' });
      expect(second).toBeGreaterThan(id);
    } finally {
      await test.dispose();
    }
  });

  it('leaves the pg library’s global int8 parsing alone', () => {
    // The value is 2^53 + 1, which a JavaScript number cannot hold; its coming back as this exact
    // string shows no conversion took place.
    expect(pg.types.getTypeParser(20, 'text')('9007199254740993')).toBe('9007199254740993');
  });
});
