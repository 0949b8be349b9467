/*
 * Checks preparingPool against a fake pg pool whose client records query arguments instead of
 * reaching a server. The tests connect through the wrapped pool, then look at what the client was
 * sent, at the count of writes, or at the identity of the connection. Each test builds its own
 * pools, so names and counts start empty.
 */
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { preparingPool } from './pg-statements.js';

/** A pool of one client that records what each query was sent as. */
function recordingPool() {
  const sent: unknown[][] = [];
  // Every connect resolves to this same client, which the last test relies on.
  const client = { query: (...args: unknown[]) => (sent.push(args), Promise.resolve({ rows: [] })), release: () => undefined };
  const pool = { connect: () => Promise.resolve(client), end: () => Promise.resolve() } as unknown as pg.Pool;
  return { pool, sent };
}

describe('a pool that keeps the lists’ statements prepared', () => {
  // In the third case the bound is 1: 'select 1' fills it, so preparing 'select 2' does nothing
  // and its query keeps the plain form.
  it.each([
    ['a text asked for goes as a named statement', ['select 1'], 'select 1', true],
    ['a text not asked for goes as it is', ['select 1'], 'select 2', false],
    ['past the bound, a text goes as it is', ['select 1', 'select 2'], 'select 2', false],
  ])('%s', async (_, prepared, text, named) => {
    const { pool, sent } = recordingPool();
    const preparing = preparingPool(pool, 1);
    for (const each of prepared) preparing.prepare(each);
    const client = await preparing.pool.connect();
    await client.query(text, [7]);
    // A named query arrives as one config object, an unnamed one as two arguments, text and
    // values.
    const [first, second] = sent[0]!;
    if (named) expect(first).toEqual({ name: expect.stringMatching(/^q_[\w-]{22}$/), text, values: [7] });
    else expect([first, second]).toEqual([text, [7]]);
  });

  it('names one text alike every time, and two texts apart', async () => {
    const { pool, sent } = recordingPool();
    const preparing = preparingPool(pool);
    for (const text of ['select 1', 'select 2']) preparing.prepare(text);
    const client = await preparing.pool.connect();
    for (const text of ['select 1', 'select 2', 'select 1']) await client.query(text, []);
    const names = sent.map(([config]) => (config as { name: string }).name);
    expect(names[0]).toBe(names[2]);
    expect(names[0]).not.toBe(names[1]);
  });

  // Only the first word decides, so the `with` statement counts although it ends in a select.
  it.each([
    ['select 1', false],
    ['  SELECT * from lots', false],
    ['insert into t values (1)', true],
    ['update t set v = 1', true],
    ['delete from t', true],
    ['with moved as (update t set v = 1 returning id) select id from moved', true],
    ['begin', true],
    ['commit', true],
  ])('counts %j among the writes sent: %s', async (text, counted) => {
    const { pool } = recordingPool();
    const preparing = preparingPool(pool);
    const client = await preparing.pool.connect();
    await client.query(text, []);
    expect(preparing.writesSent()).toBe(counted ? 1 : 0);
  });

  // toBe compares identity: a new wrapper on each connect would fail here.
  it('hands out one connection per client, as Kysely keeps its connections by client', async () => {
    const { pool } = recordingPool();
    const preparing = preparingPool(pool);
    expect(await preparing.pool.connect()).toBe(await preparing.pool.connect());
  });
});
