import type { TimerId, Timers } from '../timers.js';

/** Timers that run only when the test moves time on. */
export interface VirtualClock extends Timers {
  /** Moves time on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** How many timers are waiting. */
  pending(): number;
}

interface Timer {
  id: TimerId;
  due: number;
  every: number | null;
  action: () => void;
}

export function createVirtualClock(start = Date.UTC(2026, 0, 1)): VirtualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<TimerId, Timer>();

  const add = (action: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(0, ms), every, action });
    return id;
  };

  const nextDue = (until: number) =>
    [...timers.values()].filter((t) => t.due <= until).sort((a, b) => a.due - b.due || a.id - b.id)[0];

  return {
    setTimeout: (action, ms) => add(action, ms, null),
    setInterval: (action, ms) => add(action, ms, Math.max(1, ms)),
    clear: (id) => void timers.delete(id),
    now: () => now,
    pending: () => timers.size,
    advance(ms) {
      const until = now + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        now = timer.due;
        if (timer.every === null) timers.delete(timer.id);
        else timer.due += timer.every;
        timer.action();
      }
      now = until;
    },
  };
}
