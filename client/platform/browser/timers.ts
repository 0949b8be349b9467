import type { Timers } from '../timers.js';

export function createBrowserTimers(): Timers {
  return {
    setTimeout: (action, ms) => window.setTimeout(action, ms),
    setInterval: (action, ms) => window.setInterval(action, ms),
    // Ids of both kinds share one pool in browsers, so either clear works for both.
    clear: (id) => window.clearTimeout(id),
    now: () => Date.now(),
  };
}
