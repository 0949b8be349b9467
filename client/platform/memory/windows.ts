/*
 * Gives the shared window stack a presenter that works on detached elements. The stack calls the
 * presenter as windows come and go, and the presenter keeps `open` in bottom-to-top order and
 * writes the log. Ids travel on the elements as `data-window`, which `openIds` reads back.
 */
import type { ScreenName } from '../../screens.js';
import type { Timers } from '../timers.js';
import { createWindowStack, type ManagedWindowStack, type WindowPresenter } from '../window-stack.js';
import type { CloseAnimation, MountScreen, OpenAnimation } from '../windows.js';

export type WindowRecord =
  | { action: 'open'; id: string; animation: OpenAnimation; hidden: boolean }
  | { action: 'close'; id: string; animation: CloseAnimation };

export interface MemoryWindows extends ManagedWindowStack {
  /** Every window opened and closed, oldest first (the launch window is not listed). */
  readonly log: WindowRecord[];
  /** The ids of the open windows, bottom to top. */
  openIds(): ScreenName[];
}

/** Windows draw into detached elements, so screen tests can read what they drew. */
export function createMemoryWindows(timers: Timers, mount: MountScreen): MemoryWindows {
  const log: WindowRecord[] = [];
  const open: HTMLElement[] = [];
  const presenter: WindowPresenter = {
    create(id) {
      const element = document.createElement('div');
      element.dataset.window = id;
      return element;
    },
    enter(element, animation, hidden) {
      open.push(element);
      // The 'index' window still joins `open`, so `openIds()` includes it.
      if (element.dataset.window !== 'index') log.push({ action: 'open', id: element.dataset.window!, animation, hidden });
      element.hidden = hidden;
    },
    leave(element, animation) {
      open.splice(open.indexOf(element), 1);
      log.push({ action: 'close', id: element.dataset.window!, animation });
    },
    raise(element) {
      // Moves the element to the top without a log entry: raising the first of a, b, c gives b, c,
      // a. It must already be in `open`, since an index of -1 would make `splice` take out the top
      // window.
      open.splice(open.indexOf(element), 1);
      open.push(element);
    },
    show: (element) => void (element.hidden = false),
    hide: (element) => void (element.hidden = true),
    // `inert` blocks clicks and focus in a covered window without hiding it.
    cover: (element, covered) => element.toggleAttribute('inert', covered),
  };
  const stack = createWindowStack(timers, presenter, mount);
  return Object.assign(stack, { log, openIds: () => open.map((e) => e.dataset.window as ScreenName) });
}
