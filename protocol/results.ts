import type { AppraiserRow } from './appraisers.js';
import type { EndpointPath, endpoints } from './endpoints.js';
import type { ServerReply } from './reply.js';
import type { DueLotRow, SignedUpLotRow, WonLotRow } from './buyer-desk.js';
import type { StreamTicket } from './live.js';
import type { LotCard, LotDetail, ProxyMaximum } from './lot.js';
import type { SellerLotRow } from './seller-desk.js';
import type { ServerClockReading } from './server-clock.js';
import type { Agreements, CategoryNode, Genders, HomeSubCategory, HotTerm, RegionNode, RegionTreeNode } from './reference.js';
import type { AppraiserProfile, BuyerProfile, CourtProfile, SellerProfile } from './profiles.js';
import type { NoticeRow, UnreadNotices } from './notices.js';
import type { LoginResult } from './session.js';
import type { UserRecord } from './user.js';

/** The payload of each endpoint: `result` of its ServerReply, or the bare value for JSON replies. */
export interface Results {
  /** The anonymous install token. */
  '/api/token/get_razedu_token': string;
  /** Server local date-time, "YYYY-MM-DD HH:mm:ss". */
  '/api/system/get_current_time': string;
  /** The same time with the milliseconds past its second. */
  '/api/system/get_server_clock': ServerClockReading;
  '/api/user/get_current_user_info': UserRecord;
  '/api/my/user_exit': null;

  '/api/user/login': LoginResult;
  '/api/user/register': null;
  '/api/user/sendVerifySMS': null;
  /** The answer is in `status` and `msg`. */
  '/api/user/paduan_maihuo': null;
  '/api/user/get_all_pinggushi': AppraiserRow[];
  '/api/user/set_seller_geren_info': null;
  '/api/user/set_seller_qiye_info': null;
  '/api/user/set_fayuan_info': null;
  '/api/user/set_pinggushi_info': null;
  '/api/user/get_pinggushi_info_by_userid': AppraiserProfile;
  '/api/my/buyer_info': BuyerProfile;
  '/api/my/save_buyer_info': null;
  /** Status 201 personal seller only, 202 enterprise only, 203 both. */
  '/api/my/seller_info': SellerProfile;
  '/api/my/save_seller_info': null;
  '/api/my/fayuan_info': CourtProfile;
  '/api/my/save_fayuan_info': null;
  '/api/my/pinggushi_info': AppraiserProfile;
  '/api/my/save_pinggushi_info': null;
  '/api/my/sendVerifySMS': null;
  '/api/my/saveMyInfo': null;

  '/api/goods/auto_update_paipin': null;
  '/api/goods/get_paipin_info_on_index': LotCard[];
  '/api/goods/get_paipin_info_by_category_id': LotCard[];
  /** Status 300: the keyword is the number of a lot awaiting valuation, for an approved appraiser. */
  '/api/goods/get_paipin_info_by_search': LotCard[] | LotAwaitingValuation;
  '/api/goods/get_paipin_info_by_id': LotDetail;
  '/api/goods/shoucang_paipin_by_id': null;
  '/api/goods/unset_shoucang_paipin_by_id': null;
  /** The answer is in `status` and `msg`. */
  '/api/goods/pinggushi_queren': null;
  '/api/goods/pinggushi_pinggu': null;
  '/api/my/jiajianprice_buyer': null;
  /** The maximum as kept; bids it made at once show in the lot's record. */
  '/api/my/daili_chujia_buyer': ProxyMaximum;
  '/api/my/get_daili_chujia_buyer': ProxyMaximum;
  '/api/my/quxiao_daili_chujia_buyer': null;
  '/api/live/ticket': StreamTicket;

  '/api/system/get_all_region': RegionNode[];
  '/api/system/get_chinese_region': RegionTreeNode[];
  '/api/system/get_all_category': CategoryNode[];
  '/api/system/get_index7_sub_category': HomeSubCategory[];
  '/api/system/get_sousuo_remen': HotTerm[];
  '/api/system/get_all_xieyi': Agreements;
  '/api/system/get_all_gender': Genders;
  '/api/system/get_newest_version': NewestVersion;
  '/api/system/get_aboutus': string;
  '/api/system/get_fuwuxieyi': string;
  '/api/system/get_yinsizhengce': string;

  '/api/system/get_yongjin_percent': CommissionRate;
  '/api/system/get_baomingxuzhi': SignupNotice;
  '/api/system/pre_pay': null;
  '/api/user/set_buyer_info_by_userid': null;
  /** The order string for the channel's payment service, passed on unchanged. */
  '/api/alipay/pay': string;
  '/api/wechat/pay': string;

  '/api/my/yiliulan_buyer': LotCard[];
  '/api/my/ganxingqu_buyer': LotCard[];
  '/api/my/yishoucang_buyer': LotCard[];
  /** The user's keywords as stored, separated by single spaces ('' for none), on get and set alike. */
  '/api/my/guanjianci_buyer': string;
  '/api/my/yichengjiao_buyer': WonLotRow[];
  '/api/my/daifukuan_buyer': DueLotRow[];
  '/api/my/yibaoming_buyer': SignedUpLotRow[];
  '/api/my/querenshouhuo_buyer': null;
  '/api/my/shenqingshouhou_buyer': null;
  '/api/my/querenfahuo_seller': null;

  /** A new lot number, ASCII letters and digits. */
  '/api/goods/auto_paipinbianhao': string;
  /** The answer is in `status` and `msg`. */
  '/api/goods/set_paipin_info_by_seller': null;
  '/api/my/all_seller_or_fayuan': SellerLotRow[];
  '/api/my/jijiangkaishi_seller_or_fayuan': SellerLotRow[];
  '/api/my/yichengjiao_seller': SellerLotRow[];
  '/api/my/yichengjiao_fayuan': SellerLotRow[];
  '/api/my/jingjiazhong_seller': SellerLotRow[];
  '/api/my/jingjiazhong_fayuan': SellerLotRow[];
  '/api/my/yiliupai_seller': SellerLotRow[];
  '/api/my/yiliupai_fayuan': SellerLotRow[];

  '/api/my/xiaoxi_tongzhi': NoticeRow[];
  '/api/my/xiaoxi_weidu': UnreadNotices;
  '/api/my/xiaoxi_yidu': null;
  '/api/my/xiaoxi_quanbu_yidu': null;
}

/** The lot an appraiser searched for by its number. */
export interface LotAwaitingValuation {
  bianhao: string;
  id: number;
}

/** The market's commission for new lots, as a percentage text: "1", "2.5". */
export interface CommissionRate {
  yongjin_pingtai: string;
}

/** What a buyer reads before paying a deposit: one markup line each, in order. */
export interface SignupNotice {
  baomingxuzhi: string[];
}

/** The newest published version; the reply's top-level `title` heads the update dialog. */
export interface NewestVersion {
  version: string;
  androidurl: string;
  appleurl: string;
}

export type ResultOf<P extends EndpointPath> = P extends keyof Results ? Results[P] : unknown;

/** What the request layer hands to the reply continuation, by the endpoint's reply kind. */
export type ReplyOf<P extends EndpointPath> = (typeof endpoints)[P]['reply'] extends 'reply'
  ? ServerReply<ResultOf<P>>
  : (typeof endpoints)[P]['reply'] extends 'json'
    ? ResultOf<P>
    : string;
