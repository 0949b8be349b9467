/** The two history calls the window stack makes. */
export interface HistoryCalls {
  push(): void;
  go(delta: number): void;
}

export interface HistoryEntries {
  /** Something back can close (a shown window, an overlay) opened, or went however it went. */
  changed(change: 'open' | 'close'): void;
  /** A popstate came: true when it ends a step back of our own, false when the phone's back made it. */
  popped(): boolean;
}

/**
 * Keeps one browser history entry for each thing back can close. A step back (`history.go`) lands
 * only later, and its target is fixed when it is asked for, so nothing is pushed or stepped while
 * one is on its way: the entries are brought in line with what is open once it has landed. Changes
 * of one task are brought in line together, so a dialog that closes as a sheet opens costs nothing.
 */
export function keepHistoryInStep(history: HistoryCalls, later: (settle: () => void) => void = queueMicrotask): HistoryEntries {
  let wanted = 0;
  let held = 0;
  let stepping = false;
  let due = false;

  const settle = () => {
    due = false;
    if (stepping) return;
    for (; held < wanted; held++) history.push();
    if (held > wanted) {
      stepping = true;
      history.go(wanted - held);
      held = wanted;
    }
  };
  const settleLater = () => {
    if (due) return;
    due = true;
    later(settle);
  };

  return {
    changed(change) {
      wanted += change === 'open' ? 1 : -1;
      settleLater();
    },
    popped() {
      settleLater();
      if (stepping) {
        stepping = false;
        return true;
      }
      held -= 1;
      return false;
    },
  };
}
