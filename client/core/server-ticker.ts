import type { Timers } from '../platform/timers.js';
import type { WindowScope } from '../platform/windows.js';
import type { Send } from './request.js';
import { type ClockOffset, msToNextSecond, offsetFrom, serverSecondAt } from './server-clock.js';
import { secondsOf } from './server-time.js';

export interface TickerHost {
  scope: Pick<WindowScope, 'setTimeout' | 'clearTimer'>;
  send: Send;
  /** The device clock: only its differences count, to carry the server's clock forward. */
  clock: Pick<Timers, 'now'>;
}

/**
 * A one-second timer on the server's clock. The first start reads the clock; from a reading on,
 * every tick falls on the server's whole second and is handed that second, so phones side by side
 * tick together. Until a reading comes the ticks are a second apart and are handed null.
 */
export interface ServerTicker {
  readonly running: boolean;
  /** Starts ticking, unless it ticks already. */
  start(): void;
  /** Stops ticking; a tick may call it. */
  stop(): void;
  /** Reads the server's clock again; a reading ticks at once and from then on the second. */
  read(): void;
}

/** Seconds from the server's `second` to `target` (a server time); `counted` while the clock is unread or the time unreadable. */
export function secondsLeftAt(target: string, second: number | null, counted: number): number {
  const end = second === null ? null : secondsOf(target);
  return end === null || second === null ? counted : end - second;
}

export function createServerTicker({ scope, send, clock }: TickerHost, onTick: (serverSecond: number | null) => void): ServerTicker {
  let timer: number | null = null;
  let offset: ClockOffset | null = null;
  let reading = false;

  const nextTickIn = () => (offset === null ? 1000 : msToNextSecond(offset, clock.now()));

  const tick = () => {
    // Scheduled first, so that a tick that stops the ticker stops this one too.
    timer = scope.setTimeout(tick, nextTickIn());
    onTick(offset === null ? null : serverSecondAt(offset, clock.now()));
  };

  const stop = () => {
    if (timer !== null) scope.clearTimer(timer);
    timer = null;
  };

  const read = () => {
    const sentAt = clock.now();
    reading = true;
    send('/api/system/get_server_clock', {}, {
      failure() {
        reading = false;
      },
      reply(answer) {
        reading = false;
        const read = offsetFrom(answer, sentAt, clock.now());
        if (read === null) return;
        offset = read;
        if (timer === null) return;
        stop();
        tick();
      },
    });
  };

  return {
    get running() {
      return timer !== null;
    },
    start() {
      if (timer !== null) return;
      timer = scope.setTimeout(tick, nextTickIn());
      if (offset === null && !reading) read();
    },
    stop,
    read,
  };
}
