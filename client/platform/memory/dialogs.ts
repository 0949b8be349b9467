/*
 * Records dialogs instead of drawing them and lets the caller answer them later. Toasts, alerts,
 * confirms and action sheets go into one list in call order, and those that expect a reply carry
 * an `answer` which runs the callback at most once. The waiting dialog is kept apart as a single
 * text, so it never appears in `shown`.
 */
import type { ActionSheetOptions, ConfirmOptions, Dialogs, ToastOptions } from '../dialogs.js';

export type ShownDialog =
  | { kind: 'toast'; message: string; options?: ToastOptions }
  | { kind: 'alert'; message: string; title?: string; button?: string; answer(): void }
  | { kind: 'confirm'; message: string; options: ConfirmOptions; answer(index: number): void }
  | { kind: 'actionSheet'; options: ActionSheetOptions; answer(index: number): void };

export interface MemoryDialogs extends Dialogs {
  /** Every dialog shown, oldest first; a test answers one by calling its `answer`. */
  readonly shown: ShownDialog[];
  toasts(): string[];
  /** The waiting dialog: null when closed, else its text ('' for none). */
  waiting(): string | null;
  /** The newest dialog of a kind, or fails the test when none was shown. */
  last<K extends ShownDialog['kind']>(kind: K): Extract<ShownDialog, { kind: K }>;
}

function once<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  let used = false;
  return (...args) => {
    if (used) return;
    // Set before `fn` runs, so a second answer given from inside the callback is dropped too.
    // After `answer(0)`, `answer(1)` does nothing.
    used = true;
    fn(...args);
  };
}

export function createMemoryDialogs(): MemoryDialogs {
  const shown: ShownDialog[] = [];
  let waiting: string | null = null;
  return {
    shown,
    toasts: () => shown.flatMap((d) => (d.kind === 'toast' ? [d.message] : [])),
    waiting: () => waiting,
    last(kind) {
      // `reverse` works in place, so it runs on a copy; otherwise this lookup would flip the order
      // of `shown`.
      const found = [...shown].reverse().find((d) => d.kind === kind);
      if (!found) throw new Error(`no ${kind} was shown`);
      return found as never;
    },
    toast: (message, options) => void shown.push(options ? { kind: 'toast', message, options } : { kind: 'toast', message }),
    showWaiting(text = '') {
      waiting = text;
    },
    closeWaiting() {
      waiting = null;
    },
    alert(message, options, done = () => {}) {
      // Spreading omitted options adds no fields, and `answer` comes last so that no option can
      // replace it.
      shown.push({ kind: 'alert', message, ...options, answer: once(done) });
    },
    confirm(message, options, done) {
      shown.push({ kind: 'confirm', message, options, answer: once(done) });
    },
    actionSheet(options, done) {
      shown.push({ kind: 'actionSheet', options, answer: once(done) });
    },
  };
}
