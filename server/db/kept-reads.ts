import type { Compilable } from 'kysely';
import type { Database, Marks, WriteMarks } from './connect.js';

// What was read, kept for a moment: the same first pages are asked for by every phone at once,
// and every signed-in request looks up its session. Kept values are only ever the stored ones as
// of the database's last write, by this server or any other (see Database.writeMarks); what depends
// on the clock or the viewer is worked out from them on every request.

/** How long values are kept at most, with nothing written meanwhile. */
const KEPT_MS = 1000;
/** Pages are few and large, sessions many and small. */
const VALUES_KEPT: Record<keyof Marks, number> = { data: 1000, sessions: 10_000 };

interface Kept {
  mark: string;
  at: number;
  /** The clock times between which the value is what a read would give, nothing written meanwhile. */
  readAt: number;
  changesAt: number;
  value: unknown;
}

/** A read under way, which those that miss under the same mark wait for rather than read again. */
interface Reading {
  mark: string;
  readAt: number;
  value: Promise<unknown>;
}

interface Cache {
  kept: Map<string, Kept>;
  reading: Map<string, Reading>;
}

// By the database's marks, which belong to one connection however many wrappers share it; per mark.
const caches = new WeakMap<WriteMarks, Record<keyof Marks, Cache>>();

/** For a read whose answer depends on the clock as well as on the data. */
export interface ClockBound<T> {
  /** The clock's time now (the one `read` is given). */
  now: number;
  /** The earliest clock time at which a read may answer differently, nothing written meanwhile. */
  changesAt(value: T): number;
}

export interface KeptReadOptions<T> {
  clock?: ClockBound<T>;
  /** The mark the value is kept under: the data's, unless `read` reads only what the sessions' mark watches. */
  mark?: keyof Marks;
}

/**
 * A request's marks: read at its first kept read, after it came, so they reflect every write
 * committed before it came, and good for every kept read it makes after. Read again once this
 * process has sent a write since, so that a request sees its own writes.
 */
class RequestMarks implements WriteMarks {
  private taken: Promise<Marks> | null = null;
  private writesAt = 0;

  constructor(readonly of: WriteMarks) {}

  read(): Promise<Marks> {
    const sent = this.of.writesSent();
    if (this.taken === null || sent !== this.writesAt) {
      this.writesAt = sent;
      this.taken = this.of.read();
    }
    return this.taken;
  }

  writesSent(): number {
    return this.of.writesSent();
  }
}

/** `db` for one request: all its kept reads under one reading of the marks (see RequestMarks). */
export function forOneRequest(db: Database): Database {
  const marks = db.writeMarks;
  if (!marks) return db;
  return { ...db, writeMarks: new RequestMarks(marks instanceof RequestMarks ? marks.of : marks) };
}

function cacheOf(marks: WriteMarks, name: keyof Marks): Cache {
  const owner = marks instanceof RequestMarks ? marks.of : marks;
  let byMark = caches.get(owner);
  if (!byMark) {
    byMark = { data: { kept: new Map(), reading: new Map() }, sessions: { kept: new Map(), reading: new Map() } };
    caches.set(owner, byMark);
  }
  return byMark[name];
}

/**
 * What `read` gives for `key`, from memory while the mark it is kept under is the one it was
 * read under, it is under a second old and, with `clock`, the clock stands between the time it
 * was read at and the time it may change. The mark is taken before reading: a value read after a write it may or may not
 * have seen is kept under the older mark, so it is read afresh next time. Those that miss while
 * a read under their mark is under way wait for it: after a write, a slow page is read once, not
 * once for every request that comes before the first read is back. `key` must name all that
 * `read` depends on besides the data (the viewer too). Without write marks every call reads.
 */
export async function keptRead<T>(
  db: Pick<Database, 'writeMarks'>,
  key: string,
  read: () => Promise<T>,
  { clock, mark: markName = 'data' }: KeptReadOptions<T> = {},
): Promise<T> {
  const { writeMarks } = db;
  if (!writeMarks) return read();
  const { kept: values, reading } = cacheOf(writeMarks, markName);
  const mark = (await writeMarks.read())[markName];
  const at = performance.now();
  const kept = values.get(key);
  const now = clock?.now ?? 0;
  if (kept && kept.mark === mark && at - kept.at < KEPT_MS && kept.readAt <= now && now < kept.changesAt) return kept.value as T;
  const underWay = reading.get(key);
  if (underWay && underWay.mark === mark && underWay.readAt <= now) {
    const value = (await underWay.value) as T;
    if (!clock || now < clock.changesAt(value)) return value;
  }
  const pending = read();
  reading.set(key, { mark, readAt: now, value: pending });
  try {
    const value = await pending;
    values.delete(key);
    values.set(key, { mark, at, readAt: now, changesAt: clock ? clock.changesAt(value) : Infinity, value });
    if (values.size > VALUES_KEPT[markName]) values.delete(values.keys().next().value!);
    return value;
  } finally {
    if (reading.get(key)?.value === pending) reading.delete(key);
  }
}

interface Made {
  from: number;
  until: number;
  value: unknown;
}

// By the kept value it was made from: it goes when that value is dropped or read afresh.
const made = new WeakMap<object, Map<string, Made>>();

/**
 * What `make` builds at `now` from `source`, a value `keptRead` gave (the same object for as long as
 * it is kept): made once, and given again while the clock stands between the time it was made at and
 * the `until` it names, the first time at which it could come out differently. `key` names the rest
 * of what it depends on. What it gives is shared: nobody may change it.
 */
export function madeFromKept<T>(source: object, key: string, now: number, make: () => { value: T; until: number }): T {
  let values = made.get(source);
  if (!values) made.set(source, (values = new Map()));
  const kept = values.get(key);
  if (kept && kept.from <= now && now < kept.until) return kept.value as T;
  const { value, until } = make();
  values.set(key, { from: now, until, value });
  return value;
}

/** Runs a list's query, kept prepared where the database gains by it (see `Database.prepare`). */
export async function executePrepared<O>(db: Pick<Database, 'kysely' | 'prepare'>, query: Compilable<O>): Promise<O[]> {
  const compiled = query.compile();
  db.prepare?.(compiled.sql);
  return (await db.kysely.executeQuery(compiled)).rows;
}
