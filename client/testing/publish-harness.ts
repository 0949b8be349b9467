// Opens the upload form on the memory platform for its tests.
import { StoreKey } from '../../protocol/store-keys.js';
import type { Id } from '../../protocol/reply.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import { setSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import { pictureFile } from '../platform/memory/gallery.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { answerRequest, fieldsSent, jsonOutcome, partsSent } from '../platform/memory/http.js';
import complete from '../payment/complete.js';
import upload from '../publish/upload.js';
import { categories, regionTree } from './verify-harness.js';
import { formControls } from './form-controls.js';

export { categories, regionTree };

const screens: Record<string, AnyScreen> = { upload, complete };

export const lotNumberPath = '/api/goods/auto_paipinbianhao';
export const lotPath = '/api/goods/get_paipin_info_by_id';
export const submitPath = '/api/goods/set_paipin_info_by_seller';
/** The device clock when the form opens: 2026-01-01 00:00 UTC. */
export const openedAtMs = Date.UTC(2026, 0, 1);

export function openUploadForm(extras: { uplid: 0 | 1 | 2 } | { uplid: 3; ismid: Id }) {
  const platform = createMemoryPlatform({
    store: {
      [StoreKey.murl]: 'https://api.hammora.test',
      [StoreKey.token]: 'install-token',
      [StoreKey.muserdata]: JSON.stringify({ id: 7 }),
      [StoreKey.mcity]: JSON.stringify(regionTree),
      [StoreKey.cateory]: JSON.stringify(categories),
    },
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  setSession(platform.store, { token: 'credential', userid: 7 });
  const window = platform.windows.open('upload', { extras });
  const root = window.element;
  const { tap, field } = formControls(root);
  const uploads = () => platform.uploader.to(submitPath);
  const s = {
    platform,
    window,
    root,
    tap,
    field,
    /** Types into the named inputs as a user would, one input event each. */
    type(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) {
        const input = field(name);
        input.value = value;
        input.dispatchEvent(new Event('input'));
      }
    },
    /** Answers the lot number request. */
    lotNumber(outcome: HttpOutcome | string) {
      answerRequest(platform.http, lotNumberPath, typeof outcome === 'string' ? jsonOutcome({ status: 200, msg: '', result: outcome }) : outcome);
    },
    fieldsSent: (path: string) => fieldsSent(platform.http, path),
    /** Picks into the banner field (0) or the lot picture field (1). */
    pick(fieldIndex: 0 | 1, names: readonly string[]) {
      root.querySelectorAll<HTMLButtonElement>('.image-field-add')[fieldIndex]!.click();
      platform.gallery.last().choose(names.map((name) => pictureFile(name)));
    },
    region(index = 0) {
      tap('所属地区');
      const province = regionTree[0]!;
      const city = province.children[0]!;
      platform.threeLevelPicker.opened.at(-1)!.choose([province, city, city.children[index]!]);
    },
    /** Opens the category sheet and chooses a sub-category of a top category. */
    category(group: string, entry: string) {
      tap('拍品类别');
      tap(group);
      tap(entry);
    },
    /** Taps a time row and confirms this local date and time in the picker it opened. */
    time(label: '竞价开始时间' | '竞价截止时间', localText: string) {
      tap(label);
      platform.dateTimePicker.opened.at(-1)!.choose(localText);
    },
    /** The text the row labelled `label` shows, placeholder included, marks left out. */
    row(label: string) {
      const labelled = [...root.querySelectorAll('.form-label')].find((l) => l.textContent?.trim() === label);
      const row = labelled?.closest('.form-row');
      if (!row) throw new Error(`no row ${label}`);
      return [...row.children].filter((c) => c !== labelled && !c.hasAttribute('aria-hidden')).map((c) => c.textContent?.trim()).join('').trim();
    },
    toasts: () => platform.dialogs.toasts(),
    uploads,
    parts: () => partsSent(uploads().at(-1)!),
    async answer(outcome: HttpOutcome) {
      uploads().at(-1)!.answer(outcome);
      await Promise.resolve();
    },
    advance: (ms: number) => platform.timers.advance(ms),
    /** Everything a careful seller fills in; the survey stays as it is. */
    fillAll(lotNumber = 'HM20260101A1') {
      s.lotNumber(lotNumber);
      s.type({ name: '红木书桌', address: '文三路 1 号', price: '1000', increment: '50' });
      s.pick(0, ['front.jpg', 'side.jpg']);
      s.region();
      s.category('房产', '住宅');
      s.time('竞价开始时间', '2026-01-02 09:00');
      s.time('竞价截止时间', '2026-01-03 09:00');
      s.pick(1, ['detail0.jpg', 'detail1.jpg', 'detail2.jpg']);
    },
  };
  return s;
}

export type UploadFormHarness = ReturnType<typeof openUploadForm>;
