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
}
