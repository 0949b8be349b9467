/*
 * Turns taps on the platform's tab bar into window switches. A tap's x becomes a tab through
 * `tabAt`, then `switchTo` either shows it at once or, for the "my" tab, hands the switch to the
 * login gate. `current` records which window to hide next, so changes must go through `show`.
 */
import type { Platform } from '../platform/platform.js';
import type { AppWindow } from '../platform/windows.js';
import { loginGate } from '../core/login-gate.js';
import { Tab, tabAt, tabScreens } from './shell-rules.js';

const icon = (paths: string) => `<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

/**
 * The order must follow the `Tab` values, since `select` is given them.
 */
const items = [
  { text: '首页', icon: icon('<path d="M3.5 10.5 12 4l8.5 6.5V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z"/>') },
  { text: '分类', icon: icon('<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>') },
  { text: '我的', icon: icon('<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c1-4.2 4-6.5 7.5-6.5s6.5 2.3 7.5 6.5"/>') },
];

export interface Tabs {
  switchTo(tab: Tab): void;
}

/** The three tabs: home is the launch window's own content; the other two are windows created hidden. */
export function createTabs(platform: Pick<Platform, 'store' | 'windows' | 'chrome' | 'app'>): Tabs {
  // Indexed by `Tab`; home has no window of its own, so its slot is null and showing it only hides
  // the other window.
  const screens: Array<AppWindow | null> = [null, platform.windows.open(tabScreens[1], { hidden: true }), platform.windows.open(tabScreens[2], { hidden: true })];
  let current: Tab = Tab.home;
  const bar = platform.chrome.tabBar(items, (x) => {
    const tab = tabAt(x, platform.app.screenWidth());
    if (tab !== null) switchTo(tab);
  });
  bar.select(Tab.home);

  const show = (tab: Tab) => {
    // Without this return, a second tap on the open tab would show its window and then hide it.
    if (tab === current) return;
    bar.select(tab);
    screens[tab]?.show();
    screens[current]?.hide();
    current = tab;
  };
  // Until the gate runs the callback, the bar's selection and `current` stay as they were.
  const switchTo = (tab: Tab) => (tab === Tab.my ? loginGate(platform, () => show(tab)) : show(tab));
  return { switchTo };
}
