// Opens the account screens on the memory platform for their tests.
import { StoreKey } from '../../protocol/store-keys.js';
import type { UserRecord } from '../../protocol/user.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import type { SystemName } from '../platform/application.js';
import type { ScreenName } from '../screens.js';
import type { HttpOutcome } from '../platform/http.js';
import { answerRequest, fieldsSent, jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import login from '../account/login.js';
import myEditpass from '../account/my-editpass.js';
import myTab from '../account/my-tab.js';
import reg from '../account/reg.js';
import notices from '../notices/notices.js';

/**
 * A window whose name is not listed here still opens but stays undrawn, which is enough for those
 * that only lie below the tested screen.
 */
const screens: Record<string, AnyScreen> = { login, reg, 'tab-webview-subpage-my': myTab, 'my-editpass': myEditpass, notices };

/**
 * `ok` and `refused` both build a JSON reply and differ in the status inside it; `lost` is a
 * request that got no reply at all.
 */
export const ok = (result: unknown = null) => jsonOutcome({ status: 200, msg: '', result });
export const refused = (msg: string, status = 400) => jsonOutcome({ status, msg, result: null });
export const lost: HttpOutcome = { ok: false, kind: 'connection' };

/**
 * A user with every role flag and review status at 0; a test names only the fields it is about,
 * and they replace these.
 */
export function userRecord(fields: Partial<UserRecord> = {}): Partial<UserRecord> {
  return {
    id: 7, mynickname: '老王', myavatar: '', buyer_flag: 0, seller_geren_flag: 0, seller_qiye_flag: 0,
    fayuan_flag: 0, fayuan_status: 0, pinggushi_flag: 0, pinggushi_status: 0, ...fields,
  };
}

export interface OpenOptions {
  store?: Record<string, string>;
  record?: Partial<UserRecord>;
  system?: SystemName;
  /** Windows opened before the screen, bottom to top. */
  below?: ScreenName[];
}

/**
 * Prepares the store and system first, then opens the lower windows and last the tested screen, so
 * the screen finds all of it in place when it draws.
 */
export function openScreen(screen: ScreenName, options: OpenOptions = {}) {
  const store: Record<string, string> = { [StoreKey.murl]: 'https://api.hammora.test', ...options.store };
  // Written after `options.store` was copied in, so a `record` wins over user data given there.
  if (options.record) store[StoreKey.muserdata] = JSON.stringify(options.record);
  const platform = createMemoryPlatform({ store, mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)) });
  if (options.system) platform.app.system = options.system;
  // Tab windows open hidden, as `createTabs` opens them in the client.
  for (const id of options.below ?? []) platform.windows.open(id, { hidden: id.startsWith('tab-') });
  const window = platform.windows.open(screen, { hidden: screen.startsWith('tab-') });
  const root = window.element;
  // Throws with the name, so a missing input fails at the step that needed it.
  const input = (name: string) => {
    const found = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!found) throw new Error(`no input ${name}`);
    return found;
  };
  const buttons = (within: ParentNode = root) => [...within.querySelectorAll<HTMLButtonElement>('button')];
  /** Hidden inside the screen; the resident tab's own window counts as shown. */
  const concealed = (element: Element) => {
    // The walk stops below `root`. A tab window is opened hidden here, and counting that would
    // make every button in it untappable.
    for (let e: Element | null = element; e && e !== root; e = e.parentElement) if ((e as HTMLElement).hidden) return true;
    return false;
  };

  return {
    platform,
    window,
    root,
    input,
    concealed,
    /** Types into the named inputs. */
    fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) {
        const field = input(name);
        field.value = value;
        // Setting `value` from code fires no event, so the screen's input handlers would miss the
        // text without this.
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }
    },
    /** Taps the visible button with this text, within `scope` when given. */
    tap(text: string, scope?: string) {
      const within = scope ? root.querySelector(scope)! : root;
      // Takes the first button whose whole trimmed text matches, passing over hidden ones; a label
      // may therefore occur again in a concealed part of the screen.
      const found = buttons(within).find((b) => b.textContent?.trim() === text && !concealed(b));
      if (!found) throw new Error(`no button ${text}`);
      found.click();
    },
    /** The fields each request to `path` carried, without the install token. */
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: HttpOutcome, index = -1) => answerRequest(platform.http, path, outcome, index),
    toasts: () => platform.dialogs.toasts(),
    waiting: () => platform.dialogs.waiting(),
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

/**
 * Derived from the function, so it follows whatever the harness returns.
 */
export type OpenedScreen = ReturnType<typeof openScreen>;
