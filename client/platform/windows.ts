import type { TimerId } from './timers.js';

/** Named parameters a window is opened with. */
export type Extras = Readonly<Record<string, unknown>>;

/** Forward windows slide in from the right in 200 ms; `zoom-in` takes 200 ms, `zoom-fade-in` 400 ms. */
export type OpenAnimation = 'slide-in-right' | 'zoom-in' | 'zoom-fade-in' | 'none';
export type CloseAnimation = 'slide-out-right' | 'none';

/**
 * What belongs to one window: its timers, pending continuations and event handlers.
 * Everything registered here stops when the window closes; a guarded continuation
 * called after that does nothing.
 */
export interface WindowScope {
  readonly closed: boolean;
  setTimeout(action: () => void, ms: number): TimerId;
  setInterval(action: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
  /** Handles the named event when it is fired at this window. */
  on(event: string, handler: (data: unknown) => void): void;
  /** Wraps a continuation so that it is dropped once the window has closed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Runs when the window closes (after its timers and handlers are gone). */
  onClose(action: () => void): void;
}

export interface AppWindow {
  /** Equals the screen name. */
  readonly id: string;
  readonly screen: string;
  readonly extras: Extras;
  readonly scope: WindowScope;
  /** The element the screen draws into. */
  readonly element: HTMLElement;
  show(): void;
  hide(): void;
  close(animation?: CloseAnimation): void;
}

export interface OpenOptions {
  extras?: Extras;
  animation?: OpenAnimation;
  /** Create the window without showing it (the tab windows). */
  hidden?: boolean;
}

/** Draws a screen into a newly opened window. */
export type MountScreen = (window: AppWindow) => void;

/**
 * The stack of windows over the launch window. Opening a screen whose window is
 * already open brings that window to the top with its state. Back, a swipe from the
 * left edge and `close` remove the top window; the launch window never closes.
 */
export interface WindowStack {
  readonly launch: AppWindow;
  open(screen: string, options?: OpenOptions): AppWindow;
  /** The top visible window. */
  current(): AppWindow;
  find(id: string): AppWindow | null;
  /** Fires a named event at the window with this id; nothing happens when it is not open. */
  fire(id: string, event: string, data?: unknown): void;
  /**
   * Registers an overlay now shown over the top window (a dialog, sheet, picker, panel, the picture
   * preview): back and the edge swipe call `close` before they close any window, newest first, and so
   * does closing its window. Call the returned function when the overlay goes another way.
   */
  overlay(close: () => void): () => void;
}
