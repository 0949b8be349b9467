import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Database } from './connect.js';
import { forOneRequest, keptRead, madeFromKept } from './kept-reads.js';

/**
 * A database stand-in whose write marks the test moves, counting how often they are read, and a
 * read that counts its calls. `write` is a write committed by another process; `writeHere`, one
 * this process sent.
 */
function setup() {
  // The marks are these counters turned into strings. `sent` is separate because a request
  // compares it to decide whether to take its marks again, while a write from elsewhere moves
  // `data` alone.
  let data = 0;
  let sessions = 0;
  let sent = 0;
  let markReads = 0;
  const db = {
    writeMarks: {
      read: () => {
        markReads += 1;
        return Promise.resolve({ data: String(data), sessions: String(sessions) });
      },
      writesSent: () => sent,
    },
  };
  const reads: string[] = [];
  // `read` in the result is the running total over all keys, so it tells which read produced a
  // value: after two reads of p1, the first of p2 gives 3.
  const read = (key: string) => () => {
    reads.push(key);
    return Promise.resolve([{ key, read: reads.length }]);
  };
  return {
    db,
    /** `db` as one request has it. */
    request: () => forOneRequest(db as unknown as Database),
    reads,
    read,
    markReads: () => markReads,
    write: () => (data += 1),
    writeHere: () => {
      sent += 1;
      data += 1;
    },
    writeSession: () => {
      data += 1;
      sessions += 1;
    },
  };
}

// Puts `performance.now` back after the test that replaces it, even if that test fails.
afterEach(() => vi.restoreAllMocks());

describe('kept reads', () => {
  it('are read once while nothing is written, per page', async () => {
    const { db, reads, read } = setup();
    const first = await keptRead(db, 'p1', read('p1'));
    // `toBe` asks for the very same object, which `madeFromKept` relies on to find what it built
    // from it.
    expect(await keptRead(db, 'p1', read('p1'))).toBe(first);
    await keptRead(db, 'p2', read('p2'));
    expect(reads).toEqual(['p1', 'p2']);
  });

  it('are read afresh after any write', async () => {
    const { db, reads, read, write } = setup();
    await keptRead(db, 'p1', read('p1'));
    write();
    expect(await keptRead(db, 'p1', read('p1'))).toEqual([{ key: 'p1', read: 2 }]);
    expect(reads).toEqual(['p1', 'p1']);
  });

  // The first call takes mark "0", and the write inside its read moves the mark to "1". The value
  // is kept under "0", so the second call finds a mismatch and reads.
  it('read while a write lands are read again next time: the mark is the one from before the read', async () => {
    const { db, reads, write } = setup();
    await keptRead(db, 'p1', () => {
      reads.push('p1');
      write();
      return Promise.resolve([]);
    });
    await keptRead(db, 'p1', () => {
      reads.push('p1 again');
      return Promise.resolve([]);
    });
    expect(reads).toEqual(['p1', 'p1 again']);
  });

  it('are kept for a second at most', async () => {
    const { db, reads, read } = setup();
    // Kept at 1000, the value is 999 ms old at 1999 and still given; at 2000 it is 1000 ms old and
    // read again. The hit at 1999 does not renew its age.
    let now = 1_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    await keptRead(db, 'p1', read('p1'));
    now += 999;
    await keptRead(db, 'p1', read('p1'));
    now += 1;
    await keptRead(db, 'p1', read('p1'));
    expect(reads).toEqual(['p1', 'p1']);
  });

  it('that miss while a read under the same mark is under way wait for it; after a write they read again', async () => {
    const { db, write } = setup();
    const reads: string[] = [];
    // Set only when `slow` runs, and each run replaces it, so it always settles the latest read.
    let answer!: (rows: string[]) => void;
    const slow = () => {
      reads.push('slow');
      return new Promise<string[]>((resolve) => (answer = resolve));
    };
    const first = keptRead(db, 'p1', slow);
    const second = keptRead(db, 'p1', slow);
    // `keptRead` awaits the marks before it reads. This turn lets the first call start `slow` and
    // the second find it under way; without it `answer` would still be unset.
    await Promise.resolve();
    answer(['rows']);
    expect(await second).toBe(await first);
    write();
    const third = keptRead(db, 'p1', slow);
    // Again lets the read start first: otherwise the old `answer` would be called and `third`
    // would never settle.
    await Promise.resolve();
    answer(['new rows']);
    expect(await third).toEqual(['new rows']);
    expect(reads).toEqual(['slow', 'slow']);
  });

  it('that wait for a read which fails get its failure, and the next one reads again', async () => {
    const { db, read } = setup();
    let fail!: (error: Error) => void;
    // Does not log to `reads`, which is why the successful read afterwards is numbered 1.
    const failing = () => new Promise<never>((_, reject) => (fail = reject));
    const first = keptRead(db, 'p1', failing);
    const second = keptRead(db, 'p1', failing);
    await Promise.resolve();
    fail(new Error('connection lost'));
    await expect(first).rejects.toThrow('connection lost');
    await expect(second).rejects.toThrow('connection lost');
    // A failed read is not kept and its entry under way is removed, so this call starts anew
    // rather than getting the old failure.
    expect(await keptRead(db, 'p1', read('p1'))).toEqual([{ key: 'p1', read: 1 }]);
  });

  it('are always read where the database has no write mark', async () => {
    const { reads, read } = setup();
    const db = { writeMarks: null };
    await keptRead(db, 'p1', read('p1'));
    await keptRead(db, 'p1', read('p1'));
    expect(reads).toEqual(['p1', 'p1']);
  });

  // The value read at 1000 with a change due at 2000 holds from 1000 inclusive to 2000 exclusive.
  // A clock before the reading time counts as a miss too.
  it.each([
    ['before it was read', 999, 2],
    ['at the time it was read', 1_000, 1],
    ['short of the time it may change', 1_999, 1],
    ['at the time it may change', 2_000, 2],
  ])('with a clock bound, asked %s, are read %i time(s)', async (_, later, times) => {
    const { db, reads, read } = setup();
    const changesAt = () => 2_000;
    await keptRead(db, 'p1', read('p1'), { clock: { now: 1_000, changesAt } });
    await keptRead(db, 'p1', read('p1'), { clock: { now: later, changesAt } });
    expect(reads).toHaveLength(times);
  });
});

