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
}

export interface ManagedWindowStack extends WindowStack {
  /** Draws the launch screen; called once the platform is complete. */
  start(): void;
  /** Back or a swipe from the left edge: closes the top window that may be closed; false when there is none. */
  closeTop(animation?: CloseAnimation): boolean;
  /** The window that back would close, if any. */
  closable(): AppWindow | null;
  /** Called after a window opens or closes (the browser keeps history entries in step). */
  onChange(listener: (change: 'open' | 'close', window: AppWindow) => void): void;
}

interface Entry {
  window: AppWindow;
  scope: ClosableScope;
  visible: boolean;
  /** Created hidden (the tab screens): lives for the whole run, back never closes it. */
  resident: boolean;
}

export function createWindowStack(timers: Timers, presenter: WindowPresenter, mount: MountScreen): ManagedWindowStack {
  const entries: Entry[] = [];
  const listeners: Array<(change: 'open' | 'close', window: AppWindow) => void> = [];
  const notify = (change: 'open' | 'close', window: AppWindow) => listeners.forEach((l) => l(change, window));

  const entryOf = (id: string) => entries.find((e) => e.window.id === id);

  function close(entry: Entry, animation: CloseAnimation) {
    const index = entries.indexOf(entry);
    if (index <= 0) return; // the launch window never closes
    entries.splice(index, 1);
    entry.scope.close();
    presenter.leave(entry.window.element, animation);
    notify('close', entry.window);
  }

  function make(screen: string, options: OpenOptions, isLaunch: boolean): Entry {
    const scope = createWindowScope(timers);
    const element = presenter.create(screen);
    const entry: Entry = {
      scope,
      visible: !options.hidden,
      resident: isLaunch || Boolean(options.hidden),
      window: {
        id: screen,
        screen,
        extras: Object.freeze({ ...(options.extras ?? {}) }),
        scope,
        element,
        show() {
          entry.visible = true;
          presenter.show(element);
        },
        hide() {
          entry.visible = false;
          presenter.hide(element);
        },
        close(animation = 'slide-out-right') {
          close(entry, animation);
        },
      },
    };
    entries.push(entry);
    presenter.enter(element, isLaunch ? 'none' : (options.animation ?? 'slide-in-right'), Boolean(options.hidden));
    if (!isLaunch) mount(entry.window);
    return entry;
  }

  const launch = make('index', {}, true).window;

  const topVisible = () => [...entries].reverse().find((e) => e.visible) ?? entries[0]!;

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
      return existing.window;
    }
    const window = make(screen, options, false).window;
    notify('open', window);
    return window;
  }
  const find = (id: string): AppWindow | null => entryOf(id)?.window ?? null;
  const fire = (id: string, event: string, data?: unknown) => entryOf(id)?.scope.deliver(event, data);

  return {
    launch,
    start() {
      mount(launch);
    },
    open: open as WindowStack['open'],
    current: () => topVisible().window,
    find: find as WindowStack['find'],
    fire: fire as WindowStack['fire'],
    closable() {
      const top = topVisible();
      return top.resident ? null : top.window;
    },
    closeTop(animation = 'slide-out-right') {
      const top = topVisible();
      if (top.resident) return false;
      close(top, animation);
      return true;
    },
    onChange(listener) {
      listeners.push(listener);
    },
  };
}
