import type { WindowScope } from '../platform/windows.js';

type TimerScope = Pick<WindowScope, 'setTimeout' | 'clearTimer'>;

/** A trigger that runs `action` once, `wait` ms after the last call of a burst. */
export function debounce(scope: TimerScope, action: () => void, wait: number): () => void {
  let pending: number | null = null;
  return () => {
    if (pending !== null) scope.clearTimer(pending);
    pending = scope.setTimeout(() => {
      pending = null;
      action();
    }, wait);
  };
}
