// Opens the profile details screens on the memory platform for their tests.
import type { CategoryNode } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import { setSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent, jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import appraiserDetails from '../profiles/appraiser-details.js';
import appraiserDetails2 from '../profiles/appraiser-details2.js';
import buyersDetails from '../profiles/buyers-details.js';
import courtDetails from '../profiles/court-details.js';
import sellerDetails from '../profiles/seller-details.js';
import type { ScreenTarget } from '../platform/windows.js';

/**
 * A details screen is opened with a session and a category list in the store, and what it draws is
 * turned back into plain data that a test can compare in one go. The test answers the screen's
 * requests by path, then calls blocks to read the cards with their headings, rows and notes, and
 * cover to see how far the content has been revealed. Reading is done afresh from the page at each
 * call, so results follow the latest drawing.
 */
const screens: Record<string, AnyScreen> = {
  'buyers-details': buyersDetails,
  'seller-details': sellerDetails,
  'court-details': courtDetails,
  'appraiser-details': appraiserDetails,
  'appraiser-details2': appraiserDetails2,
};

export type DetailsScreenName = 'buyers-details' | 'seller-details' | 'court-details' | 'appraiser-details' | 'appraiser-details2';

export const baseUrl = 'https://api.hammora.test';

/**
 * Rows are flat and linked by parent_id, and the deposits are text, not numbers.
 */
const category = (id: number, name: string, level: number, parent: number): CategoryNode => ({
  id, cat_name: name, level, parent_id: parent, fenlei_image_url: '', baozhengjin_buyer: '0.10', baozhengjin_seller: '0.05', baozhengjin_pinggushi: '500.00',
});
/**
 * Two top categories of level 0 with one child each: 11 belongs to 1, and 21 to 2. Parents stand
 * before their children.
 */
export const categories: CategoryNode[] = [category(1, '房产', 0, 0), category(11, '住宅', 1, 1), category(2, '车辆', 0, 0), category(21, '小汽车', 1, 2)];

export const reply = (status: number, result: unknown, msg = '') => jsonOutcome({ status, msg, result });
/**
 * Stands for a request that got no reply at all, unlike reply with a failing status, which did
 * arrive.
 */
export const lost: HttpOutcome = { ok: false, kind: 'connection' };

/** One block as the user sees it: heading, each row as label → shown value, the note below. */
export interface SeenBlock {
  heading: string | null;
  /**
   * A string for a text or a single picture, an array for a row of thumbnails, even if it holds
   * one or none.
   */
  rows: Array<[string, string | string[]]>;
  note: string | null;
}

export function openDetails(target: ScreenTarget<DetailsScreenName>, options: { store?: Record<string, string> } = {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: baseUrl, [StoreKey.token]: 'install-token', [StoreKey.cateory]: JSON.stringify(categories), ...options.store },
    // A window opened by the screen under test is drawn too if its name is in the table; otherwise
    // it stays empty.
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  setSession(platform.store, { token: 'credential', userid: 7 });
  // The window gets the target's extras unchanged, so the test decides what the screen is told
  // about whose details to show.
  const window = platform.windows.open(target.screen, { extras: target.extras } as never);
  const root = window.element;
  const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

  /** A text row shows its text, a picture row the picture's address, a thumbnail row each thumbnail's address. */
  const rowShown = (row: Element): string | string[] => {
    const value = row.querySelector('.detail-value');
    // The text value is looked for first, so a row that has one is read as text even if it also
    // contains a picture.
    if (value) return text(value) ?? '';
    const thumbs = row.querySelectorAll('.image-field-thumb img');
    // Decided by the row's class and not by the number of thumbnails, so a picture list without
    // pictures gives [] and not ''.
    if (row.classList.contains('detail-pictures-row')) return [...thumbs].map((img) => img.getAttribute('src') ?? '');
    // A single picture that is missing, or has no address, reads as ''.
    return row.querySelector('img')?.getAttribute('src') ?? '';
  };

  return {
    platform,
    window,
    root,
    /** The blocks shown, top to bottom. */
    blocks(): SeenBlock[] {
      return [...root.querySelectorAll('.detail-card')].map((card) => {
        // Heading and note count only when they stand directly beside the card. Of two cards in a
        // row under one heading, the first gets the heading and the second gets null.
        const before = card.previousElementSibling;
        const after = card.nextElementSibling;
        return {
          heading: before?.classList.contains('detail-heading') ? text(before) : null,
          rows: [...card.querySelectorAll('.detail-row')].map((row): [string, string | string[]] => [text(row.querySelector('.form-label')) ?? '', rowShown(row)]),
          note: after?.classList.contains('detail-note') ? text(after) : null,
        };
      });
    },
    /** 'shown', 'fading' or 'gone'. */
    cover(): string {
      const cover = root.querySelector<HTMLElement>('.content-cover')!;
      // Checked before the class, so a cover that is hidden but still carries the fading class
      // reads as 'gone'.
      if (cover.hidden) return 'gone';
      return cover.classList.contains('content-cover-fading') ? 'fading' : 'shown';
    },
    title: () => text(root.querySelector('.title-bar-title')),
    /** The title bar's own button, if any. */
    action: () => text(root.querySelector('.title-bar-action')),
    tapAction: () => root.querySelector<HTMLButtonElement>('.title-bar-action')!.click(),
    // The index runs through the thumbnails of the whole screen, not of one block: with two in the
    // first list, index 2 is the first of the second list.
    tapThumbnail: (index: number) => root.querySelectorAll<HTMLButtonElement>('.detail-pictures .image-field-thumb')[index]!.click(),
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: HttpOutcome, index = -1) => answerRequest(platform.http, path, outcome, index),
    toasts: () => platform.dialogs.toasts(),
    // Moves the timers on, which a test needs to see delayed steps such as the cover passing from
    // one state to the next.
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

export type OpenedDetails = ReturnType<typeof openDetails>;
