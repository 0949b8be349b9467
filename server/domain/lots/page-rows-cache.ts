import type { Database } from '../../db/connect.js';

// The rows of a list's page, kept for a moment: the same first pages are asked for by every
// phone at once. Kept rows are only ever the stored ones as of the database's last write, by
// this server or any other (see Database.writeMark); what depends on the clock or the viewer is
// worked out from them on every request.

/** How long rows are kept at most, with nothing written meanwhile. */
const KEPT_MS = 1000;
const PAGES_KEPT = 1000;

interface KeptPage {
  mark: string;
  at: number;
  rows: readonly unknown[];
}

// By the write mark, which belongs to one connection however many wrappers share it.
const caches = new WeakMap<NonNullable<Database['writeMark']>, Map<string, KeptPage>>();

/**
 * The rows `read` gives for `key`, from memory while the database's write mark is the one they
 * were read under and they are under a second old. The mark is taken before reading: rows
 * read after a write they may or may not have seen are kept under the older mark, so they are
 * read afresh next time. Without a write mark every call reads.
 */
export async function cachedPageRows<T>(db: Pick<Database, 'writeMark'>, key: string, read: () => Promise<T[]>): Promise<readonly T[]> {
  const { writeMark } = db;
  if (!writeMark) return read();
  let pages = caches.get(writeMark);
  if (!pages) caches.set(writeMark, (pages = new Map()));
  const mark = await writeMark();
  const at = performance.now();
  const kept = pages.get(key);
  if (kept && kept.mark === mark && at - kept.at < KEPT_MS) return kept.rows as readonly T[];
  const rows = await read();
  pages.delete(key);
  pages.set(key, { mark, at, rows });
  if (pages.size > PAGES_KEPT) pages.delete(pages.keys().next().value!);
  return rows;
}
