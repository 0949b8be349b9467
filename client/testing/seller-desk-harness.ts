// Opens the seller's or the court's workspace on the memory platform for its tests.
import type { SellerLotRow } from '../../protocol/seller-desk.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { lost, ok, refused } from './account-harness.js';
import { createScreenContext } from '../core/screen.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent } from '../platform/memory/http.js';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.js';
import courtTool from '../desk/court-tool.js';
import sellerTool from '../desk/seller-tool.js';
import { workspaces, type SellerDeskScreen, type SellerTab } from '../desk/seller-desk-rules.js';

/**
 * Passed through from the account harness so a desk test can take its reply builders and its
 * screen from one module.
 */
export { ok, refused, lost };

export const murl = 'https://api.hammora.test';

/**
 * A lot whose clock values agree: `current_time` is 65 seconds before `jingjia_end`, and
 * `jingjia_start_unix` is 2024-05-01 00:00 UTC, the same instant as the 08:00 text at UTC+8. A
 * test that moves the start should override both. `fields` is spread last and shallowly, so a
 * given `status` replaces the whole object and must carry both of its members.
 */
export const lot = (fields: Partial<SellerLotRow> = {}): SellerLotRow => ({
  id: 41,
  name: '紫檀木茶台',
  image_url: '/up/t.jpg',
  highest_price: '3000.00',
  jingjia_start: '2024-05-01 08:00:00',
  jingjia_end: '2024-05-01 10:01:05',
  current_time: '2024-05-01 10:00:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  yanshi: 0,
  maijia_price: '',
  baozhengjin_seller: '300.00',
  jingjia_start_unix: 1714521600,
  chepai_reason: '',
  jiesuan_amount: '',
  jiesuan_status: 0,
  paipin_mima: '',
  ...fields,
});

/**
 * Collapses whitespace runs so that markup indentation can't break a comparison; a missing
 * element's undefined text becomes ''.
 */
const squeeze = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * The helpers returned here query the page afresh at each call, so they stay valid after the
 * screen redraws. An element kept by a test may not.
 */
export function openSellerDesk(screen: SellerDeskScreen, extras: Record<string, unknown> = {}, before: (platform: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: murl, [StoreKey.muserdata]: JSON.stringify({ id: 7 }) },
    // Other window ids opened by the screen get a window without content here.
    mount: (p) => (w) => {
      if (w.screen === 'seller-tool') sellerTool(createScreenContext(p, w));
      if (w.screen === 'court-tool') courtTool(createScreenContext(p, w));
    },
  });
  // Has to run before the window opens, since opening mounts the screen; this is the moment to
  // alter what the screen finds at its start.
  before(platform);
  // Tests hand over odd extras on purpose: the screen reads them defensively.
  const window = platform.windows.open(screen, { extras: extras as never });
  const root = window.element;
  const paths = workspaces[screen].paths;
  // Lists are looked up by creation order, so this holds only while the screen creates its pull
  // lists in tab order.
  const list = (tab: SellerTab) => platform.pullLists.created[tab]!;
  const rows = (tab: SellerTab) => [...list(tab).content.querySelectorAll<HTMLElement>('.desk-row')];
  // Matches the whole squeezed label, not a part of it, and takes the first match in document
  // order. The error names the label, which tells more than a failed click on undefined.
  const buttonIn = (within: ParentNode, label: string) => {
    const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => squeeze(b.textContent) === label);
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };
  const dialog = () => root.querySelector<HTMLElement>('.desk-dialog');
  return {
    platform,
    window,
    root,
    list,
    rows,
    /** The texts of a row's parts. */
    row(tab: SellerTab, index = 0) {
      // An index past the last row gives undefined, and the first query below then throws.
      const el = rows(tab)[index]!;
      return {
        el,
        status: squeeze(el.querySelector('.desk-status')?.textContent),
        buttons: [...el.querySelectorAll('.desk-status button')].map((b) => squeeze(b.textContent)),
        time: squeeze(el.querySelector('.desk-time')?.textContent),
        lines: [...el.querySelectorAll('.desk-row-text p')].map((p) => squeeze(p.textContent)),
        box: [...el.querySelectorAll('.desk-details p')].map((p) => squeeze(p.textContent)),
      };
    },
    // Null stands both for no `.desk-empty` element and for one with blank text.
    empty: (tab: SellerTab) => squeeze(list(tab).content.querySelector('.desk-empty')?.textContent) || null,
    /** Answers the newest page request of a tab. */
    page: (tab: SellerTab, outcome: HttpOutcome, index = -1) => answerRequest(platform.http, paths[tab], outcome, index),
    sentTo: (tab: SellerTab) => fieldsSent(platform.http, paths[tab]),
    pagesAsked: (tab: SellerTab) => fieldsSent(platform.http, paths[tab]).map((f) => f.page),
    tapIn: (within: ParentNode, label: string) => buttonIn(within, label).click(),
    tabOn: () => squeeze(root.querySelector('.desk-tab-on')?.textContent),
    dialog,
    // Needs an open dialog; without one this fails on null before `buttonIn` can name the label.
    tapDialog: (label: string) => buttonIn(dialog()!, label).click(),
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: HttpOutcome) => answerRequest(platform.http, path, outcome),
    toasts: () => platform.dialogs.toasts(),
    waiting: () => platform.dialogs.waiting(),
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

export type SellerDeskHarness = ReturnType<typeof openSellerDesk>;

/** Opens the screen and answers page 1 of each tab with these rows (none where a tab is not given). */
export function openSellerDeskWith(
  screen: SellerDeskScreen,
  rows: Partial<Record<SellerTab, SellerLotRow[]>>,
  extras: Record<string, unknown> = {},
): SellerDeskHarness {
  // There is no `before` hook on this route, so a test that must prepare the platform calls
  // `openSellerDesk` itself.
  const desk = openSellerDesk(screen, extras);
  // Relies on the screen having asked for all five first pages while opening. A tab left out is
  // answered with an empty list, not left pending.
  for (const tab of [0, 1, 2, 3, 4] as const) desk.page(tab, ok(rows[tab] ?? []));
  return desk;
}
