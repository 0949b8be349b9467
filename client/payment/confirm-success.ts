/*
 * Runs the steps that follow a paid deposit. The result screen opens and the open screens get
 * their events at once; two timers on the paying window's scope then close the opener at 500 ms
 * and the paying window at 1000 ms.
 */
import { sameValue } from '../../protocol/reply.js';
import { readUserRecord } from '../core/user-record.js';
import type { Platform } from '../platform/platform.js';
import type { AppWindow } from '../platform/windows.js';
import type { ScreenName } from '../screens.js';
import type { ConfirmExtras } from './confirm-rules.js';

const myTab = 'tab-webview-subpage-my';
export const closeOpenerMs = 500;
export const closeSelfMs = 1000;

/** After the payment service reports success: show the result, tell the open screens, then step aside. */
export function afterDepositPaid(platform: Pick<Platform, 'windows' | 'store'>, window: AppWindow, confirm: ConfirmExtras): void {
  const { windows } = platform;
  const user = readUserRecord(platform.store);
  // With no stored user the events still go out, carrying an empty id.
  const id = user?.id ?? '';
  // The lookup happens when the timer fires, not when it is set, so a screen closed in the
  // meantime is skipped.
  const closeIfOpen = (screen: ScreenName) => windows.find(screen)?.close();

  if (confirm.kind === 0) {
    windows.open('complete', { extras: { mid: 0, upid: confirm.upid } });
    window.scope.setTimeout(() => closeIfOpen('seller-tool'), closeOpenerMs);
  } else {
    windows.open('complete', { extras: { mid: 1 } });
    if (sameValue(user?.buyer_flag, 0)) windows.fire(myTab, 'newsuser', { id });
    window.scope.setTimeout(() => closeIfOpen('goods-details'), closeOpenerMs);
  }
  if (windows.find('court-tool')) windows.fire('court-tool', 'courts');
  if (windows.find('seller-tool')) windows.fire('seller-tool', 'seller');
  windows.fire(myTab, 'newsuser', { id });
  window.scope.setTimeout(() => {
    windows.fire('index', 'newsId');
    window.close('none');
  }, closeSelfMs);
}
