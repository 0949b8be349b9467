// Opens the verification forms on the memory platform for their tests.
import { StoreKey } from '../../protocol/store-keys.js';
import type { CategoryNode, RegionTreeNode } from '../../protocol/reference.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import { setSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import { pictureFile } from '../platform/memory/gallery.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import complete from '../payment/complete.js';
import rzAssessment from '../verify/rz-assessment.js';
import rzCourt from '../verify/rz-court.js';
import rzGr from '../verify/rz-gr.js';
import rzQy from '../verify/rz-qy.js';
import { formControls } from './form-controls.js';

export { pictureFile };

/**
 * `complete` is included because an accepted upload opens it and a test then taps its buttons. Ids
 * not listed, such as `upload`, open as windows without content.
 */
const screens: Record<string, AnyScreen> = { 'rz-gr': rzGr, 'rz-qy': rzQy, 'rz-court': rzCourt, 'rz-assessment': rzAssessment, complete };

export type VerifyScreenName = 'rz-gr' | 'rz-qy' | 'rz-court' | 'rz-assessment';

const district = (value: string, text: string): RegionTreeNode => ({ value, text, children: [] });
/**
 * One province and one city with two districts, so `region()` ends at 330106 and `region(1)` at
 * 330108. The same tree is stored for the screen and walked by the harness, which keeps picker
 * choices and stored data in step.
 */
export const regionTree: RegionTreeNode[] = [
  { value: '330000', text: '浙江省', children: [{ value: '330100', text: '杭州市', children: [district('330106', '西湖区'), district('330108', '滨江区')] }] },
];

/**
 * Top categories have level 0 and parent 0. Their appraiser deposit stays blank, as only
 * sub-categories are given one.
 */
const category = (id: number, name: string, level: number, parent: number, appraiserDeposit = ''): CategoryNode => ({
  id, cat_name: name, level, parent_id: parent, fenlei_image_url: '', baozhengjin_buyer: '0.10', baozhengjin_seller: '0.05', baozhengjin_pinggushi: appraiserDeposit,
});
/**
 * The three deposits differ, so the amount in an upload shows which sub-category it came from.
 */
export const categories: CategoryNode[] = [
  category(1, '房产', 0, 0),
  category(11, '住宅', 1, 1, '500.00'),
  category(12, '商铺', 1, 1, '800.00'),
  category(2, '车辆', 0, 0),
  category(21, '小汽车', 1, 2, '300.00'),
];

/**
 * `options.store` is spread after the defaults, so a test can replace one stored entry and keep
 * the others.
 */
export function openVerifyScreen(screen: VerifyScreenName, options: { store?: Record<string, string> } = {}) {
  const platform = createMemoryPlatform({
    store: {
      [StoreKey.murl]: 'https://api.hammora.test',
      [StoreKey.token]: 'install-token',
      [StoreKey.muserdata]: JSON.stringify({ id: 7 }),
      [StoreKey.mcity]: JSON.stringify(regionTree),
      [StoreKey.cateory]: JSON.stringify(categories),
      ...options.store,
    },
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  // Set before the form opens. The session token differs from the stored `install-token`, which
  // lets a test tell which of the two an upload carries.
  setSession(platform.store, { token: 'credential', userid: 7 });
  const myTab = platform.windows.open('tab-webview-subpage-my', { hidden: true });
  const newsuser: unknown[] = [];
  myTab.scope.on('newsuser', (data) => newsuser.push(data));
  const window = platform.windows.open(screen);
  const root = window.element;
  const { tap, field } = formControls(root);
  // `uploadPath` is declared further down the module; that works because it is read only when a
  // form is opened, after the module has loaded.
  const uploads = () => platform.uploader.to(uploadPath[screen]);
  return {
    platform,
    window,
    root,
    newsuser,
    tap,
    field,
    // Sets values without firing input events, so it suits forms that read their inputs on submit;
    // code listening for `input` would not notice.
    fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) field(name).value = value;
    },
    /** Picks pictures into the field drawn at this position among the screen's picture fields. */
    pick(fieldIndex: number, names: readonly string[]) {
      // A selector list returns matches in document order, so avatar and add tiles share one
      // count: in `rz-qy` 0 is the avatar and 1 the qualification pictures.
      const tiles = [...root.querySelectorAll<HTMLButtonElement>('.image-field-avatar, .image-field-add')];
      tiles[fieldIndex]!.click();
      platform.gallery.last().choose(names.map((name) => pictureFile(name)));
    },
    /** Chooses the district in the region picker. */
    region(index = 0) {
      // The tap must come first, as it opens the picker that `at(-1)` then finds.
      tap('所属地区');
      const province = regionTree[0]!;
      const city = province.children[0]!;
      platform.threeLevelPicker.opened.at(-1)!.choose([province, city, city.children[index]!]);
    },
    // Null means no such element, while an element without text gives ''.
    text: (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    toasts: () => platform.dialogs.toasts(),
    uploads,
    /** The parts of the newest upload: texts as name=value, files as name:filename. */
    parts: () => uploads().at(-1)!.parts.map((part) => ('file' in part ? `${part.name}:${part.filename}` : `${part.name}=${part.value}`)),
    // Yields one microtask turn after the reply, so promise callbacks already queued run before
    // the test looks at the result.
    async answer(outcome: HttpOutcome) {
      uploads().at(-1)!.answer(outcome);
      await Promise.resolve();
    },
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

/**
 * Keyed by screen name, so `uploads` sees only requests to the path of the form that was opened.
 */
export const uploadPath = {
  'rz-gr': '/api/user/set_seller_geren_info',
  'rz-qy': '/api/user/set_seller_qiye_info',
  'rz-court': '/api/user/set_fayuan_info',
  'rz-assessment': '/api/user/set_pinggushi_info',
} as const;

export type VerifyScreen = ReturnType<typeof openVerifyScreen>;
