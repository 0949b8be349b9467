import SQLite from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

/** Pages per step: all of them, so the copy is read in one transaction and never restarts under writes. */
const ALL_PAGES = 0x7fffffff;

/** Thrown when a server still has the database open; the message says what to do. */
export class DatabaseInUse extends Error {
  constructor(file: string) {
    super(`a server still has ${file} open: stop every server on this data folder (systemctl stop 'hammora@*'), then restore again`);
    this.name = 'DatabaseInUse';
  }
}

/**
 * Makes `file` a self-contained copy that can be moved and opened alone: no write-ahead log
 * beside it. Refuses a file that is not a sound database of ours.
 */
function sealCopy(file: string): void {
  const copy = new SQLite(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    checkOurs(copy, file);
  } finally {
    copy.close();
  }
}

function checkOurs(db: SQLite.Database, file: string): void {
  const check = db.pragma('quick_check', { simple: true });
  if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
  const migrated = db.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
  if (!migrated) throw new Error(`${file} is not a Hammora database`);
}

function isNotADatabase(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_NOTADB';
}

/**
 * A consistent copy of the database at `liveFile`, taken while servers keep using it: the online
 * backup API copies every page within one read, which in WAL mode holds up no writer. The copy is
 * written beside `target` and only renamed to it once complete and checked, so a file with the
 * target's name is always a whole backup.
 */
export async function backupSqlite(liveFile: string, target: string): Promise<void> {
  if (!existsSync(liveFile)) throw new Error(`no database at ${liveFile}`);
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const live = new SQLite(liveFile, { fileMustExist: true, timeout: 5000 });
  try {
    await live.backup(partial, { progress: () => ALL_PAGES });
    sealCopy(partial);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    live.close();
  }
}

/**
 * Takes the database for this process alone, or says a server has it. In WAL mode every open
 * connection holds a shared lock on the file, idle or not, so an exclusive lock is refused while
 * any server runs.
 */
function takeAlone(liveFile: string): SQLite.Database {
  const live = new SQLite(liveFile, { fileMustExist: true, timeout: 0 });
  try {
    live.pragma('locking_mode = EXCLUSIVE');
    live.exec('begin exclusive; commit');
    return live;
  } catch (error) {
    live.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUse(liveFile);
    throw error;
  }
}

const stamp = (at: Date) => at.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');

/**
 * Puts the backup `source` in place of the database at `liveFile`, refusing while a server holds
 * it. What was there is kept aside first (the name is returned), so a restore of the wrong file
 * can be undone. The restored database is migrated by the next start, as any older one is.
 */
export async function restoreSqlite(source: string, liveFile: string, now = new Date()): Promise<{ keptAside: string | null }> {
  if (!existsSync(source)) throw new Error(`no backup at ${source}`);
  const backup = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    try {
      checkOurs(backup, source);
    } catch (error) {
      throw isNotADatabase(error) ? new Error(`${source} is not a Hammora database`) : error;
    }
    let keptAside: string | null = null;
    if (existsSync(liveFile)) {
      const live = takeAlone(liveFile);
      try {
        keptAside = `${liveFile}.before-restore-${stamp(now)}`;
        await live.backup(keptAside, { progress: () => ALL_PAGES });
      } finally {
        // The last connection to close folds the write-ahead log into the file and removes it.
        live.close();
      }
      sealCopy(keptAside);
    } else {
      mkdirSync(dirname(liveFile), { recursive: true, mode: 0o700 });
    }
    const staging = `${liveFile}.restoring`;
    rmSync(staging, { force: true });
    await backup.backup(staging, { progress: () => ALL_PAGES });
    sealCopy(staging);
    // A log left by a crash belongs to the database being replaced, never to the restored one.
    for (const leftover of [`${liveFile}-wal`, `${liveFile}-shm`]) rmSync(leftover, { force: true });
    renameSync(staging, liveFile);
    return { keptAside };
  } finally {
    backup.close();
  }
}
