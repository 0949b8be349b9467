// Opens the paying screens on the memory platform for their tests.
import { StoreKey } from '../../protocol/store-keys.js';
import type { UserRecord } from '../../protocol/user.js';
import { lost, ok, refused } from './account-harness.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { Extras } from '../platform/windows.js';
import type { ScreenName } from '../screens.js';
import complete from '../payment/complete.js';
import editor from '../payment/editor.js';
import upConfirm from '../payment/up-confirm.js';

/**
 * One of three paying screens is opened on a memory platform, if needed above other windows, and
 * the test gets functions to tap buttons, read texts and answer requests. What the screen starts
 * from comes in two ways: the extras handed to its window, and the user record and other entries
 * put in the store beforehand. Request paths are named by the test at each call, so one handle
 * serves requests to different addresses.
 */
export { ok, refused, lost };

const screens: Record<string, AnyScreen> = { 'up-confirm': upConfirm, editor, complete };

export const murl = 'https://api.hammora.test';

export const buyerExtras = { mid: 1, title: '我要报名', gdname: '二手挖掘机一台', bjz: '2000.00', goodid: 42, qpjia: '10000.00' };
export const sellerExtras = { mid: 0, upid: 0, bjz: '1000', gdname: '红木书桌', goodid: 9, jingjia_start: 1714521600, isnd: 0 };

/**
 * Given fields win over the defaults, even when given as undefined, so a test can take one contact
 * detail away and keep the rest.
 */
export const contactUser = (fields: Partial<UserRecord> = {}): Partial<UserRecord> => ({
  id: 7,
  buyer_flag: 1,
  buyer_name: '张伟',
  buyer_phone: '13800130001',
  buyer_region_id: '浙江省 杭州市 西湖区',
  buyer_detail_address: '文三路 1 号',
  buyer_region_id2: '330106',
  ...fields,
});

export interface PayScreenOptions {
  /**
   * Replaces the default record as a whole instead of being merged into it: a record without
   * buyer_flag leaves the screen without that field.
   */
  record?: Partial<UserRecord>;
  /** Windows opened before the screen, bottom to top. */
  below?: ScreenName[];
  /**
   * Spread last into the store, so an entry here also replaces the base address or the user
   * record, including one given as `record`.
   */
  store?: Record<string, string>;
}

export function openPayScreen(screen: 'up-confirm' | 'editor' | 'complete', extras: Extras, options: PayScreenOptions = {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: murl, [StoreKey.muserdata]: JSON.stringify(options.record ?? { id: 7, buyer_flag: 1 }), ...options.store },
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  // Opened first and in the given order, so the windows are already in place when the screen
  // starts. Those named tab-… start hidden. Names outside the screens table get a window with
  // nothing drawn in it.
  for (const id of options.below ?? []) platform.windows.open(id, { hidden: id.startsWith('tab-') });
  // Tests hand over odd extras on purpose: the screens read them defensively.
  const window = platform.windows.open(screen, { extras: extras as never });
  const root = window.element;
  // null means that no element matched; an element without text gives ''.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const tap = (label: string) => {
    // Only the ends are trimmed, so whitespace within a label has to match exactly.
    const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
    if (!found) throw new Error(`no button ${label}`);
    found.click();
  };
  return {
    platform,
    window,
    root,
    text,
    tap,
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: HttpOutcome, index = -1) => answerRequest(platform.http, path, outcome, index),
    toasts: () => platform.dialogs.toasts(),
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

export type PayScreen = ReturnType<typeof openPayScreen>;
