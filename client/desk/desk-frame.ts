import { html, nothing, render } from 'lit-html';
import { isOk, type ServerReply } from '../../protocol/reply.js';
import type { Platform } from '../platform/platform.js';
import type { PullList } from '../platform/lists.js';
import { overlaySwitch } from '../platform/overlay-switch.js';
import type { WindowScope } from '../platform/windows.js';
import { backToTop } from '../shell/overlay-parts.js';
import { titleBar, type TitleBarAction } from '../shell/title-bar.js';
import { dialogView, type DeskDialog, type DialogHandlers } from './desk-dialogs.js';
import { afterSaleRefusal } from './desk-rules.js';
import { topButtonAfterPx, topButtonRecheckMs } from './workspace-rules.js';

export interface DeskFrameOptions {
  title: string;
  tabTitles: readonly string[];
  /** The tab shown first. */
  first: number;
  /** A button on the right of the title bar. */
  headAction?: TitleBarAction;
}

/** What a workspace's tabs stand in: its title and tab strip, one swiper page and pull list per tab, its pop-up. */
export interface DeskFrame {
  readonly root: HTMLElement;
  /** One pull list per tab, in tab order. */
  readonly lists: readonly PullList[];
  /** The tab being shown. */
  readonly current: number;
  /** Slides to the tab, as a tap on its title would. */
  show(index: number): void;
  /** The confirmation pop-up; "确定" runs `run` once, and `run` hides the pop-up when it is done. */
  confirmFirst(text: string, run: () => void): void;
  setDialog(next: DeskDialog | null): void;
}

type FrameWindow = { element: HTMLElement; scope: Pick<WindowScope, 'setTimeout'>; close(): void };

/**
 * The frame of every tabbed workspace: tabs switch by a tap on the strip or a swipe of the pages,
 * the back-to-top button follows the shown tab's list, and one pop-up at a time sits over it all.
 */
export function createDeskFrame(platform: Platform, window: FrameWindow, { title, tabTitles, first, headAction }: DeskFrameOptions): DeskFrame {
  const { dialogs } = platform;
  const root = window.element;
  let current = first;
  let topShown = false;
  let dialog: DeskDialog | null = null;

  const head = document.createElement('div');
  head.className = 'desk-head';
  const body = document.createElement('div');
  body.className = 'desk-body';
  const overlay = document.createElement('div');
  overlay.className = 'desk-overlay';
  root.classList.add('desk-window');
  root.append(head, body, overlay);
  const slider = platform.tabSliders.create(body, tabTitles.length, current);
  const lists = slider.pages.map((page) => platform.pullLists.create(page));

  const drawHead = () =>
    render(
      html`${titleBar(title, () => window.close(), headAction)}
        <nav class="desk-tabs" role="tablist">
          ${tabTitles.map(
            (label, index) => html`<button
              type="button"
              role="tab"
              class=${index === current ? 'desk-tab desk-tab-on' : 'desk-tab'}
              aria-selected=${index === current ? 'true' : 'false'}
              @click=${() => tapTab(index)}
            >
              ${label}
            </button>`,
          )}
        </nav>`,
      head,
    );

  const dialogHandlers: DialogHandlers = {
    close: () => setDialog(null),
    confirm() {
      if (!dialog?.run) return;
      if (dialog.kind === 'confirm') {
        const run = dialog.run;
        dialog.run = null;
        run();
        return;
      }
      overlay.querySelectorAll<HTMLElement>('.desk-field').forEach((field) => field.blur());
      const refusal = afterSaleRefusal(dialog.reason, dialog.phone);
      if (refusal) return dialogs.toast(refusal);
      const run = dialog.run;
      dialog.run = null;
      run(dialog.reason, dialog.phone);
    },
    type(field, value) {
      if (dialog?.kind === 'after-sale') dialog[field] = value;
    },
  };

  const drawOverlay = () =>
    render(
      html`${topShown ? backToTop(() => lists[current]!.scrollTo(0, 200)) : nothing}
        ${dialogView(dialog, dialogHandlers)}`,
      overlay,
    );

  const dialogShown = overlaySwitch(platform.windows, () => setDialog(null));
  const setDialog = (next: DeskDialog | null) => {
    dialog = next;
    dialogShown(dialog !== null);
    drawOverlay();
  };

  const judgeTopButton = () => {
    const shown = lists[current]!.scrollTop() > topButtonAfterPx;
    if (shown === topShown) return;
    topShown = shown;
    drawOverlay();
  };

  const switchTo = (index: number) => {
    current = index;
    drawHead();
    window.scope.setTimeout(judgeTopButton, topButtonRecheckMs);
  };
  const tapTab = (index: number) => {
    if (index === current) return;
    slider.select(index);
    switchTo(index);
  };

  lists.forEach((list, index) =>
    list.onScroll(() => {
      if (index === current) judgeTopButton();
    }),
  );
  slider.onChange(switchTo);

  drawHead();
  drawOverlay();

  return {
    root,
    lists,
    get current() {
      return current;
    },
    show: tapTab,
    confirmFirst: (text, run) => setDialog({ kind: 'confirm', text, run }),
    setDialog,
  };
}

/** Continuations of a server action under the waiting dialog: `done` on a 200, `refused` otherwise, then `ended`; a lost reply only ends. */
export function waitingFor(outcome: { done(): void; refused(): void; ended(): void }) {
  return {
    waiting: '',
    reply(reply: Pick<ServerReply, 'status'>) {
      if (isOk(reply)) outcome.done();
      else outcome.refused();
      outcome.ended();
    },
    failure: () => outcome.ended(),
  };
}
