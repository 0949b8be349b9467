/*
 * Runs backups and restores of real SQLite files in a temporary directory, first through the
 * functions and then through the command scripts in child processes. Each test builds a migrated
 * database in its own data folder, copies or replaces it, and compares the lots found afterwards
 * with those put in. Lots are read either through the app's home list or straight from the file.
 * Whether a database counts as in use depends only on its connection being open, so the tests
 * choose with care when to close it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { buildServer } from '../app.js';
import { TestClock } from '../clock.js';
import { createUser } from '../domain/accounts/users.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { form, TEST_START, testSettings } from '../testing/test-server.js';
import { type Database, openDatabase } from './connect.js';
import { migrate } from './migrations/index.js';
import { backupSqlite, DatabaseInUse, restoreSqlite } from './sqlite-backup.js';

// Backups are of the SQLite file, whichever database the rest of the suite runs on.
const root = mkdtempSync(join(tmpdir(), 'hammora-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the folders data-1, data-2 and so on, since mkdirSync without the recursive option
 * throws when the name is taken.
 */
let folders = 0;
/** A data folder of its own and its database's path. */
function dataFolder(): { dataDir: string; sqliteFile: string } {
  const dataDir = join(root, `data-${++folders}`);
  mkdirSync(dataDir);
  // The database file does not exist yet: openDatabase creates it, or a restore finds nothing
  // there to keep aside.
  return { dataDir, sqliteFile: join(dataDir, 'hammora.sqlite') };
}

const contextOf = (db: Database) => ({ db, clock: new TestClock(TEST_START), settings: testSettings() });

/** A migrated database at `sqliteFile` holding lots with these names, bidding or upcoming. */
async function marketplace(sqliteFile: string, names: string[]): Promise<Database> {
  const db = await openDatabase({ sqliteFile });
  await migrate(db);
  // One seller owns all the lots. Phones made later in a test start with 136, so they never meet
  // this one.
  const seller = await createUser(contextOf(db), { phone: '13700000001', password: 'pw' });
  // Even positions are bidding since an hour ago, odd ones start in an hour, and all end two hours
  // after TEST_START. The caller must close the database returned.
  await insertLots(
    { db },
    names.map((name, i) =>
      lotValues(seller, TEST_START, {
        name,
        state: i % 2 === 0 ? LotStateId.bidding : LotStateId.upcoming,
        jingjia_start: i % 2 === 0 ? TEST_START - HOUR : TEST_START + HOUR,
        jingjia_end: TEST_START + 2 * HOUR,
      }),
    ),
  );
  return db;
}

/**
 * The clock stands at the same TEST_START as the lots' times, so a server on a restored copy
 * judges them at the same moment as the first one.
 */
const serve = (db: Database, sqliteFile: string) =>
  buildServer({ db, clock: new TestClock(TEST_START), settings: testSettings({ sqliteFile }), logger: { level: 'silent' } });

/** The lots the home list shows, by id and name. */
async function listed(app: FastifyInstance): Promise<{ id: number; name: string }[]> {
  // A page of 50 holds all twelve lots, so one request gives the whole list.
  const reply = await app.inject({
    method: 'POST',
    url: '/api/goods/get_paipin_info_on_index',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ page: 1, pagesize: 50, razedu_token: 'any' }),
  });
  const { result } = JSON.parse(reply.body) as { result: { id: number; name: string }[] };
  return result.map(({ id, name }) => ({ id, name }));
}

/**
 * Opens a connection of its own, read-only, so the answer comes from the file at that path and
 * looking changes nothing. Ordering by id gives the names as they were inserted.
 */
const names = (sqliteFile: string) => {
  const db = new SQLite(sqliteFile, { readonly: true });
  try {
    return (db.prepare('select name from lots order by id').all() as { name: string }[]).map((row) => row.name);
  } finally {
    db.close();
  }
};

const lotNames = Array.from({ length: 12 }, (_, i) => `拍品-${i + 1}`);

