// Opens the footprint (and the keywords screen it leads to) on the memory platform for their tests.
import type { LotCard } from '../../protocol/lot.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { lost, ok, refused } from './account-harness.js';
import footprint from '../browse/footprint.js';
import { footprintTabs } from '../browse/footprint-rules.js';
import keywords from '../browse/keywords.js';
import { createScreenContext } from '../core/screen.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent } from '../platform/memory/http.js';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.js';

/**
 * The footprint, or the keywords screen alone, is opened on a fresh memory platform, and the test
 * gets functions that tap, type, answer requests and read back the drawn text. Both screens are
 * mounted by the same device, so a test can go from the footprint to the keywords window and carry
 * on through the `keywords` handle. A tab number links everything that belongs to one tab: its
 * request path, its pull list and its rows.
 */
export { ok, refused, lost };

export const murl = 'https://api.hammora.test';
export const keywordsPath = '/api/my/guanjianci_buyer';
/**
 * Taken from the screen's own tab table, so a tab number finds the path which that tab asks for.
 */
const listPaths = footprintTabs.map((tab) => tab.path);
type Tab = 0 | 1 | 2;

/**
 * Server time 10:00:00 and end 10:01:05 leave 65 seconds, enough to watch a countdown pass from
 * minutes to seconds. Given fields replace the defaults whole, status included.
 */
export const card = (fields: Partial<LotCard> = {}): LotCard => ({
  id: 51,
  name: '青花瓷瓶',
  image_url: '/up/c.jpg',
  highest_price: '2600.00',
  jingjia_start: '2024-05-01 08:00:00',
  jingjia_end: '2024-05-01 10:01:05',
  current_time: '2024-05-01 10:00:00',
  status: { statusid: 2, statusmsg: '竞价中' },
  yanshi: 0,
  ...fields,
});

/**
 * Line breaks and indentation of the templates shrink to one space: "\n 青花 \n 瓷瓶 " reads "青花 瓷瓶".
 * A missing element reads as ''.
 */
const squeeze = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim() ?? '';

function memoryDevice() {
  return createMemoryPlatform({
    store: { [StoreKey.murl]: murl, [StoreKey.muserdata]: JSON.stringify({ id: 7 }) },
    mount: (p) => (w) => {
      if (w.screen === 'footprint') footprint(createScreenContext(p, w));
      if (w.screen === 'keywords') keywords(createScreenContext(p, w));
    },
  });
}

/**
 * The whole label must match, not a part of it, and the search stays inside `within`, so the same
 * label elsewhere on the screen is not hit.
 */
const buttonIn = (within: ParentNode, label: string) => {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) => squeeze(b.textContent) === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};

/** The keywords screen of `platform`, as a test handles it. */
function keywordsScreen(platform: MemoryPlatform) {
  // Looked up at each call, because openFootprint makes this handle before a keywords window
  // exists. Calling it too early fails; making it early does not.
  const root = () => platform.windows.find('keywords')!.element;
  const field = () => root().querySelector<HTMLTextAreaElement>('textarea[name="keywords"]')!;
  return {
    root,
    field,
    type(value: string) {
      field().value = value;
      field().dispatchEvent(new Event('input', { bubbles: true }));
    },
    confirm: () => buttonIn(root(), '确定').click(),
    /** Answers the newest keywords request. */
    answer: (outcome: HttpOutcome) => answerRequest(platform.http, keywordsPath, outcome),
    sent: () => fieldsSent(platform.http, keywordsPath),
  };
}

export function openKeywords() {
  const platform = memoryDevice();
  platform.windows.open('keywords');
  return { platform, ...keywordsScreen(platform) };
}

export function openFootprint(extras: Record<string, unknown> = {}) {
  const platform = memoryDevice();
  // Tests hand over odd extras on purpose: the screen reads them defensively.
  const window = platform.windows.open('footprint', { extras: extras as never });
  const root = window.element;
  // Lists are found by the order of their creation, so the screen must create them in tab order,
  // and before a test asks for one.
  const list = (tab: Tab) => platform.pullLists.created[tab]!;
  const rows = (tab: Tab) => [...list(tab).content.querySelectorAll<HTMLElement>('.lot-row')];
  return {
    platform,
    window,
    root,
    list,
    rows,
    /** The texts of a row: name, price, time, badge. */
    row(tab: Tab, index = 0) {
      const el = rows(tab)[index]!;
      // Parts come in document order, not in the order of the selector, and an absent part
      // shortens the array instead of leaving a gap.
      return [...el.querySelectorAll('.lot-row-name, .lot-row-price, .lot-row-time, .lot-row-badge')].map((part) => squeeze(part.textContent));
    },
    // squeeze gives '' for a missing message, which is turned into null here; a blank message
    // reads as null too.
    empty: (tab: Tab) => squeeze(list(tab).content.querySelector('.desk-empty')?.textContent) || null,
    tabOn: () => squeeze(root.querySelector('.desk-tab-on')?.textContent),
    shown: () => platform.tabSliders.created[0]!.shown,
    tapTab: (label: string) => buttonIn(root.querySelector('.desk-tabs')!, label).click(),
    tapHead: (label: string) => buttonIn(root.querySelector('.title-bar')!, label).click(),
    /** Answers the newest page request of a tab. */
    page: (tab: Tab, outcome: HttpOutcome) => answerRequest(platform.http, listPaths[tab]!, outcome),
    pagesAsked: (tab: Tab) => fieldsSent(platform.http, listPaths[tab]!),
    keywords: keywordsScreen(platform),
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

export type Footprint = ReturnType<typeof openFootprint>;
