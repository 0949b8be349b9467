// Every endpoint the client calls: how it is sent and what kind of reply it gives.
// `token`: whether the request layer puts `razedu_token` first in the fields.

export type HttpMethod = 'GET' | 'POST';

/** `reply`: a ServerReply envelope; `json`: a bare JSON value; `text`: markup; `order`: a payment order string. */
export type ReplyKind = 'reply' | 'json' | 'text' | 'order';

/**
 * The shape each row of `endpoints` is checked against. Its three facts are independent, so none
 * can be worked out from another: of the three `text` rows `get_aboutus` is a POST while the other
 * two are GETs, and `pre_pay` gives an ordinary `reply` yet takes no token.
 */
export interface EndpointInfo {
  /**
   * GET stands on `get_fuwuxieyi`, `get_yinsizhengce` and the two `order` rows; the rest are POST.
   * The verb does not tell a lookup from a change: `get_all_region` is a POST as well.
   */
  readonly method: HttpMethod;
  /**
   * Decides how the body has to be read. A `reply` body carries `status`, `msg` and `result`, so
   * `isOk` can judge it, and a status of "200" passes like the number 200. A `json` body is the
   * value itself with no status to test; a bare array, for example, fails `isServerReply`.
   */
  readonly reply: ReplyKind;
  /**
   * False on four rows: `get_razedu_token`, `pre_pay` and the two payment `order` rows. The field
   * is not optional, so a new row that leaves it out fails the type check instead of falling back
   * to a default.
   */
  readonly token: boolean;
}

/**
 * The two halves of the closing `as const satisfies` do different work. `as const` keeps each path
 * and value as a literal type, so `endpoints['/api/alipay/pay'].reply` has the type 'order', not
 * just ReplyKind. `satisfies` checks each row against EndpointInfo without widening the keys; a
 * plain `Record<string, EndpointInfo>` annotation would turn them all into `string`, and a
 * mistyped path would then compile. The event streams of protocol/live.ts have no row here; only
 * the ticket that opens the user's stream does.
 */
