// Opens the buyer workspace on the memory platform for its tests.
import type { DueLotRow, SignedUpLotRow, WonLotRow } from '../../protocol/buyer-desk.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { lost, ok, refused } from './account-harness.js';
import { createScreenContext } from '../core/screen.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent } from '../platform/memory/http.js';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.js';
import buyersTool from '../desk/buyers-tool.js';
import type { DeskTab } from '../desk/desk-rules.js';

/**
 * Passed on so that desk tests can build outcomes from this harness alone.
 */
export { ok, refused, lost };

export const murl = 'https://api.hammora.test';
/**
 * Indexed by `DeskTab`: 0 won, 1 due, 2 signed up. `page` and `pagesAsked` pick the path by tab
 * number, so a change of order would answer the wrong list.
 */
export const listPaths = ['/api/my/yichengjiao_buyer', '/api/my/daifukuan_buyer', '/api/my/yibaoming_buyer'] as const;

/**
 * The amounts agree with each other: 12000 + 600 commission = 12600 in total, less the 2000
 * deposit = 10600 still to pay. Nothing is recalculated, so a test overriding one amount must set
 * the others it relies on.
 */
export const won = (fields: Partial<WonLotRow> = {}): WonLotRow => ({
  id: 11,
  image_url: '/up/w.jpg',
  name: '红木书桌',
  buyer_status: { statusid: 4, statusmsg: '已发货' },
  your_price: '12000.00',
  your_baozhengjin: '2000.00',
  yongjin_pingtai: '600.00',
  houqi_price: '10600.00',
  total_pay: '12600.00',
  tuikuan_amount: '',
  ...fields,
});

/**
 * Consistent with its own formula texts: 5% of 12000 is 600, and 12000 + 600 - 2000 = 10600.
 */
export const due = (fields: Partial<DueLotRow> = {}): DueLotRow => ({
  id: 22,
  image_url: '/up/d.jpg',
  name: '二手挖掘机一台',
  your_price: '12000.00',
  your_baozhengjin: '2000.00',
  yongjin_pingtai: '600.00',
  yongjin_pingtai_jisuanfangshi: '（成交价×5%）',
  daifukuan_price: '10600.00',
  daifukuan_price_jisuanfangshi: '（成交价+佣金-保证金）',
  ...fields,
});

/**
 * Bidding ends 65 seconds after the server's time, short enough for a test to advance through. The
 * user's 7500 is one step of 500 below the highest bid of 8000.
 */
export const signedUp = (fields: Partial<SignedUpLotRow> = {}): SignedUpLotRow => ({
  id: 33,
  image_url: '/up/s.jpg',
  name: '宝马轿车',
  highest_price: '8000.00',
  status: { statusid: 2, statusmsg: '竞价中' },
  jingjia_start: '2024-05-01 08:00:00',
  jingjia_end: '2024-05-01 10:01:05',
  current_time: '2024-05-01 10:00:00',
  buyer_status: { statusid: 1, statusmsg: '' },
  your_price: '7500.00',
  qipaijia: '6000.00',
  jiajiafudu: '500.00',
  ...fields,
});

/**
 * Missing text becomes an empty one, so the row parts below can be compared without null checks.
 */
const squeeze = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * `before` runs when the platform exists but the screen does not, the only point where a test can
 * change what the screen meets while opening.
 */
export function openDesk(extras: Record<string, unknown> = {}, before: (platform: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: murl, [StoreKey.muserdata]: JSON.stringify({ id: 7 }) },
    // Only the workspace itself is drawn; windows it opens stay empty. The `void` discards the
    // value of the `&&` expression.
    mount: (p) => (w) => void (w.screen === 'buyers-tool' && buyersTool(createScreenContext(p, w))),
  });
  before(platform);
  // Tests hand over odd extras on purpose: the screen reads them defensively.
  const window = platform.windows.open('buyers-tool', { extras: extras as never });
  const root = window.element;
  // Relies on the screen creating its pull lists in tab order, since they are found by position.
  const list = (tab: DeskTab) => platform.pullLists.created[tab]!;
  const rows = (tab: DeskTab) => [...list(tab).content.querySelectorAll<HTMLElement>('.desk-row')];
  // Throws when nothing matches, so a wrong label fails at the tap and not in a later expectation.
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
    /** The texts of a row's parts: name, status area, details lines. */
    row(tab: DeskTab, index = 0) {
      // The texts are read once, at the call; after a redraw the row must be asked for again. An
      // index past the last row throws.
      const el = rows(tab)[index]!;
      return {
        el,
        name: squeeze(el.querySelector('.desk-name')?.textContent),
        status: squeeze(el.querySelector('.desk-status')?.textContent),
        buttons: [...el.querySelectorAll('.desk-status button')].map((b) => squeeze(b.textContent)),
        time: squeeze(el.querySelector('.desk-time')?.textContent),
        lines: [...el.querySelectorAll('.desk-row-text p, .desk-details p')].map((p) => squeeze(p.textContent)),
      };
    },
    // Null when the list shows no empty notice, or one without text.
    empty: (tab: DeskTab) => squeeze(list(tab).content.querySelector('.desk-empty')?.textContent) || null,
    /** Answers the newest page request of a tab. */
    page: (tab: DeskTab, outcome: HttpOutcome) => answerRequest(platform.http, listPaths[tab], outcome),
    pagesAsked: (tab: DeskTab) => fieldsSent(platform.http, listPaths[tab]).map((f) => f.page),
    tapIn: (within: ParentNode, label: string) => buttonIn(within, label).click(),
    // Searches only the tab strip, so a button elsewhere with the same label is not tapped.
    tapTab: (label: string) => buttonIn(root.querySelector('.desk-tabs')!, label).click(),
    dialog,
    // Throws when no dialog is open.
    tapDialog: (label: string) => buttonIn(dialog()!, label).click(),
    // The event has to be sent by hand, because assigning `value` raises none.
    type(name: string, value: string) {
      const field = root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    bidDialog: () => root.querySelector<HTMLElement>('.bid-dialog'),
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: HttpOutcome) => answerRequest(platform.http, path, outcome),
    toasts: () => platform.dialogs.toasts(),
    waiting: () => platform.dialogs.waiting(),
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

export type Desk = ReturnType<typeof openDesk>;

/** Opens the screen and answers page 1 of each tab with these rows. */
export function openWith(rows: { won?: WonLotRow[]; due?: DueLotRow[]; signedUp?: SignedUpLotRow[] }, extras: Record<string, unknown> = {}): Desk {
  // Works because the screen asks for page 1 of all three lists on opening, without a tab being
  // tapped. A list left out is answered as empty, so no tab is still loading when the desk is
  // returned.
  const desk = openDesk(extras);
  desk.page(0, ok(rows.won ?? []));
  desk.page(1, ok(rows.due ?? []));
  desk.page(2, ok(rows.signedUp ?? []));
  return desk;
}
