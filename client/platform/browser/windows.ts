import { createGesture } from '@ionic/core/components';
import type { Timers } from '../timers.js';
import { createWindowStack, type ManagedWindowStack, type WindowPresenter } from '../window-stack.js';
import type { MountScreen } from '../windows.js';

const slideMs = 200;
/** A swipe must start this close to the left edge. */
const edgeWidth = 24;

/** Moves a window; only a leaving window keeps its end position, so drags can move it after an entry. */
function slide(element: HTMLElement, from: string, to: string, ms: number, keepEnd = false): Animation {
  return element.animate([{ transform: from }, { transform: to }], { duration: ms, easing: 'ease-out', fill: keepEnd ? 'forwards' : 'none' });
}

const presenter: (root: HTMLElement) => WindowPresenter = (root) => ({
  create(id) {
    const element = document.createElement('section');
    element.className = 'app-window';
    element.dataset.window = id;
    return element;
  },
  enter(element, animation, hidden) {
    element.hidden = hidden;
    // Windows created hidden are the tab screens: they stay above the tab bar.
    element.classList.toggle('app-window-resident', hidden);
    root.append(element);
    if (hidden || animation === 'none') return;
    if (animation === 'slide-in-right') {
      element.classList.add('app-window-moving');
      slide(element, 'translateX(100%)', 'translateX(0)', slideMs).finished.then(
        () => element.classList.remove('app-window-moving'),
        () => {},
      );
      return;
    }
    const fade = animation === 'zoom-fade-in';
    element.animate(
      [
        { transform: 'scale(0.85)', opacity: fade ? 0 : 1 },
        { transform: 'scale(1)', opacity: 1 },
      ],
      { duration: fade ? 400 : slideMs, easing: 'ease-out' },
    );
  },
  leave(element, animation) {
    if (animation === 'none') {
      element.remove();
      return;
    }
    element.classList.add('app-window-moving');
    const current = getComputedStyle(element).transform;
    slide(element, current === 'none' ? 'translateX(0)' : current, 'translateX(100%)', slideMs, true).finished.then(
      () => element.remove(),
      () => element.remove(),
    );
  },
  raise: (element) => root.append(element),
  show: (element) => void (element.hidden = false),
  hide: (element) => void (element.hidden = true),
  cover(element, covered) {
    element.inert = covered;
    if (covered) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  },
});

export interface BackGuards {
  /** Back does nothing while this is true (the modal waiting dialog). */
  blocked(): boolean;
}

/**
 * Windows as full-screen sections over the launch window. Each shown closable window and each
 * overlay holds one browser history entry, so the phone's back closes the topmost of them.
 */
export function createBrowserWindows(root: HTMLElement, timers: Timers, mount: MountScreen, guards: BackGuards): ManagedWindowStack {
  const stack = createWindowStack(timers, presenter(root), mount);

  // Back pops one entry: the first thing it closes was that entry, anything closed with it needs its own.
  let poppedByBack = 0;
  // Entries to drop for things that went by other means; one history.go for all that go together.
  let unwound = 0;
  let ignoredPops = 0;
  stack.onChange((change) => {
    if (change === 'open') history.pushState({ back: true }, '');
    else if (poppedByBack > 0) poppedByBack -= 1;
    else {
      unwound += 1;
      if (unwound === 1)
        queueMicrotask(() => {
          ignoredPops += 1;
          history.go(-unwound);
          unwound = 0;
        });
    }
  });
  addEventListener('popstate', () => {
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    if (guards.blocked()) {
      history.pushState({ back: true }, '');
      return;
    }
    poppedByBack = 1;
    stack.closeTop();
    poppedByBack = 0;
  });

  let moving: HTMLElement | null = null;
  let swiping = false;
  const gesture = createGesture({
    // The body, not the root: the picture preview, sheets and pickers are drawn outside the root.
    el: document.body,
    gestureName: 'window-swipe-back',
    gesturePriority: 40,
    threshold: 10,
    direction: 'x',
    canStart: (detail) => detail.startX <= edgeWidth && (stack.closable() !== null || stack.overlayShown()) && !guards.blocked(),
    onStart: () => {
      swiping = true;
      // Over an overlay the swipe closes the overlay; the window stays where it is.
      moving = stack.closable()?.element ?? null;
      moving?.classList.add('app-window-moving');
    },
    onMove: (detail) => {
      if (moving) moving.style.transform = `translateX(${Math.max(0, detail.deltaX)}px)`;
    },
    onEnd: (detail) => {
      const element = moving;
      moving = null;
      if (!swiping) return;
      swiping = false;
      const width = root.clientWidth || window.innerWidth;
      const dx = Math.max(0, detail.deltaX);
      if (dx > width / 3 || detail.velocityX > 0.3) {
        stack.closeTop();
        return;
      }
      if (!element) return;
      element.style.transform = '';
      slide(element, `translateX(${dx}px)`, 'translateX(0)', slideMs).finished.then(
        () => element.classList.remove('app-window-moving'),
        () => {},
      );
    },
  });
  gesture.enable(true);

  return stack;
}
