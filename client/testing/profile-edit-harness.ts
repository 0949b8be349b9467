// Opens the profile edit screens on the memory platform for their tests, over their details windows.
import type { AppraiserProfile, BuyerProfile, CourtProfile, SellerProfile } from '../../protocol/profiles.js';
import type { ProfileFormPath } from '../../protocol/profile-forms.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import { setSession } from '../core/session.js';
import type { HttpOutcome } from '../platform/http.js';
import { pictureFile } from '../platform/memory/gallery.js';
import { answerRequest, fieldsSent, jsonOutcome, partsSent } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import appraiserEdit from '../profiles/appraiser-edit.js';
import buyersEdit from '../profiles/buyers-edit.js';
import courtEdit from '../profiles/court-edit.js';
import sellerEdit from '../profiles/seller-edit.js';
import { categories, regionTree } from './verify-harness.js';
import { formControls } from './form-controls.js';

/**
 * An edit screen is opened above a window for its details screen, with a session, regions and
 * categories already in the store. A test usually answers the profile request with load, changes
 * fields, pictures or the region, taps save, and then answers the upload and checks the toasts and
 * the refresh count. The tables below tie a screen name to its details window, its load path and
 * its upload path, so one function serves four screens. The profile makers supply complete replies
 * in which a test changes just the fields it cares about.
 */
export { categories, regionTree };

export const baseUrl = 'https://api.hammora.test';

const screens: Record<string, AnyScreen> = { 'buyers-edit': buyersEdit, 'seller-edit': sellerEdit, 'court-edit': courtEdit, 'appraiser-edit': appraiserEdit };

export type EditScreenName = 'buyers-edit' | 'seller-edit' | 'court-edit' | 'appraiser-edit';

/**
 * The window named here is opened beneath the edit screen and is the one whose refresh messages
 * are counted.
 */
export const detailsOf = {
  'buyers-edit': 'buyers-details',
  'seller-edit': 'seller-details',
  'court-edit': 'court-details',
  'appraiser-edit': 'appraiser-details',
} as const;

export const loadPath = {
  'buyers-edit': '/api/my/buyer_info',
  'seller-edit': '/api/my/seller_info',
  'court-edit': '/api/my/fayuan_info',
  'appraiser-edit': '/api/my/pinggushi_info',
} as const;

/**
 * buyers-edit has no entry, and the type demands one for each of the other screens. `satisfies`
 * checks the paths against ProfileFormPath while keeping them as literals.
 */
export const uploadPathOf = {
  'seller-edit': '/api/my/save_seller_info',
  'court-edit': '/api/my/save_fayuan_info',
  'appraiser-edit': '/api/my/save_pinggushi_info',
} as const satisfies Record<Exclude<EditScreenName, 'buyers-edit'>, ProfileFormPath>;

/**
 * The envelope of a server reply: reply(1) gives { status: 1, msg: '', result: null }.
 */
export const reply = (status: number, result: unknown = null, msg = '') => jsonOutcome({ status, msg, result });

export const buyerProfile = (fields: Partial<BuyerProfile> = {}): BuyerProfile => ({
  buyer_name: '张伟',
  buyer_phone: '13800130001',
  buyer_region_id: '330106',
  buyer_region_name: '浙江省 杭州市 西湖区',
  buyer_detail_address: '文三路 1 号',
  ...fields,
});

/**
 * Blank in every field, so a seller built on it has just what a test adds: personal details,
 * enterprise details or both.
 */
const emptySeller: SellerProfile = {
  seller_geren_name: '', seller_geren_avatar: '', seller_geren_sex: '', seller_geren_phone: '', seller_geren_region_id: '',
  seller_geren_region_name: '', seller_geren_detail_address: '', seller_geren_zhifubao: '', seller_geren_weixin: '',
  seller_qiye_mingcheng: '', seller_qiye_avatar: '', seller_qiye_name: '', seller_qiye_phone: '', seller_qiye_region_id: '',
  seller_qiye_region_name: '', seller_qiye_detail_address: '', seller_qiye_zhifubao: '', seller_qiye_weixin: '', seller_qiye_yyzz: [],
  seller_qiye_change_review: 0, seller_qiye_change_reason: '',
};

