import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connect.js';
import { pendingMigrations } from '../db/migrations/index.js';
import { type TestServer, startTestServer } from '../testing/test-server.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const probe = (path: string) => server!.app.inject({ method: 'GET', url: path });

describe('health probes', () => {
  it('answer plain and uncached, outside the API envelope', async () => {
    server = await startTestServer();
    for (const [path, body] of [['/healthz', 'ok\n'], ['/readyz', 'ready\n']] as const) {
      const reply = await probe(path);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe(body);
      expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });

  // Each row: what goes wrong, and what readyz then says; the process still lives.
  it.each([
    [
      'a schema behind the code',
      async (s: TestServer) => {
        const [last] = (await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(s.ctx.db.kysely)).rows;
        await sql`delete from kysely_migration where name = ${last!.name}`.execute(s.ctx.db.kysely);
        return new RegExp(`^not ready: schema behind the code, pending ${last!.name}\\n$`);
      },
    ],
    [
      'a database that cannot be reached',
      async (s: TestServer) => {
        await s.ctx.db.close();
        return /^not ready: database unreachable\n$/;
      },
    ],
  ])('readyz refuses with %s', async (_, breakIt) => {
    server = await startTestServer();
    const said = await breakIt(server);
    const ready = await probe('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.body).toMatch(said);
    expect((await probe('/healthz')).statusCode).toBe(200);
  });

  it('names no pending migration on a migrated database, and every one where none ran', async () => {
    server = await startTestServer();
    expect(await pendingMigrations(server.ctx.db)).toEqual([]);
    await sql`delete from kysely_migration`.execute(server.ctx.db.kysely);
    const all = await pendingMigrations(server.ctx.db);
    expect(all[0]).toBe('0001_users_and_sessions');
    // A database never migrated has not even the bookkeeping table.
    const fresh = await openDatabase({ sqliteFile: ':memory:' });
    try {
      expect(await pendingMigrations(fresh)).toEqual(all);
    } finally {
      await fresh.close();
    }
  });
});
