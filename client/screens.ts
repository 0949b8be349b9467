import { freshImport } from './core/fresh-import.js';
import { createScreenContext, type Screen } from './core/screen.js';
import type { Platform } from './platform/platform.js';
import type { EventTable, Extras, MountScreen } from './platform/windows.js';
import * as launchScreen from './shell/launch-screen.js';
import { drawWhenLoaded } from './shell/network-notice.js';
import { confirmExtras } from './payment/confirm-rules.js';
import { screenTitles } from './screen-titles.js';

interface ScreenEntry<E extends Extras, Events extends EventTable> {
  /** The screen's module, loaded when its window first opens. */
  readonly load: () => Promise<{ default: Screen<E, Events> }>;
  /** What its title bar says while its code cannot be loaded. */
  readonly title?: string | ((extras: E) => string);
  /** Type only: the extras the screen is opened with. */
  readonly extras?: E;
  /** Type only: the events its window handles and the data each carries. */
  readonly events?: Events;
}

/** A built screen; its extras and events are the ones its module declares. */
const built = <E extends Extras, Events extends EventTable>(
  load: () => Promise<{ default: Screen<E, Events> }>,
  title?: string | ((extras: E) => string),
): ScreenEntry<E, Events> => ({ load, title });

/** Screen name → its module and the extras it takes. Window ids equal screen names. */
const screens = {
  // Drawn at every start: in the first bundle, so a cold start waits for one download less.
  index: built(() => Promise.resolve(launchScreen)),
  'tab-webview-subpage-mclass': built(() => import('./shell/categories/categories-tab.js')),
  about: built(() => import('./shell/text-pages/about.js'), screenTitles.about),
  service: built(() => import('./shell/text-pages/service.js'), screenTitles.service),
  policy: built(() => import('./shell/text-pages/policy.js'), screenTitles.policy),
  agreement: built(() => import('./shell/text-pages/agreement.js'), screenTitles.agreement),
  login: built(() => import('./account/login.js'), screenTitles.login),
  reg: built(() => import('./account/reg.js'), screenTitles.reg),
  'tab-webview-subpage-my': built(() => import('./account/my-tab.js')),
  'my-editpass': built(() => import('./account/my-editpass.js'), screenTitles['my-editpass']),
  'goods-details': built(() => import('./browse/goods-details.js'), screenTitles['goods-details']),
  record: built(() => import('./browse/record.js'), screenTitles.record),
  'buyers-tool': built(() => import('./desk/buyers-tool.js'), screenTitles['buyers-tool']),
  'seller-tool': built(() => import('./desk/seller-tool.js'), screenTitles['seller-tool']),
  'court-tool': built(() => import('./desk/court-tool.js'), screenTitles['court-tool']),
  'up-confirm': built(() => import('./payment/up-confirm.js'), (extras) => confirmExtras(extras).title),
  editor: built(() => import('./payment/editor.js'), screenTitles.editor),
  complete: built(() => import('./payment/complete.js'), screenTitles.complete),
  'rz-gr': built(() => import('./verify/rz-gr.js'), screenTitles['rz-gr']),
  'rz-qy': built(() => import('./verify/rz-qy.js'), screenTitles['rz-qy']),
  'rz-court': built(() => import('./verify/rz-court.js'), screenTitles['rz-court']),
  'rz-assessment': built(() => import('./verify/rz-assessment.js'), screenTitles['rz-assessment']),
  upload: built(() => import('./publish/upload.js'), screenTitles.upload),
  'appraiser-list': built(() => import('./browse/appraisers/appraiser-list.js'), screenTitles['appraiser-list']),

  search: built(() => import('./find/search.js'), screenTitles.search),
  'fl-details': built(() => import('./find/fl-details.js'), screenTitles['fl-details']),
  footprint: built(() => import('./browse/footprint.js'), screenTitles.footprint),
  keywords: built(() => import('./browse/keywords.js'), screenTitles.keywords),
  'buyers-details': built(() => import('./profiles/buyers-details.js'), screenTitles['buyers-details']),
  'buyers-edit': built(() => import('./profiles/buyers-edit.js'), screenTitles['buyers-edit']),
  'seller-details': built(() => import('./profiles/seller-details.js'), screenTitles['seller-details']),
  'seller-edit': built(() => import('./profiles/seller-edit.js'), screenTitles['seller-edit']),
  'court-details': built(() => import('./profiles/court-details.js'), screenTitles['court-details']),
  'court-edit': built(() => import('./profiles/court-edit.js'), screenTitles['court-edit']),
  'appraiser-details': built(() => import('./profiles/appraiser-details.js'), screenTitles['appraiser-details']),
  'appraiser-details2': built(() => import('./profiles/appraiser-details2.js'), screenTitles['appraiser-details2']),
  'appraiser-edit': built(() => import('./profiles/appraiser-edit.js'), screenTitles['appraiser-edit']),
  notices: built(() => import('./notices/notices.js'), screenTitles.notices),
};

type Table = typeof screens;
export type ScreenName = keyof Table;
export type ExtrasOf<S extends ScreenName> = Exclude<Table[S]['extras'], undefined>;
export type EventsOf<S extends ScreenName> = Exclude<Table[S]['events'], undefined>;

/** A screen that is not part of this build opens as a window that says so, never as a crash. */
const missing = () => import('./shell/missing-screen.js');

/** Screens laid out for every width, which keep their size on narrow phones. */
const unscaled = new Set<string>(['footprint', 'buyers-tool', 'seller-tool', 'court-tool', 'record'] satisfies ScreenName[]);

const isScreenName = (name: string): name is ScreenName => Object.hasOwn(screens, name);

type AnyScreenModule = { default: Screen<Extras, EventTable> };
/** One loader per screen, so a load that failed once is asked for afresh. */
const loaders: Record<string, () => Promise<AnyScreenModule>> = {};

export function mountScreens(platform: Platform): MountScreen {
  return (window) => {
    if (platform.app.screenWidth() <= 320 && !unscaled.has(window.screen)) window.element.classList.add('screen-small');
    // Each module checks its own extras and events; the stack holds windows of every screen.
    const entry = isScreenName(window.screen) ? screens[window.screen] : null;
    const load = (loaders[window.screen] ??= freshImport((entry?.load ?? missing) as () => Promise<AnyScreenModule>));
    const title = typeof entry?.title === 'function' ? entry.title(window.extras as never) : (entry?.title ?? screenTitles.fallback);
    drawWhenLoaded(window, title, load, (module) => module.default(createScreenContext(platform, window)));
  };
}
