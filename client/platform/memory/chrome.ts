/*
 * Records what the app asks of the tab bar and dimmer, and lets a test send taps back through the
 * latest `onTap`.
 */
import type { NativeChrome, TabBarItem } from '../chrome.js';

export interface MemoryChrome extends NativeChrome {
  readonly items: readonly TabBarItem[];
  /** The highlighted tab item, -1 before any. */
  readonly selected: number;
  readonly dimmed: boolean;
  /** A tap on the tab bar at x. */
  tap(x: number): void;
}

export function createMemoryChrome(): MemoryChrome {
  // A tap before `tabBar` is called does nothing.
  let tapped: (x: number) => void = () => {};
  const chrome: MemoryChrome = {
    items: [],
    selected: -1,
    dimmed: false,
    tabBar(items, onTap) {
      // `Object.assign` gets past the readonly types and changes the one shared object, so a
      // test's reference shows current values.
      Object.assign(chrome, { items });
      tapped = onTap;
      return { select: (index) => void Object.assign(chrome, { selected: index }) };
    },
    dimTabBar: (on) => void Object.assign(chrome, { dimmed: on }),
    tap: (x) => tapped(x),
  };
  return chrome;
}