describe('the kept reads of one request', () => {
  it('read the marks once, however many kept reads it makes', async () => {
    const { request, reads, read, markReads } = setup();
    const db = request();
    // One reading gives both marks, so the session and the pages share it though they are kept
    // under different ones. The second p1 is a hit.
    for (const key of ['session', 'p1', 'p2', 'p1']) await keptRead(db, key, read(key), key === 'session' ? { mark: 'sessions' } : {});
    expect(markReads()).toBe(1);
    expect(reads).toEqual(['session', 'p1', 'p2']);
  });

  it('share what other requests kept under the same marks', async () => {
    const { request, reads, read } = setup();
    await keptRead(request(), 'p1', read('p1'));
    await keptRead(request(), 'p1', read('p1'));
    expect(reads).toEqual(['p1']);
  });

  it.each([
    ['by another process', 'write'],
    ['by this one', 'writeHere'],
  ] as const)('see a write committed before the request came, %s', async (_, writer) => {
    const kit = setup();
    const { request, reads, read } = kit;
    await keptRead(request(), 'p1', read('p1'));
    kit[writer]();
    const db = request();
    // A new request takes its own marks, so it sees mark "1" where p1 was kept under "0".
    expect(await keptRead(db, 'p1', read('p1'))).toEqual([{ key: 'p1', read: 2 }]);
    expect(await keptRead(db, 'p2', read('p2'))).toEqual([{ key: 'p2', read: 3 }]);
    expect(reads).toEqual(['p1', 'p1', 'p2']);
  });

  it('see their own write: the marks are read again once this process sent one', async () => {
    const { request, reads, read, markReads, writeHere } = setup();
    const db = request();
    await keptRead(db, 'p1', read('p1'));
    // Moves `sent` from 0 to 1, which differs from the count noted with the marks, so this same
    // request takes them a second time.
    writeHere();
    expect(await keptRead(db, 'p1', read('p1'))).toEqual([{ key: 'p1', read: 2 }]);
    expect(markReads()).toBe(2);
    expect(reads).toEqual(['p1', 'p1']);
  });

  it('keep to the marks they read through a write that committed after the request came', async () => {
    const { request, reads, read, write } = setup();
    const earlier = request();
    // This read fixes the earlier request's marks at "0"; merely creating the request would not.
    await keptRead(earlier, 'session', read('session'));
    await keptRead(request(), 'p1', read('p1'));
    write();
    // The write moved `data` but not `sent`, so this request still holds "0" and gets the p1 the
    // other request kept under it.
    await keptRead(earlier, 'p1', read('p1'));
    expect(reads).toEqual(['session', 'p1']);
  });
});

describe('kept reads under the sessions’ mark', () => {
  // Both writes move the data's mark, so the page is read twice either way; the session is read
  // twice only when its own counter moves.
  it.each([
    ['a write elsewhere', 'write', ['session', 'page', 'page']],
    ['a write to the sessions', 'writeSession', ['session', 'page', 'session', 'page']],
  ] as const)('after %s, the session is read again only if its mark moved: %j', async (_, writer, expected) => {
    const kit = setup();
    const { request, reads, read } = kit;
    const asked = async () => {
      const db = request();
      await keptRead(db, 'session', read('session'), { mark: 'sessions' });
      await keptRead(db, 'page', read('page'));
    };
    await asked();
    kit[writer]();
    await asked();
    expect(reads).toEqual(expected);
  });

  // Both marks stand at "0" here, so with one shared map the second call would be given the data's
  // value.
  it('are kept apart from those under the data’s, under the same key', async () => {
    const { db, reads, read } = setup();
    await keptRead(db, 'k', read('data'));
    await keptRead(db, 'k', read('sessions'), { mark: 'sessions' });
    expect(reads).toEqual(['data', 'sessions']);
  });
});

describe('what is made from a kept value', () => {
  // Made at 1000 and good until 2000, the value is given again from 1000 up to 1999.
  it.each([
    ['again at the time it was made', 1_000, 'p1', 1],
    ['short of the time it may change', 1_999, 'p1', 1],
    ['at the time it may change', 2_000, 'p1', 2],
    ['before the time it was made', 999, 'p1', 2],
    ['under another key', 1_000, 'p2', 2],
  ])('asked %s, is made %i time(s)', (_, later, key, times) => {
    // Values are held by the identity of this object, so a new one for each case starts with
    // nothing made.
    const source = {};
    let made = 0;
    const make = () => ({ value: { made: (made += 1) }, until: 2_000 });
    const first = madeFromKept(source, 'p1', 1_000, make);
    const second = madeFromKept(source, key, later, make);
    expect(made).toBe(times);
    if (times === 1) expect(second).toBe(first);
  });

  // Two separate empty objects stand for two reads. Their equal content does not matter, nor does
  // the unlimited `until`: a different source has nothing made from it yet.
  it('is made afresh from a value read afresh', () => {
    let made = 0;
    const make = () => ({ value: (made += 1), until: Infinity });
    madeFromKept({}, 'p1', 1_000, make);
    madeFromKept({}, 'p1', 1_000, make);
    expect(made).toBe(2);
  });
});
