/*
 * Ties timers, event handlers and pending continuations to the life of one window. The window
 * stack makes a scope with each window, feeds it through `deliver` and `cover`, and ends it with
 * `close`. They share one `closed` flag: once it is set, timer actions, guarded functions and
 * events do nothing.
 */
import type { TimerId, Timers } from './timers.js';
import type { WindowScope } from './windows.js';

/** The scope both platforms give each window; `close` is for the window stack only. */
export interface ClosableScope extends WindowScope {
  /** Delivers an event fired at this window to its handlers, in registration order. */
  deliver(event: string, data: unknown): void;
  /** The window went under another one (true) or came back on top (false). */
  cover(covered: boolean): void;
  close(): void;
}

export function createWindowScope(timers: Timers): ClosableScope {
  let closed = false;
  const liveTimers = new Set<TimerId>();
  const handlers = new Map<string, Array<(data: unknown) => void>>();
  const closeActions: Array<() => void> = [];
  const coverListeners: Array<(covered: boolean) => void> = [];
  let covered = false;

  return {
    get closed() {
      return closed;
    },
    setTimeout(action, ms) {
      const id = timers.setTimeout(() => {
        // A timer that has fired leaves the set, so `close` has only live ones to cancel.
        liveTimers.delete(id);
        if (!closed) action();
      }, ms);
      liveTimers.add(id);
      return id;
    },
    setInterval(action, ms) {
      const id = timers.setInterval(() => {
        if (!closed) action();
      }, ms);
      liveTimers.add(id);
      return id;
    },
    clearTimer(id) {
      liveTimers.delete(id);
      timers.clear(id);
    },
    on(event, handler) {
      if (closed) return;
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
    guard(fn) {
      return (...args) => {
        if (!closed) fn(...args);
      };
    },
    onClose(action) {
      closeActions.push(action);
    },
    get covered() {
      return covered;
    },
    onCovered(listener) {
      if (!closed) coverListeners.push(listener);
    },
    cover(next) {
      // The stack calls this for its windows after each rearrangement, so a repeated state must
      // not be announced again.
      if (closed || next === covered) return;
      covered = next;
      for (const listener of [...coverListeners]) listener(covered);
    },
    deliver(event, data) {
      if (closed) return;
      // Iterates a copy, so a handler registered during delivery first hears the next event.
      for (const handler of [...(handlers.get(event) ?? [])]) handler(data);
    },
    close() {
      if (closed) return;
      // Set before the close actions run, so an action that closes the window again returns at
      // once.
      closed = true;
      for (const id of liveTimers) timers.clear(id);
      liveTimers.clear();
      handlers.clear();
      coverListeners.length = 0;
      for (const action of closeActions.splice(0)) action();
    },
  };
}
