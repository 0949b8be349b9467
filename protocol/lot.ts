import type { Id } from './reply.js';

/** A lot's state as the server sends it: the id of `lotStates` and its text. */
export interface LotStatus {
  statusid: Id;
  statusmsg: string;
}

/** One row of every lot list. Times are server local date-time texts; amounts are yuan as numeric texts. */
export interface LotCard {
  id: Id;
  name: string;
  /** Main picture path; '' when the lot has none. */
  image_url: string;
  highest_price: string | number;
  jingjia_start: string;
  jingjia_end: string;
  /** The server's time when the row was made. */
  current_time: string;
  status: LotStatus;
  /** 1 while the lot bids on past its first end because of late bids (延时中), else 0. */
  yanshi: Id;
}

/** The viewing user's relation to a lot: 0 may sign up, 1 signed up and may bid, anything else explains why not. */
export interface BuyerStatus {
  statusid: Id;
  statusmsg: string;
  buttontext: string;
}

/** One entry of a lot's bidding record. */
export interface BidRecord {
  /** The bidder's number on this lot. */
  jingmaihao: string;
  /** "出局" for an outbid entry, else the entry's state text. */
  jingmai_status: string;
  jingmaijiage: string;
  jingmaishijian: string;
}

/** The viewing buyer's own 代理出价 on a lot; nobody else ever sees it. */
export interface ProxyMaximum {
  /** The most the server bids for them, yuan; '' when they have none. */
  daili_jiage: string;
}

/** The investigation table of a lot, field by field, each a text as it is shown. */
export const investigationFields = [
  'biaodiwumingcheng', 'chuzhiyiju', 'fayuanzhixingcaidingshu', 'biaodiwuquanzhengqingkuang', 'biaodiwusuoyouren',
  'shiyongxingzhi', 'baoguanqingkuang', 'suozaidi', 'chafeng', 'diya', 'tigongdewenjian', 'shebeimingcheng',
  'shebeixinghao', 'chuchangchangjia', 'jiliangdanweishuliang', 'chuchangshijian', 'qiyongshijian', 'pingguyuanjiazhi',
  'pingguchengxinlv', 'pinggujingjiazhi', 'qitabeizhu', 'biaodiwupinggujia', 'shuifeizongjia', 'jiaoyiguohufei',
  'pinggufei', 'jianyanfei', 'qitafeiyong',
] as const;

export type InvestigationField = (typeof investigationFields)[number];

/** The full lot record for the session's user. Amounts are yuan texts; paths are server-relative. */
export type LotDetail = Record<InvestigationField, string> & {
  id: Id;
  name: string;
  bianhao: string;
  status: LotStatus;
  /** Why an operator withdrew the lot: filled only in state 5 (已撤拍), '' otherwise. */
  chepai_reason: string;
  buyer_status: BuyerStatus;
  is_shoucang: Id;
  highest_buyer_price: string;
  baoming_num: Id;
  shoucang_num: Id;
  qipaijia: string;
  jiajiafudu: string;
  /** The viewing user's current bid, '' when none. */
  jingmaijiage: string;
  baozhengjin_buyer: string;
  baozhengjin_seller: string;
  yongjin_pingtai: string;
  seller_region_id: string;
  seller_detail_address: string;
  jingjia_start: string;
  jingjia_end: string;
  current_time: string;
  /** As on the list rows: 1 while late bids have moved the end of a bidding lot. */
  yanshi: Id;
  /** How often late bids have moved the end. */
  yanshi_cishu: number;
  seller_name: string;
  seller_phone: string;
  array_lunbotu: string[];
  array_seller: string[];
  array_files: string[];
  array_jingmaijilu: BidRecord[];
  category_id: Id;
  bzybz: { jingmailiucheng: string; baozhengjinxuzhi: string; fuyubaozhang: string };
  /** The viewing user's bidder number on this lot, '' when not signed up. */
  myjingmaihao: string;
  /** The winner's contact: filled only for the lot's seller and the winner. */
  buyer_name: string;
  buyer_region_id: string;
  buyer_detail_address: string;
  buyer_phone: string;
  chujia: string;
  yongjin: string;
  heji: string;
  congra: string;
};
