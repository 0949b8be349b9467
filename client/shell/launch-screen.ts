/*
 * Draws the shell's fixed markup into the launch window, then hands its empty containers to the
 * home content and the pop-ups. Setup order matters: the markup must exist before the containers
 * are looked up, and the tab bar comes last, after home has received a callback that refers to it.
 * From then on events drive the screen: `newsId` and a network change judged as a reload both
 * repeat the agreement check and reload home.
 */
import { html, render } from 'lit-html';
import type { Id } from '../../protocol/reply.js';
import { emptySession } from '../../protocol/session.js';
import { connectionName } from '../core/network-state.js';
import type { ScreenContext } from '../core/screen.js';
import { isSignedIn, setSession } from '../core/session.js';
import { agreementCheck } from './agreement-popup.js';
import { createHome } from './home/home.js';
import { createRoleEntry } from './role-entry.js';
import { createRolePopups } from './role-popups.js';
import { Tab, networkChange, tabScreens } from './shell-rules.js';
import type { NoExtras } from '../platform/windows.js';
import { versionCheck } from './version-check.js';
import { createTabs } from './tabs.js';

/** `newsId` after a sign-in, sign-out or payment (its `id` is not read); `toindex` switches to home. */
export type LaunchEvents = { newsId: { id: Id } | undefined; toindex: undefined };

/** `index`: the shell with its tab bar, and the home tab's content. */
export default function launchScreen(ctx: ScreenContext<NoExtras, LaunchEvents>): void {
  const { platform, window } = ctx;
  const { windows } = platform;
  render(
    html`<header class="brand-bar"><h1>竞价系统</h1></header>
      <div class="home-page"></div>
      <div class="home-overlay"></div>
      <div class="popup-host"></div>
      <div class="role-popup-host"></div>`,
    window.element,
  );
  const part = (name: string) => window.element.querySelector<HTMLElement>(name)!;
  const popups = part('.popup-host');

  versionCheck(ctx);
  // Home's callback below captures this variable before `createTabs` has run. Until then it is
  // null and a switch to the categories does nothing instead of throwing.
  let tabs: ReturnType<typeof createTabs> | null = null;
  const home = createHome(ctx, {
    page: part('.home-page'),
    overlay: part('.home-overlay'),
    showCategories: () => tabs?.switchTo(Tab.categories),
    started: () => windows.fire(tabScreens[1], 'newfenl'),
    role: createRoleEntry(ctx, createRolePopups(platform, part('.role-popup-host'))),
  });
  if (connectionName(platform.network) === 'none') home.offline();
  window.scope.setTimeout(() => home.start(), 1000);

  const check = () => {
    agreementCheck(platform, popups);
    // The spread passes a new object, so `setSession` is not given the shared `emptySession`
    // constant itself.
    if (!isSignedIn(platform.store)) setSession(platform.store, { ...emptySession });
  };
  check();
  tabs = createTabs(platform);

  window.scope.on('newsId', () => {
    // Either window may not be open, so a missing one is skipped.
    windows.find('search')?.close('none');
    windows.find('fl-details')?.close('none');
    agreementCheck(platform, popups);
    home.fullReload();
  });
  window.scope.on('toindex', () => tabs?.switchTo(Tab.home));
  // Any result other than offline or reload leaves home as it is. The returned `stop` is handed to
  // the window's scope below, which ends the subscription when the window closes.
  const stop = platform.network.onChange((type) => {
    const change = networkChange(type);
    if (change === 'offline') home.offline();
    if (change === 'reload') {
      agreementCheck(platform, popups);
      home.fullReload();
    }
  });
  window.scope.onClose(stop);
  platform.app.hideSplash();
  platform.appUpdates.keepForOffline();
}
