/*
 * Runs the database-backed limit store against a test database, calling it the way the rate
 * limiter does. Stores made separately over one database stand in for processes, and a mocked
 * clock moves the windows.
 */
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/test-server.js';
import { sharedLimitStore } from './shared-limit-store.js';

let database: TestDatabase;
beforeAll(async () => {
  database = await openTestDatabase();
});
afterAll(() => database.dispose());
afterEach(() => vi.restoreAllMocks());

const WINDOW = 60_000;

/**
 * Makes a promise of the callback. The final 10 is the limit the interface passes along; this
 * store counts without it.
 */
function counted(store: FastifyRateLimitStore, key: string): Promise<{ current: number; ttl: number }> {
  return new Promise((resolve, reject) => store.incr(key, (error, result) => (error ? reject(error) : resolve(result!)), WINDOW, 10));
}

/**
 * Each call builds a new store class with its own sweep time, so two stores share nothing but the
 * table.
 */
const newStore = () => {
  const Store = sharedLimitStore(database.db);
  return new Store({});
};
/**
 * The store reads just `routeInfo` from the options, and the route becomes a key prefix such as
 * "POST /api/nope|".
 */
const routeOf = (store: FastifyRateLimitStore, url: string) =>
  store.child({ routeInfo: { method: 'POST', url } } as unknown as Parameters<FastifyRateLimitStore['child']>[0]);

describe('the shared limit store', () => {
  it('counts within a window and starts again at one when it is over', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const store = newStore();
    expect(await counted(store, 'address:a')).toEqual({ current: 1, ttl: WINDOW });
    now.mockReturnValue(1_000_000 + 20_000);
    expect(await counted(store, 'address:a')).toEqual({ current: 2, ttl: WINDOW - 20_000 });
    // Exactly at the end counts as over: the window ending at 1,060,000 is expired when the clock
    // reads 1,060,000.
    now.mockReturnValue(1_000_000 + WINDOW);
    expect(await counted(store, 'address:a')).toEqual({ current: 1, ttl: WINDOW });
  });

  it('counts one route’s limit apart from another’s and from the global one, and the same route as one on every process', async () => {
    const [first, second] = [newStore(), newStore()];
    await counted(first, 'address:b');
    await counted(routeOf(first, '/api/token/get_razedu_token'), 'address:b');
    const token = await counted(routeOf(second, '/api/token/get_razedu_token'), 'address:b');
    const other = await counted(routeOf(second, '/console/api/session/password'), 'address:b');
    expect([token.current, other.current]).toEqual([2, 1]);
    // The global count had one hit from the first store; this one makes two, and the three route
    // hits are not in it.
    expect((await counted(second, 'address:b')).current).toBe(2);
  });
});
