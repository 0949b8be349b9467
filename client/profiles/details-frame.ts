import { html, render } from 'lit-html';
import { createPictureAddresses, type PictureAddresses } from '../core/picture-addresses.js';
import type { ScreenContext } from '../core/screen.js';
import type { TimerId } from '../platform/timers.js';
import type { EventTable, Extras } from '../platform/windows.js';
import { contentCover, type CoverState } from '../shell/content-cover.js';
import { titleBar } from '../shell/title-bar.js';
import type { DetailBlock, DetailsShown } from './details-rules.js';
import { detailBlocksView } from './details-view.js';

export const coverFadeMs = 300;

/** The details screens' windows: the edit screen tells them to reload after a save. */
export type DetailsEvents = { refreshMessage: undefined };

export interface DetailsFrameOptions {
  title: string;
  /** The title bar's "修改"; without it the bar has no button. */
  edit?: () => void;
  /** How long the cover stays before the request goes out. */
  delayMs?: number;
  /** Sends the request; `shown` takes what its reply makes of the screen. A transport failure calls nothing. */
  load(shown: (outcome: DetailsShown) => void): void;
}

export interface DetailsFrame {
  /** Starts over: the cover, the request, the rows. A reply to an earlier load is dropped. */
  reload(): void;
}

/**
 * A read-only profile behind a loading cover that fades out once the reply is in. A load that fails
 * in transport leaves the cover where it is, without a message.
 */
export function createDetailsFrame<E extends Extras, Events extends EventTable>(ctx: ScreenContext<E, Events>, options: DetailsFrameOptions): DetailsFrame {
  const { platform, window } = ctx;
  const { scope } = window;
  let cover: CoverState = 'shown';
  let blocks: readonly DetailBlock[] = [];
  let generation = 0;
  let fadeTimer: TimerId | null = null;
  let addresses: PictureAddresses = () => '';

  const draw = () =>
    render(
      html`${titleBar(options.title, () => window.close(), options.edit ? { label: '修改', run: options.edit } : undefined)}
        <main class="content-frame">
          <div class="screen-body profile-details">${detailBlocksView(blocks, { addresses, preview: (urls, index) => platform.preview.show(urls, index) })}</div>
          ${contentCover(cover)}
        </main>`,
      window.element,
    );

  const show = (load: number, outcome: DetailsShown) => {
    if (load !== generation) return;
    cover = 'fading';
    fadeTimer = scope.setTimeout(() => {
      fadeTimer = null;
      cover = 'gone';
      draw();
    }, coverFadeMs);
    if ('message' in outcome) {
      if (outcome.message) platform.dialogs.toast(outcome.message);
    } else blocks = outcome.blocks;
    draw();
  };

  const reload = () => {
    const load = ++generation;
    if (fadeTimer !== null) scope.clearTimer(fadeTimer);
    fadeTimer = null;
    cover = 'shown';
    blocks = [];
    // Each load asks for its pictures afresh, so one that failed before is tried again.
    addresses = createPictureAddresses(ctx, () => load === generation && draw());
    draw();
    const ask = () => options.load((outcome) => show(load, outcome));
    if (options.delayMs) scope.setTimeout(() => load === generation && ask(), options.delayMs);
    else ask();
  };

  reload();
  return { reload };
}