export const personalSeller: Partial<SellerProfile> = {
  seller_geren_name: '张三', seller_geren_avatar: '/files/me.webp', seller_geren_sex: 2, seller_geren_phone: '13800130001',
  seller_geren_region_id: '330106', seller_geren_region_name: '浙江省 杭州市 西湖区', seller_geren_detail_address: '文三路 1 号',
  seller_geren_zhifubao: 'zhang@alipay', seller_geren_weixin: 'zhang-wx',
};

/**
 * The licence list has an empty entry between two addresses, so three entries stand for two
 * pictures and positions in the list differ from positions among the pictures.
 */
export const enterpriseSeller: Partial<SellerProfile> = {
  seller_qiye_mingcheng: '杭州某某公司', seller_qiye_avatar: '/files/firm.webp', seller_qiye_name: '李四', seller_qiye_phone: '0571-88886666',
  seller_qiye_region_id: '330108', seller_qiye_region_name: '浙江省 杭州市 滨江区', seller_qiye_detail_address: '文一路 2 号',
  seller_qiye_zhifubao: 'firm@alipay', seller_qiye_weixin: 'firm-wx', seller_qiye_yyzz: ['/private/l1.webp', '', '/private/l2.webp'],
};

/**
 * Both halves can be combined, as in sellerProfile({ ...personalSeller, ...enterpriseSeller }),
 * because their field names do not overlap.
 */
export const sellerProfile = (fields: Partial<SellerProfile> = {}): SellerProfile => ({ ...emptySeller, ...fields });

/**
 * A later field replaces the default whole: passing one address in fayuan_zizhi_pic leaves one
 * picture, not three.
 */
export const courtProfile = (fields: Partial<CourtProfile> = {}): CourtProfile => ({
  fayuan_mingcheng: '西湖区人民法院',
  fayuan_avatar: '/files/court.webp',
  fayuan_name: '王五',
  fayuan_phone: '13800130002',
  fayuan_region_id: '330106',
  fayuan_region_name: '浙江省 杭州市 西湖区',
  fayuan_detail_address: '之江路 3 号',
  fayuan_zhifubao: 'court@alipay',
  fayuan_weixin: 'court-wx',
  fayuan_zizhi_pic: ['/private/c1.webp', '/private/c2.webp'],
  fayuan_change_review: 0,
  fayuan_change_reason: '',
  ...fields,
});

export const appraiserProfile = (fields: Partial<AppraiserProfile> = {}): AppraiserProfile => ({
  pinggushi_name: '赵六',
  pinggushi_company: '某某评估公司',
  pinggushi_avatar: '/files/face.webp',
  pinggushi_phone: '13800130003',
  pinggushi_category_id: 12,
  pinggushi_category_name: '商铺',
  pinggushi_sex: 1,
  pinggushi_region_id: '330106',
  pinggushi_region_name: '浙江省 杭州市 西湖区',
  pinggushi_detail_address: '天目山路 4 号',
  pinggushi_zhifubao: 'zhao@alipay',
  pinggushi_weixin: 'zhao-wx',
  pinggushi_zizhi_pic: ['/private/p1.webp'],
  pinggushi_change_review: 0,
  pinggushi_change_reason: '',
  ...fields,
});

