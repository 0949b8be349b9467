import { LotNotFound } from '../lots/visibility.js';

/** Every refusal of a bid or a maximum carries this status (the lot or the amount does not allow it now); `msg` says why. */
export const BID_REFUSED = 409;

export const BidText = {
  accepted: '出价成功',
  noLot: LotNotFound,
  notBidding: '当前不在竞价时间',
  ownLot: '不能对自己的拍品出价',
  notSignedUp: '请先报名缴纳保证金',
  badAmount: '出价金额无效',
  belowStart: '出价不能低于起拍价',
  tooLow: '出价须高于当前价加一个加价幅度',
  offGrid: '出价须按加价幅度递增',
  alreadyLeading: '您已是最高出价',
} as const;

/** 代理出价: a maximum the server bids up to for the buyer. */
export const ProxyText = {
  set: '代理出价已设置',
  cancelled: '代理出价已取消',
  badAmount: '最高出价金额无效',
  belowStart: '最高出价不能低于起拍价',
  tooLow: '最高出价须不低于当前价加一个加价幅度',
  offGrid: '最高出价须按加价幅度递增',
} as const;
