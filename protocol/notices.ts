import type { Id } from './reply.js';

/** What a notice is about; stored and sent as written. */
/** `resumed`: the server was down when the lot was due to end, and it bids on for 5 minutes from the restart. */
export type NoticeKind = 'outbid' | 'extended' | 'resumed' | 'won' | 'lost' | 'refunded' | 'balance_due' | 'starting';

/** One row of the signed-in user's notice list, newest first. */
export interface NoticeRow {
  id: Id;
  /** The lot it is about; a tap opens its detail. */
  goods_id: Id;
  leixing: NoticeKind;
  biaoti: string;
  neirong: string;
  /** Server local date-time text of when it was written. */
  shijian: string;
  /** 1 once read, else 0. */
  yidu: Id;
}

export interface UnreadNotices {
  weidu: number;
}
