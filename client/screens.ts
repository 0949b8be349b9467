import { freshImport } from './core/fresh-import.js';
import { createScreenContext, type Screen } from './core/screen.js';
import type { Platform } from './platform/platform.js';
import type { MountScreen } from './platform/windows.js';
import * as launchScreen from './shell/launch-screen.js';
import { drawWhenLoaded } from './shell/network-notice.js';
import { windowTitle } from './shell/window-titles.js';

type ScreenModule = { default: Screen };

/** Screen name → its module, loaded when its window first opens. */
const screens: Record<string, () => Promise<ScreenModule>> = {
  // Drawn at every start: in the first bundle, so a cold start waits for one download less.
  index: () => Promise.resolve(launchScreen),
  'tab-webview-subpage-mclass': () => import('./shell/categories/categories-tab.js'),
  about: () => import('./shell/text-pages/about.js'),
  service: () => import('./shell/text-pages/service.js'),
  policy: () => import('./shell/text-pages/policy.js'),
  agreement: () => import('./shell/text-pages/agreement.js'),
  login: () => import('./account/login.js'),
  reg: () => import('./account/reg.js'),
  'tab-webview-subpage-my': () => import('./account/my-tab.js'),
  'my-editpass': () => import('./account/my-editpass.js'),
  'goods-details': () => import('./browse/goods-details.js'),
  record: () => import('./browse/record.js'),
  'buyers-tool': () => import('./desk/buyers-tool.js'),
  'up-confirm': () => import('./payment/up-confirm.js'),
  editor: () => import('./payment/editor.js'),
  complete: () => import('./payment/complete.js'),
};

/** A screen that is not part of this build opens as a window that says so, never as a crash. */
const missing = () => import('./shell/missing-screen.js');

/** Screens laid out for every width, which keep their size on narrow phones. */
const unscaled = new Set(['footprint', 'buyers-tool', 'seller-tool', 'court-tool', 'record']);

/** One loader per screen, so a load that failed once is asked for afresh. */
const loaders: Record<string, () => Promise<ScreenModule>> = {};

export function mountScreens(platform: Platform): MountScreen {
  return (window) => {
    if (platform.app.screenWidth() <= 320 && !unscaled.has(window.screen)) window.element.classList.add('screen-small');
    const load = (loaders[window.screen] ??= freshImport(screens[window.screen] ?? missing));
    drawWhenLoaded(window, windowTitle(window.screen, window.extras), load, (module) => module.default(createScreenContext(platform, window)));
  };
}
