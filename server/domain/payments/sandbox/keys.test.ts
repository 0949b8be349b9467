/*
 * Runs sandboxKeys against real test databases to show that the stored row decides which keys are
 * used. The cases share state and depend on their order: the second copies the row the first left
 * in one database, and needs the other database still empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../../testing/test-server.js';
import { sandboxKeys } from './keys.js';

// On SQLite a file, so that a second connection sees the same data.
const folder = mkdtempSync(join(tmpdir(), 'hammora-keys-'));
let first: TestDatabase;
let second: TestDatabase;
beforeAll(async () => {
  [first, second] = await Promise.all([openTestDatabase(join(folder, 'first.db')), openTestDatabase()]);
});
afterAll(async () => {
  // Both databases are closed before the folder holding the file is deleted.
  await Promise.all([first.dispose(), second.dispose()]);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Key objects are compared by their PEM text, with one pair standing for the whole set.
 */
const publicPem = (keys: Awaited<ReturnType<typeof sandboxKeys>>) => keys.alipay.app.publicKey.export({ type: 'spki', format: 'pem' });

describe('the sandbox key set', () => {
  it('is made once per database and read back the same by every process on it', async () => {
    const [made, raced] = await Promise.all([sandboxKeys(first.db, 1), sandboxKeys(await first.reopen(), 2)]);
    expect(publicPem(raced)).toEqual(publicPem(made));
    const rows = await first.db.kysely.selectFrom('sandbox_keys').selectAll().execute();
    expect(rows).toHaveLength(1);
  });

  it('comes from the database, not from what this process made', async () => {
    const { key_set: keySet } = await first.db.kysely.selectFrom('sandbox_keys').select('key_set').executeTakeFirstOrThrow();
    const kept = JSON.parse(keySet) as { wechat: { apiV3Key: string } };
    kept.wechat.apiV3Key = 'a'.repeat(32);
    // Id 1 is the row sandboxKeys looks for, so it finds this one and makes nothing.
    await second.db.kysely.insertInto('sandbox_keys').values({ id: 1, key_set: JSON.stringify(kept), created_at: 0 }).execute();
    expect((await sandboxKeys(second.db, 3)).wechat.apiV3Key).toBe('a'.repeat(32));
  });
});
