import type { Platform } from '../platform/platform.js';
import type { AppWindow, EventTable, Extras, NoEvents, NoExtras } from '../platform/windows.js';
import { createSend, type Send } from './request.js';

/** What a screen gets when its window opens: the device, its window, and requests bound to that window. */
export interface ScreenContext<E extends Extras = NoExtras, Events extends EventTable = NoEvents> {
  platform: Platform;
  window: AppWindow<E, Events>;
  send: Send;
}

/** What helpers shared by screens of every kind take. */
export type AnyScreenContext = ScreenContext<Extras, EventTable>;

/** Any screen, whatever its extras and events (for looking screens up by name). */
export type AnyScreen = Screen<never, never>;

/** Draws a screen; its extras and the events its window handles are part of its type. */
export type Screen<E extends Extras = NoExtras, Events extends EventTable = NoEvents> = (ctx: ScreenContext<E, Events>) => void;

/**
 * The stack holds windows of every screen; the screen's own type says which extras and events its window
 * carries, which `open` and `fire` checked against the screen table.
 */
export function createScreenContext<E extends Extras, Events extends EventTable>(platform: Platform, window: AppWindow): ScreenContext<E, Events> {
  return { platform, window: window as unknown as AppWindow<E, Events>, send: createSend(platform, window.scope) };
}
