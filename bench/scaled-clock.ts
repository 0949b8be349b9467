import type { Clock } from '../server/clock.js';

/** Simulated time that runs `speed` times as fast as the machine's: at `realStartMs` it reads `fromMs`. */
export interface ClockScale {
  fromMs: number;
  realStartMs: number;
  speed: number;
}

/** Any process given the same scale reads the same simulated time. */
export function scaledClock(scale: ClockScale): Clock {
  return { now: () => Math.floor(scale.fromMs + (Date.now() - scale.realStartMs) * scale.speed) };
}