export const endpoints = {
  '/api/token/get_razedu_token': { method: 'POST', reply: 'json', token: false },

  '/api/system/get_current_time': { method: 'POST', reply: 'json', token: true },
  '/api/system/get_server_clock': { method: 'POST', reply: 'json', token: true },
  '/api/system/get_all_region': { method: 'POST', reply: 'json', token: true },
  '/api/system/get_chinese_region': { method: 'POST', reply: 'json', token: true },
  '/api/system/get_all_category': { method: 'POST', reply: 'reply', token: true },
  '/api/system/get_index7_sub_category': { method: 'POST', reply: 'reply', token: true },
  '/api/system/get_sousuo_remen': { method: 'POST', reply: 'reply', token: true },
  '/api/system/get_all_xieyi': { method: 'POST', reply: 'json', token: true },
  '/api/system/get_all_gender': { method: 'POST', reply: 'json', token: true },
  '/api/system/get_newest_version': { method: 'POST', reply: 'reply', token: true },
  '/api/system/get_aboutus': { method: 'POST', reply: 'text', token: true },
  '/api/system/get_fuwuxieyi': { method: 'GET', reply: 'text', token: true },
  '/api/system/get_yinsizhengce': { method: 'GET', reply: 'text', token: true },
  '/api/system/get_yongjin_percent': { method: 'POST', reply: 'reply', token: true },
  '/api/system/get_baomingxuzhi': { method: 'POST', reply: 'reply', token: true },
  '/api/system/pre_pay': { method: 'POST', reply: 'reply', token: false },

  '/api/user/get_current_user_info': { method: 'POST', reply: 'reply', token: true },
  '/api/user/login': { method: 'POST', reply: 'reply', token: true },
  '/api/user/register': { method: 'POST', reply: 'reply', token: true },
  '/api/user/sendVerifySMS': { method: 'POST', reply: 'reply', token: true },
  '/api/user/paduan_maihuo': { method: 'POST', reply: 'reply', token: true },
  '/api/user/get_all_pinggushi': { method: 'POST', reply: 'reply', token: true },
  '/api/user/set_buyer_info_by_userid': { method: 'POST', reply: 'reply', token: true },
  '/api/user/set_seller_geren_info': { method: 'POST', reply: 'reply', token: true },
  '/api/user/set_seller_qiye_info': { method: 'POST', reply: 'reply', token: true },
  '/api/user/set_fayuan_info': { method: 'POST', reply: 'reply', token: true },
  '/api/user/set_pinggushi_info': { method: 'POST', reply: 'reply', token: true },
  '/api/user/get_pinggushi_info_by_userid': { method: 'POST', reply: 'reply', token: true },

  '/api/goods/auto_update_paipin': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/get_paipin_info_on_index': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/get_paipin_info_by_id': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/shoucang_paipin_by_id': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/unset_shoucang_paipin_by_id': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/get_paipin_info_by_category_id': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/get_paipin_info_by_search': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/pinggushi_queren': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/pinggushi_pinggu': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/auto_paipinbianhao': { method: 'POST', reply: 'reply', token: true },
  '/api/goods/set_paipin_info_by_seller': { method: 'POST', reply: 'reply', token: true },

  '/api/my/user_exit': { method: 'POST', reply: 'reply', token: true },
  '/api/my/sendVerifySMS': { method: 'POST', reply: 'reply', token: true },
  '/api/my/saveMyInfo': { method: 'POST', reply: 'reply', token: true },
  '/api/my/jiajianprice_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/daili_chujia_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/get_daili_chujia_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/quxiao_daili_chujia_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yiliulan_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/ganxingqu_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yishoucang_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/guanjianci_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yichengjiao_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/daifukuan_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yibaoming_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/querenshouhuo_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/shenqingshouhou_buyer': { method: 'POST', reply: 'reply', token: true },
  '/api/my/buyer_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/save_buyer_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/all_seller_or_fayuan': { method: 'POST', reply: 'reply', token: true },
  '/api/my/jijiangkaishi_seller_or_fayuan': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yichengjiao_seller': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yichengjiao_fayuan': { method: 'POST', reply: 'reply', token: true },
  '/api/my/jingjiazhong_seller': { method: 'POST', reply: 'reply', token: true },
  '/api/my/jingjiazhong_fayuan': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yiliupai_seller': { method: 'POST', reply: 'reply', token: true },
  '/api/my/yiliupai_fayuan': { method: 'POST', reply: 'reply', token: true },
  '/api/my/querenfahuo_seller': { method: 'POST', reply: 'reply', token: true },
  '/api/my/seller_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/save_seller_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/fayuan_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/save_fayuan_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/pinggushi_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/save_pinggushi_info': { method: 'POST', reply: 'reply', token: true },
  '/api/my/xiaoxi_tongzhi': { method: 'POST', reply: 'reply', token: true },
  '/api/my/xiaoxi_weidu': { method: 'POST', reply: 'reply', token: true },
  '/api/my/xiaoxi_yidu': { method: 'POST', reply: 'reply', token: true },
  '/api/my/xiaoxi_quanbu_yidu': { method: 'POST', reply: 'reply', token: true },

  '/api/live/ticket': { method: 'POST', reply: 'reply', token: true },

  '/api/alipay/pay': { method: 'GET', reply: 'order', token: false },

  '/api/wechat/pay': { method: 'GET', reply: 'order', token: false },
} as const satisfies Record<string, EndpointInfo>;

/**
 * The union of the exact keys above, derived so that it cannot drift from the table: adding a row
 * adds its path, and removing one makes code that still uses the path as an EndpointPath fail the
 * type check.
 */
export type EndpointPath = keyof typeof endpoints;

/**
 * Narrows a path known only at run time, so that after a true answer it can index `endpoints`
 * without a cast. The match is on the whole text: '/api/my/user_exit' passes, while the same path
 * with a query, a trailing slash or other letter case does not.
 */
export function isEndpointPath(path: string): path is EndpointPath {
  // `hasOwn` looks at the table's own keys only. The `in` operator would also find inherited
  // names, so 'toString' would pass as an endpoint and the lookup after it would give a function
  // instead of a row.
  return Object.hasOwn(endpoints, path);
}