export function openEditScreen(screen: EditScreenName) {
  const platform = createMemoryPlatform({
    store: {
      [StoreKey.murl]: baseUrl,
      [StoreKey.token]: 'install-token',
      [StoreKey.muserdata]: JSON.stringify({ id: 7 }),
      [StoreKey.mcity]: JSON.stringify(regionTree),
      [StoreKey.cateory]: JSON.stringify(categories),
    },
    // Details windows are not in the table, so the window beneath stays empty and just receives
    // messages.
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  // Must come before the windows are opened, so that the edit screen starts with the session in
  // place.
  setSession(platform.store, { token: 'credential', userid: 7 });
  const details = platform.windows.open(detailsOf[screen], { extras: { usid: 7 } } as never);
  let refreshes = 0;
  // Listening starts before the edit screen opens, so a refresh sent at any time in its life is
  // counted.
  details.scope.on('refreshMessage' as never, () => (refreshes += 1));
  // Only the buyer screen is given extras; the other three are opened without options.
  const window = platform.windows.open(screen, (screen === 'buyers-edit' ? { extras: { mid: 1 } } : undefined) as never);
  const root = window.element;
  // This tap looks for a part of the text: '保存' hits the first button in document order whose text
  // contains it, after whitespace is removed.
  const { tap, field } = formControls(root);
  // The buyer screen has no upload path, so its list is empty, and parts and answerUpload cannot
  // be used with it.
  const uploads = () => (screen === 'buyers-edit' ? [] : platform.uploader.to(uploadPathOf[screen]));
  return {
    platform,
    window,
    root,
    // A function, because the count itself would be copied into the object as 0 and stay there.
    refreshes: () => refreshes,
    /** Answers the profile request. */
    load: (outcome: HttpOutcome) => answerRequest(platform.http, loadPath[screen], outcome),
    loadsSent: () => fieldsSent(platform.http, loadPath[screen]),
    tap,
    save: () => tap('保存'),
    field,
    // Tells whether a field is drawn without throwing, where `field` throws for a missing name.
    has: (name: string) => root.querySelector(`[name="${name}"]`) !== null,
    fill(values: Record<string, string>) {
      // No input event is fired, so the new value reaches the screen when it reads the field, for
      // example on save. A name that is not drawn throws, with the fields before it already
      // filled.
      for (const [name, value] of Object.entries(values)) field(name).value = value;
    },
    /** Taps the sex choice with this value ("1" 男, "2" 女). */
    chooseSex(name: string, value: '1' | '2') {
      const choice = root.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`)!;
      // Checking a radio from code clears the others of its group but fires no event, so the
      // change event has to be sent by hand.
      choice.checked = true;
      choice.dispatchEvent(new Event('change'));
    },
    /** The sex chosen, '' for neither. */
    sexChosen: (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '',
    /** Picks pictures into the field drawn at this position among the screen's picture fields. */
    pick(fieldIndex: number, names: readonly string[]) {
      // Round tiles and add tiles are counted together in document order: on a form with a
      // portrait followed by a picture list, 0 is the portrait and 1 the list. The tap must come
      // first, as it opens the gallery that is answered next.
      const tiles = [...root.querySelectorAll<HTMLButtonElement>('.image-field-avatar, .image-field-add')];
      tiles[fieldIndex]!.click();
      platform.gallery.last().choose(names.map((name) => pictureFile(name)));
    },
    /** Deletes the stored or new picture at this position, answering "是". */
    remove(index: number) {
      // The position runs through the whole screen, across its picture fields, not within one
      // field.
      root.querySelectorAll<HTMLButtonElement>('.image-field-delete')[index]!.click();
      platform.dialogs.last('confirm').answer(0);
    },
    /** Chooses a district of the test tree in the region picker of the row at this position. */
    region(rowIndex: number, district: number) {
      // Other rows may share the region-row class, so only those labelled 所属地区 are counted:
      // rowIndex 1 is the second region row, whatever stands between them.
      [...root.querySelectorAll<HTMLButtonElement>('.region-row')].filter((row) => row.textContent?.includes('所属地区'))[rowIndex]!.click();
      const province = regionTree[0]!;
      const city = province.children[0]!;
      // The picker is answered with the full path from province to district. Province and city are
      // the first of the tree, so `district` is a position among that city's children, not a
      // region id.
      platform.threeLevelPicker.opened.at(-1)!.choose([province, city, city.children[district]!]);
    },
    text: (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    // An array in document order, empty when nothing matches, where `text` gives null.
    texts: (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim()),
    toasts: () => platform.dialogs.toasts(),
    uploads,
    /** The parts of the newest upload: texts as name=value, files as name:filename. */
    parts: () => partsSent(uploads().at(-1)!),
    async answerUpload(outcome: HttpOutcome) {
      uploads().at(-1)!.answer(outcome);
      // Lets promise callbacks already waiting on the answer run before the test goes on. Without
      // awaiting this method a test could check the screen too early.
      await Promise.resolve();
    },
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

export type EditScreen = ReturnType<typeof openEditScreen>;
