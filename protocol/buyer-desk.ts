import type { Id } from './reply.js';
import type { LotStatus } from './lot.js';

// The rows of the buyer's own lists. Amounts are yuan texts with two decimals; times are server
// local date-time texts, as on every lot card.

/** A won lot's progress after payment, as the won list's tag shows it; 4 offers receipt and after-sale. */
export const WonLotStatusId = {
  awaitingShipment: 2,
  completed: 3,
  shipped: 4,
  afterSale: 5,
  defaulted: 6,
} as const;

export interface WonLotRow {
  id: Id;
  image_url: string;
  name: string;
  buyer_status: LotStatus;
  /** The winning bid. */
  your_price: string;
  your_baozhengjin: string;
  yongjin_pingtai: string;
  /** The balance paid after winning. */
  houqi_price: string;
  total_pay: string;
  /** What an after-sale decision refunded, '' when none. */
  tuikuan_amount: string;
}

export interface DueLotRow {
  id: Id;
  image_url: string;
  name: string;
  your_price: string;
  your_baozhengjin: string;
  yongjin_pingtai: string;
  /** How the commission was computed, in words. */
  yongjin_pingtai_jisuanfangshi: string;
  /** What is still to pay: price + commission − deposit. */
  daifukuan_price: string;
  daifukuan_price_jisuanfangshi: string;
}

export interface SignedUpLotRow {
  id: Id;
  image_url: string;
  name: string;
  /** The current price, '' while nobody has bid. */
  highest_price: string;
  status: LotStatus;
  jingjia_start: string;
  jingjia_end: string;
  current_time: string;
  /** The lot detail's relation of the buyer to the lot: 1 may bid. */
  buyer_status: LotStatus;
  /** The buyer's own highest bid, '' while they have made none. */
  your_price: string;
  /** The start price. */
  qipaijia: string;
  jiajiafudu: string;
}
