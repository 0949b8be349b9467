// Opens the browse screens on the memory platform for their tests.
import type { LotDetail } from '../../protocol/lot.js';
import { investigationFields } from '../../protocol/lot.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { lost, ok, refused } from './account-harness.js';
import { createScreenContext, type AnyScreen } from '../core/screen.js';
import { answerRequest, fieldsSent } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type { HttpOutcome } from '../platform/http.js';
import type { Extras } from '../platform/windows.js';
import goodsDetails from '../browse/goods-details.js';
import record from '../browse/record.js';

/**
 * Passed on so that tests of these screens need only this harness.
 */
export { ok, refused, lost };

const screens: Record<string, AnyScreen> = { 'goods-details': goodsDetails, record };

export const murl = 'https://api.hammora.test';

/**
 * A lot in the middle of its bidding: the server's time is two hours after the start and 23:59:59
 * before the end. Overrides replace whole top-level fields, so a test changing `status` must give
 * both its id and its text.
 */
export function lot(fields: Partial<LotDetail> = {}): LotDetail {
  // Gives every investigation field a distinct text, its own name plus 值, so a test can tell which
  // field landed where. `fromEntries` loses the key names from the type, hence the cast below.
  const investigation = Object.fromEntries(investigationFields.map((f) => [f, `${f}值`]));
  return {
    ...(investigation as Record<(typeof investigationFields)[number], string>),
    id: 42,
    name: '二手挖掘机一台',
    bianhao: 'HM20240501',
    status: { statusid: 2, statusmsg: '竞价中' },
    chepai_reason: '',
    buyer_status: { statusid: 0, statusmsg: '', buttontext: '去报名' },
    is_shoucang: 0,
    highest_buyer_price: '12000',
    baoming_num: 3,
    shoucang_num: 5,
    qipaijia: '10000.00',
    jiajiafudu: '500.00',
    jingmaijiage: '',
    baozhengjin_buyer: '2000.00',
    baozhengjin_seller: '1000.00',
    yongjin_pingtai: '300.00',
    seller_region_id: '浙江省杭州市',
    seller_detail_address: '西湖区某路1号',
    jingjia_start: '2024-05-01 08:00:00',
    jingjia_end: '2024-05-02 09:59:59',
    current_time: '2024-05-01 10:00:00',
    yanshi: 0,
    yanshi_cishu: 0,
    seller_name: '张先生',
    seller_phone: '13812345678',
    array_lunbotu: ['/up/a.jpg', '/up/b.jpg'],
    array_seller: ['/up/s1.jpg'],
    array_files: [],
    array_jingmaijilu: [],
    category_id: 3,
    bzybz: { jingmailiucheng: '&lt;p&gt;流程&lt;/p&gt;', baozhengjinxuzhi: '&lt;p&gt;须知&lt;/p&gt;', fuyubaozhang: '&lt;b&gt;保障&lt;/b&gt;' },
    myjingmaihao: '',
    buyer_name: '',
    buyer_region_id: '',
    buyer_detail_address: '',
    buyer_phone: '',
    chujia: '',
    yongjin: '',
    heji: '',
    congra: '',
    ...fields,
  };
}

/**
 * Opens with a signed-in user of id 7. The `store` argument is spread last, so a test can replace
 * that user or the server address.
 */
export function openBrowse(screen: 'goods-details' | 'record', extras: Extras, store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({
    store: { [StoreKey.murl]: murl, [StoreKey.muserdata]: JSON.stringify({ id: 7 }), ...store },
    mount: (p) => (w) => screens[w.screen]?.(createScreenContext(p, w)),
  });
  // Tests hand over odd extras on purpose: the screens read them defensively.
  const window = platform.windows.open(screen, { extras: extras as never });
  const root = window.element;
  // Runs of white space become one space, so template line breaks do not matter to a comparison.
  // Null means no element matched; an element without text gives an empty text instead.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Compares the whole trimmed text and takes the first match in document order. Hidden buttons
  // are not skipped, unlike in the account harness.
  const button = (text: string) => {
    const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
    if (!found) throw new Error(`no button ${text}`);
    return found;
  };
  return {
    platform,
    window,
    root,
    text,
    button,
    // The button is looked up at each tap, so one redrawn since the last tap is found again.
    tap: (label: string) => button(label).click(),
    sent: (path: string) => fieldsSent(platform.http, path),
    answer: (path: string, outcome: HttpOutcome, index = -1) => answerRequest(platform.http, path, outcome, index),
    toasts: () => platform.dialogs.toasts(),
    waiting: () => platform.dialogs.waiting(),
    advance: (ms: number) => platform.timers.advance(ms),
  };
}

/**
 * Lets test helpers take the opened screen as a parameter without listing its members.
 */
export type Browse = ReturnType<typeof openBrowse>;
