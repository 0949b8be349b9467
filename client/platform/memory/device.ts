/*
 * Simulates the phone's network state and app lifecycle in memory. Listeners sit in sets private
 * to each factory call: subscribing returns the unsubscribe, and `change`, `resume` and `pause`
 * run the listeners synchronously. Quitting, dialling and opening addresses have no real effect;
 * they leave a flag or an array entry to read afterwards.
 */
import type { Application, SystemName } from '../application.js';
import type { ConnectionType, Network } from '../network.js';

export interface MemoryNetwork extends Network {
  /** Changes the connection type and tells the listeners. */
  change(type: ConnectionType): void;
}

export function createMemoryNetwork(initial: ConnectionType = 'wifi'): MemoryNetwork {
  let type = initial;
  const listeners = new Set<(type: ConnectionType) => void>();
  return {
    connectionType: () => type,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change(next) {
      // The type is stored before the listeners run, so one that calls `connectionType()` in its
      // callback gets the new value. An unchanged type is announced too: `change('wifi')` on a
      // default network still calls them.
      type = next;
      listeners.forEach((l) => l(next));
    },
  };
}

export interface MemoryApplication extends Application {
  /** Brings the app back to the foreground. */
  resume(): void;
  /** Sends the app to the background. */
  pause(): void;
  readonly opened: string[];
  readonly dialled: string[];
  readonly quitted: boolean;
  /** True once the launch screen has taken the start picture away. */
  readonly splashHidden: boolean;
  system: SystemName;
  width: number;
}

export function createMemoryApplication(): MemoryApplication {
  const listeners = new Set<() => void>();
  const pauseListeners = new Set<() => void>();
  // The methods read `app` when called, so assigning `system` or `width` later changes what
  // `systemName()` and `screenWidth()` return.
  const app: MemoryApplication = {
    version: { name: '1.8', code: 158 },
    opened: [],
    dialled: [],
    quitted: false,
    system: 'Android',
    width: 375,
    onResume(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    resume: () => listeners.forEach((l) => l()),
    onPause(listener) {
      pauseListeners.add(listener);
      return () => pauseListeners.delete(listener);
    },
    pause: () => pauseListeners.forEach((l) => l()),
    quit() {
      // The cast only lifts the interface's `readonly`; the flag changes on the same object the
      // caller holds.
      (app as { quitted: boolean }).quitted = true;
    },
    openUrl: (url) => void app.opened.push(url),
    dial: (phone) => void app.dialled.push(phone),
    systemName: () => app.system,
    screenWidth: () => app.width,
    lockPortrait: () => {},
    splashHidden: false,
    hideSplash() {
      (app as { splashHidden: boolean }).splashHidden = true;
    },
  };
  return app;
}