describe('a backup', () => {
  it('taken while the server serves and writes restores, starts, and serves the same lots', async () => {
    const live = dataFolder();
    const db = await marketplace(live.sqliteFile, lotNames);
    const app = await serve(db, live.sqliteFile);
    const before = await listed(app);
    // Both sides are sorted because only the set of names matters here; the later comparison with
    // the restored server also holds the list to the same order.
    expect(before.map((lot) => lot.name).sort()).toEqual([...lotNames].sort());

    const target = join(root, 'while-serving.sqlite');
    let users = 0;
    // Called at once and not awaited, so the writes overlap the reads and the backup. They add
    // users and no lots, which keeps the list in `before` valid however many of the ten the copy
    // catches.
    const writes = (async () => {
      for (let i = 0; i < 10; i += 1) await createUser(contextOf(db), { phone: `1360000${String(++users).padStart(4, '0')}`, password: 'pw' });
    })();
    const reads = Promise.all(Array.from({ length: 20 }, () => listed(app)));
    await Promise.all([backupSqlite(live.sqliteFile, target), writes, reads]);
    await app.close();
    await db.close();
    // Whole and alone: no write-ahead log needed beside it, nothing half-written left over.
    expect(existsSync(`${target}-wal`)).toBe(false);
    expect(existsSync(`${target}.partial`)).toBe(false);

    const restored = dataFolder();
    // Null because the new folder had no database to set aside.
    expect(await restoreSqlite(target, restored.sqliteFile)).toEqual({ keptAside: null });
    const again = await openDatabase({ sqliteFile: restored.sqliteFile });
    try {
      await migrate(again);
      const restoredApp = await serve(again, restored.sqliteFile);
      expect(await listed(restoredApp)).toEqual(before);
      expect((await restoredApp.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      await restoredApp.close();
    } finally {
      await again.close();
    }
  });
});

describe('a restore', () => {
  it('is refused while a server holds the database, then goes ahead and keeps what it replaced', async () => {
    const source = dataFolder();
    await (await marketplace(source.sqliteFile, ['备份里的拍品'])).close();
    const target = join(root, 'to-restore.sqlite');
    await backupSqlite(source.sqliteFile, target);

    const live = dataFolder();
    const server = await marketplace(live.sqliteFile, ['现在的拍品']);
    // The open connection is enough to be refused, with no request running: takeAlone waits zero
    // milliseconds for its exclusive lock and turns SQLITE_BUSY into this error.
    await expect(restoreSqlite(target, live.sqliteFile)).rejects.toThrow(DatabaseInUse);
    // Asked through the connection that was open all along, which shows that the refused attempt
    // left it working.
    expect((await server.kysely.selectFrom('lots').select('name').execute()).map((row) => row.name)).toEqual(['现在的拍品']);
    await server.close();

    // Months count from zero, so 11 is December: 2026-12-25T06:30:05.000Z loses its dashes, colons
    // and fraction and becomes 20261225T063005.
    const { keptAside } = await restoreSqlite(target, live.sqliteFile, new Date(Date.UTC(2026, 11, 25, 6, 30, 5)));
    expect(keptAside).toBe(`${live.sqliteFile}.before-restore-20261225T063005`);
    expect(names(keptAside!)).toEqual(['现在的拍品']);
    expect(names(live.sqliteFile)).toEqual(['备份里的拍品']);
  });

  // Each row: what is wrong, how to set it up (returns the backup file and the live file), and the message.
  it.each([
    ['a backup that is not there', () => ({ source: join(root, 'missing.sqlite') }), /^no backup at /],
    [
      'a file that is no database',
      () => {
        // 3,600 bytes of text, more than SQLite's 100-byte header, so SQLite itself rejects the
        // file as SQLITE_NOTADB and restoreSqlite rewords that error.
        const source = join(root, 'notes.txt');
        writeFileSync(source, '这不是数据库'.repeat(200));
        return { source };
      },
      / is not a Hammora database$/,
    ],
    [
      'a database of something else',
      () => {
        // A sound database that passes quick_check and fails only for want of the kysely_migration
        // table: the same message by another path.
        const source = join(root, 'other.sqlite');
        const other = new SQLite(source);
        other.exec('create table notes (text)');
        other.close();
        return { source };
      },
      / is not a Hammora database$/,
    ],
  ])('refuses %s and leaves the live database as it was', async (_, setUp, message) => {
    const live = dataFolder();
    // Closed before the restore, so a held lock cannot be the reason for the refusal.
    await (await marketplace(live.sqliteFile, ['留着的拍品'])).close();
    const { source } = setUp();
    await expect(restoreSqlite(source, live.sqliteFile)).rejects.toThrow(message);
    expect(names(live.sqliteFile)).toEqual(['留着的拍品']);
  });
});

describe('the backup and restore commands', () => {
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  // Blocks until the command ends, while connections opened by this process stay open and keep
  // their locks.
  const run = (script: string, env: NodeJS.ProcessEnv, ...args: string[]) => {
    // Dropped from the inherited environment, or a suite run on PostgreSQL would have every
    // command refuse; a test that wants it passes it in `env`.
    const { DATABASE_URL: _ignored, ...inherited } = process.env;
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: repo, env: { ...inherited, ...env }, encoding: 'utf8' });
    return { code: result.status, out: result.stdout, err: result.stderr };
  };

  it('back up a database a server has open, refuse to restore over it, and send PostgreSQL to its own tools', async () => {
    const live = dataFolder();
    const server = await marketplace(live.sqliteFile, ['运行中的拍品']);
    try {
      const target = join(root, 'by-command.sqlite');
      const backup = run('server/backup-cli.ts', { DATA_DIR: live.dataDir }, target);
      expect(backup).toMatchObject({ code: 0, err: '' });
      expect(backup.out).toContain(`backed up ${live.sqliteFile} to ${target}`);
      expect(names(target)).toEqual(['运行中的拍品']);
      // The same target again: an existing backup is refused, not overwritten.
      expect(run('server/backup-cli.ts', { DATA_DIR: live.dataDir }, target)).toMatchObject({ code: 1, err: `backup failed: ${target} exists already: name a new file\n` });

      expect(run('server/restore-cli.ts', { DATA_DIR: live.dataDir }, target)).toMatchObject({
        code: 1,
        err: `restore refused: a server still has ${live.sqliteFile} open: stop every server on this data folder (systemctl stop 'hammora@*'), then restore again\n`,
      });
      expect(readFileSync(live.sqliteFile).length).toBeGreaterThan(0);
      // The data folder is given too, so this also shows that DATABASE_URL decides. Exit code 2
      // sets this refusal apart from the failures above, which give 1.
      for (const script of ['server/backup-cli.ts', 'server/restore-cli.ts']) {
        const refused = run(script, { DATA_DIR: live.dataDir, DATABASE_URL: 'postgres://db.example.test/hammora' }, target);
        expect(refused.code).toBe(2);
        expect(refused.err).toMatch(/^DATABASE_URL is set: (back up PostgreSQL with pg_dump|restore PostgreSQL with pg_restore) \(README, "Backups"\)\n$/);
      }
    } finally {
      await server.close();
    }
    // Read from the file once the server has closed, to show that none of the refused restores
    // replaced it.
    expect(names(live.sqliteFile)).toEqual(['运行中的拍品']);
  });
});
