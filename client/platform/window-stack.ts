import type { Timers } from './timers.js';
import { createWindowScope, type ClosableScope } from './window-scope.js';
import type { AppWindow, CloseAnimation, MountScreen, OpenAnimation, OpenOptions, WindowStack } from './windows.js';

/** How a platform shows windows; the stack's rules are the same for all of them. */
export interface WindowPresenter {
  create(id: string): HTMLElement;
  enter(element: HTMLElement, animation: OpenAnimation, hidden: boolean): void;
  leave(element: HTMLElement, animation: CloseAnimation): void;
  raise(element: HTMLElement): void;
  show(element: HTMLElement): void;
  hide(element: HTMLElement): void;
  /** A window under the top one is out of reach: no taps, nothing for assistive technology (one `main` at a time). */
  cover(element: HTMLElement, covered: boolean): void;
}

export interface ManagedWindowStack extends WindowStack {
  /** Draws the launch screen; called once the platform is complete. */
  start(): void;
  /**
   * Back or a swipe from the left edge: closes the top window's newest overlay, else the top window
   * if it may be closed; false when there is nothing to close.
   */
  closeTop(animation?: CloseAnimation): boolean;
  /** The window that back would close, if any; null while an overlay would go first. */
  closable(): AppWindow | null;
  /** True while back would close an overlay. */
  overlayShown(): boolean;
  /**
   * Called after something back can close (a shown window, an overlay) opens or goes, however it
   * goes; the browser keeps one history entry for each.
   */
  onChange(listener: (change: 'open' | 'close') => void): void;
}

interface Overlay {
  close(): void;
}

interface Entry {
  window: AppWindow;
  scope: ClosableScope;
  visible: boolean;
  /** Created hidden (the tab screens): lives for the whole run, back never closes it. */
  resident: boolean;
  /** Shown over this window, oldest first. */
  overlays: Overlay[];
}

export function createWindowStack(timers: Timers, presenter: WindowPresenter, mount: MountScreen): ManagedWindowStack {
  const entries: Entry[] = [];
  const listeners: Array<(change: 'open' | 'close') => void> = [];
  const notify = (change: 'open' | 'close') => listeners.forEach((l) => l(change));

  const entryOf = (id: string) => entries.find((e) => e.window.id === id);
  const topVisible = () => [...entries].reverse().find((e) => e.visible) ?? entries[0]!;

  function arrange() {
    const top = topVisible();
    for (const entry of entries) {
      presenter.cover(entry.window.element, entry !== top);
      entry.scope.cover(entry !== top);
    }
  }

  function close(entry: Entry, animation: CloseAnimation) {
    const index = entries.indexOf(entry);
    if (index <= 0) return; // the launch window never closes
    entries.splice(index, 1);
    // What floats over the window goes with it, newest first.
    while (entry.overlays.length > 0) closeOverlay(entry, entry.overlays.at(-1)!);
    entry.scope.close();
    presenter.leave(entry.window.element, animation);
    arrange();
    if (entry.visible) notify('close');
  }

  /** Takes an overlay off its window; false when it had already gone. */
  function dropOverlay(entry: Entry, overlay: Overlay): boolean {
    const index = entry.overlays.indexOf(overlay);
    if (index < 0) return false;
    entry.overlays.splice(index, 1);
    notify('close');
    return true;
  }

  function closeOverlay(entry: Entry, overlay: Overlay) {
    if (dropOverlay(entry, overlay)) overlay.close();
  }

  function make(screen: string, options: OpenOptions, isLaunch: boolean): Entry {
    const scope = createWindowScope(timers);
    const element = presenter.create(screen);
    const entry: Entry = {
      scope,
      visible: !options.hidden,
      resident: isLaunch || Boolean(options.hidden),
      overlays: [],
      window: {
        id: screen,
        screen,
        extras: Object.freeze({ ...(options.extras ?? {}) }),
        scope,
        element,
        show() {
          entry.visible = true;
          presenter.show(element);
          arrange();
        },
        hide() {
          entry.visible = false;
          presenter.hide(element);
          arrange();
        },
        close(animation = 'slide-out-right') {
          close(entry, animation);
        },
      },
    };
    entries.push(entry);
    presenter.enter(element, isLaunch ? 'none' : (options.animation ?? 'slide-in-right'), Boolean(options.hidden));
    if (!isLaunch) {
      arrange();
      mount(entry.window);
    }
    return entry;
  }

  const launch = make('index', {}, true).window;

  // The stack keeps windows of every screen alike; the typed signatures check names, extras and events at the callers.
  function open(screen: string, options: OpenOptions = {}): AppWindow {
    const existing = entryOf(screen);
    if (existing) {
      if (existing.window !== launch) {
        entries.splice(entries.indexOf(existing), 1);
        entries.push(existing);
        presenter.raise(existing.window.element);
      }
      if (!options.hidden) existing.window.show();
      arrange();
      return existing.window;
    }
    const entry = make(screen, options, false);
    if (entry.visible) notify('open');
    return entry.window;
  }
  const find = (id: string): AppWindow | null => entryOf(id)?.window ?? null;
  const fire = (id: string, event: string, data?: unknown) => entryOf(id)?.scope.deliver(event, data);

  return {
    launch,
    start() {
      mount(launch);
    },
    open: open as WindowStack['open'],
    overlay(close) {
      const entry = topVisible();
      const overlay: Overlay = { close };
      entry.overlays.push(overlay);
      notify('open');
      return () => void dropOverlay(entry, overlay);
    },
    current: () => topVisible().window,
    find: find as WindowStack['find'],
    fire: fire as WindowStack['fire'],
    closable() {
      const top = topVisible();
      return top.resident || top.overlays.length > 0 ? null : top.window;
    },
    overlayShown: () => topVisible().overlays.length > 0,
    closeTop(animation = 'slide-out-right') {
      const top = topVisible();
      const overlay = top.overlays.at(-1);
      if (overlay) {
        closeOverlay(top, overlay);
        return true;
      }
      if (top.resident) return false;
      close(top, animation);
      return true;
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
