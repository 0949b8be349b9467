import { describe, expect, it } from 'vitest';
import { keepHistoryInStep } from './history-entries.js';

/**
 * A browser's history as it behaves: a push drops the entries ahead; a step back is aimed when it is
 * asked for and lands later, with a popstate; the phone's back moves one entry at once.
 */
function browserHistory() {
  let index = 0;
  const aimed: number[] = [];
  const tasks: Array<() => void> = [];
  const entries = keepHistoryInStep(
    { push: () => void (index += 1), go: (delta) => void aimed.push(index + delta) },
    (settle) => void tasks.push(settle),
  );
  const endTask = () => {
    while (tasks.length > 0) tasks.shift()!();
  };
  const steps = {
    open: () => entries.changed('open'),
    close: () => entries.changed('close'),
    endTask,
    /** A step back of ours lands. */
    land() {
      index = aimed.shift()!;
      expect(entries.popped()).toBe(true);
    },
    /** The phone's back: the browser moves at once, then the top thing closes. */
    back() {
      index -= 1;
      expect(entries.popped()).toBe(false);
      entries.changed('close');
    },
    /** The phone's back while the waiting dialog shows: nothing closes. */
    blockedBack() {
      index -= 1;
      expect(entries.popped()).toBe(false);
    },
  };
  const settleAll = () => {
    endTask();
    while (aimed.length > 0) {
      steps.land();
      endTask();
    }
  };
  return { steps, settleAll, depth: () => index };
}

type Step = keyof ReturnType<typeof browserHistory>['steps'];

describe('history entries kept in step with what back can close', () => {
  it.each<[string, Step[], number]>([
    ['a window opens', ['open', 'endTask'], 1],
    ['a window opens and closes by its own button', ['open', 'endTask', 'close', 'endTask'], 0],
    ['a dialog closes as a sheet opens in the same task', ['open', 'endTask', 'open', 'endTask', 'close', 'open', 'endTask'], 2],
    // The sheet's component loads after the dialog's step back was asked for, before it lands.
    ['a sheet opens after the dialog under it closed, before that step back lands', ['open', 'endTask', 'open', 'endTask', 'close', 'endTask', 'open', 'endTask'], 2],
    ['two overlays close in one task, one step back for both', ['open', 'open', 'open', 'endTask', 'close', 'close', 'endTask'], 1],
    ['an overlay closes while an earlier step back is still on its way', ['open', 'open', 'open', 'endTask', 'close', 'endTask', 'close', 'endTask'], 1],
    ['the phone\'s back closes the top overlay', ['open', 'open', 'endTask', 'back', 'endTask'], 1],
    ['the phone\'s back closes a window with its overlay', ['open', 'open', 'endTask', 'back', 'close', 'endTask'], 0],
    ['the phone\'s back under the waiting dialog keeps everything', ['open', 'open', 'endTask', 'blockedBack', 'endTask'], 2],
  ])('%s', (_, steps, depth) => {
    const browser = browserHistory();
    for (const step of steps) browser.steps[step]();
    browser.settleAll();
    expect(browser.depth()).toBe(depth);
  });

  it('a step back is one history call for all that close in one task, and nothing is pushed while it is on its way', () => {
    const calls: string[] = [];
    const tasks: Array<() => void> = [];
    const entries = keepHistoryInStep({ push: () => calls.push('push'), go: (delta) => calls.push(`go ${delta}`) }, (settle) => void tasks.push(settle));
    const endTask = () => tasks.splice(0).forEach((settle) => settle());
    entries.changed('open');
    entries.changed('open');
    entries.changed('open');
    endTask();
    entries.changed('close');
    entries.changed('close');
    endTask();
    entries.changed('open');
    endTask();
    expect(calls).toEqual(['push', 'push', 'push', 'go -2']);
    expect(entries.popped()).toBe(true);
    endTask();
    expect(calls.at(-1)).toBe('push');
  });
});
