import type { EventsOf, ExtrasOf, ScreenName } from '../screens.js';
import type { TimerId } from './timers.js';

/** Named parameters a window is opened with. */
export type Extras = Readonly<Record<string, unknown>>;
/** The extras of a screen that takes none. */
export type NoExtras = Readonly<Record<string, never>>;

/** Event name → the data it carries (`undefined` for none) for the events one window handles. */
export type EventTable = Readonly<Record<string, unknown>>;
/** The events of a window that handles none. */
export type NoEvents = Readonly<Record<never, never>>;

/** The data argument of an event: left out when the event carries none, optional when it may. */
export type EventData<P> = [P] extends [undefined] ? [] : undefined extends P ? [data?: P] : [data: P];

/** Forward windows slide in from the right in 200 ms; `zoom-in` takes 200 ms, `zoom-fade-in` 400 ms. */
export type OpenAnimation = 'slide-in-right' | 'zoom-in' | 'zoom-fade-in' | 'none';
export type CloseAnimation = 'slide-out-right' | 'none';

/**
 * What belongs to one window: its timers, pending continuations and event handlers.
 * Everything registered here stops when the window closes; a guarded continuation
 * called after that does nothing.
 */
export interface WindowScope<Events extends EventTable = EventTable> {
  readonly closed: boolean;
  setTimeout(action: () => void, ms: number): TimerId;
  setInterval(action: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;
  /** Handles the named event when it is fired at this window. */
  on<Name extends keyof Events & string>(event: Name, handler: (data: Events[Name]) => void): void;
  /** Wraps a continuation so that it is dropped once the window has closed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Runs when the window closes (after its timers and handlers are gone). */
  onClose(action: () => void): void;
  /** True while another window is on top of this one (a resident tab window while another is shown). */
  readonly covered: boolean;
  /** Called each time the window goes under another window or comes back on top. */
  onCovered(listener: (covered: boolean) => void): void;
}

export interface AppWindow<E extends Extras = Extras, Events extends EventTable = EventTable> {
  /** Equals the screen name. */
  readonly id: string;
  readonly screen: string;
  readonly extras: E;
  readonly scope: WindowScope<Events>;
  /** The element the screen draws into. */
  readonly element: HTMLElement;
  show(): void;
  hide(): void;
  close(animation?: CloseAnimation): void;
}

export interface OpenOptions<E extends Extras = Extras> {
  extras?: E;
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
  open<S extends ScreenName>(screen: S, ...options: OpenArguments<S>): ScreenWindow<S>;
  /** The top visible window. */
  current(): AppWindow;
  find<S extends ScreenName>(id: S): ScreenWindow<S> | null;
  /** Fires a named event at the window with this id; nothing happens when it is not open. */
  fire<S extends ScreenName, Name extends keyof EventsOf<S> & string>(id: S, event: Name, ...data: EventData<EventsOf<S>[Name]>): void;
  /**
   * Registers an overlay now shown over the top window (a dialog, sheet, picker, panel, the picture
   * preview): back and the edge swipe call `close` before they close any window, newest first, and so
   * does closing its window. Call the returned function when the overlay goes another way.
   */
  overlay(close: () => void): () => void;
}

/** The window of one screen: its extras and the events it handles, typed from the screen table. */
export type ScreenWindow<S extends ScreenName> = AppWindow<ExtrasOf<S>, EventsOf<S>>;

/** A screen and the extras to open it with, checked together (for tables of entries that open screens). */
export type ScreenTarget<S extends ScreenName = ScreenName> = { [Name in S]: { screen: Name; extras: ExtrasOf<Name> } }[S];

/** Options may be left out only when the screen needs no extras. */
export type OpenArguments<S extends ScreenName> = {} extends ExtrasOf<S>
  ? [options?: OpenOptions<ExtrasOf<S>>]
  : [options: OpenOptions<ExtrasOf<S>> & { extras: ExtrasOf<S> }];
