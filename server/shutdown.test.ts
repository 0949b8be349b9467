/*
 * Runs `gracefulShutdown` against fake timers, with a close chosen by each test and an exit that
 * only records its code. Signals go in through the returned shutdown, the clock is advanced by
 * hand, and the recorded exit codes and log messages are then compared. Fake timers must be
 * installed before the first signal, because that is when the grace timer is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gracefulShutdown } from './shutdown.js';

function harness(close: () => Promise<void>) {
  const exits: number[] = [];
  const lines: string[] = [];
  // Both levels share one array, so `lines.at(-1)` is the latest message whichever level logged
  // it.
  const log = { info: (_: object, message: string) => void lines.push(message), error: (_: object, message: string) => void lines.push(message) };
  const closing = vi.fn(close);
  const shutdown = gracefulShutdown({ close: closing, graceMs: 1_000, log, exit: (code) => void exits.push(code) });
  return { shutdown, exits, lines, closing };
}

/**
 * With a close that never settles, only the grace timer or a second signal can exit.
 */
const never = () => new Promise<void>(() => {});

describe('a graceful shutdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a close that finishes exits 0', () => Promise.resolve(), 0],
    ['a close that fails exits 1', () => Promise.reject(new Error('database gone')), 1],
  ])('%s', async (_name, close, code) => {
    const { shutdown, exits } = harness(close);
    shutdown.signal('SIGTERM');
    // Advancing by 0 lets the settled close's callbacks run without reaching the 1000 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(exits).toEqual([code]);
    // The grace timer went with the close.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(exits).toEqual([code]);
  });

  it('exits 1 when the close outlasts the grace period, not before', async () => {
    const { shutdown, exits, lines } = harness(never);
    shutdown.signal('SIGTERM');
    await vi.advanceTimersByTimeAsync(999);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([1]);
    expect(lines.at(-1)).toMatch(/grace period/);
  });

  it('exits 1 at once on a second signal', async () => {
    const { shutdown, exits, lines } = harness(never);
    shutdown.signal('SIGINT');
    shutdown.signal('SIGINT');
    expect(exits).toEqual([1]);
    expect(lines.at(-1)).toMatch(/second signal/);
  });

  it('closes once when asked again without a signal', async () => {
    const { shutdown, exits, closing } = harness(() => Promise.resolve());
    shutdown.signal('SIGINT');
    shutdown.begin('asked by the cluster');
    await vi.advanceTimersByTimeAsync(0);
    expect(closing).toHaveBeenCalledTimes(1);
    expect(exits).toEqual([0]);
  });
});
