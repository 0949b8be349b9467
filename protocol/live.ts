// The live event streams (server-sent events). Each event's name is its kind and its data is
// JSON; its id is its position in the stream's topic, so `Last-Event-ID` (or, for a new
// EventSource, the `lastEventId` query field) resumes exactly after the last event seen.
import type { BidRecord, LotStatus } from './lot.js';
import type { NoticeKind, NoticeRow } from './notices.js';
import type { Id } from './reply.js';

/** A lot's stream, as the server routes it; public. A lot that is hidden or unknown answers HTTP 404. */
export const lotStreamRoute = '/api/live/lot/:id';

export const lotStreamPath = (lotId: Id): string => lotStreamRoute.replace(':id', encodeURIComponent(String(lotId)));

/**
 * The signed-in user's stream. An EventSource cannot send the session header: it opens the
 * stream with `?ticket=` from `/api/live/ticket`, which serves once and soon expires, so the
 * session credential never appears in a URL. A stream that drops reopens with a new ticket and
 * `lastEventId`.
 */
export const myStreamPath = '/api/live/me';

/**
 * The lots of a screen of rows, on one stream: `?ids=` with their ids, comma-separated, at most
 * `lotsStreamCap`. It sends `lot` for each lot as it stands, then after every change of one. Its
 * events carry no position: a stream that reconnects starts again with each lot as it stands,
 * which is all a row shows. Ids of hidden or unknown lots are left out.
 */
export const lotsStreamPath = '/api/live/lots';

export const lotsStreamCap = 50;

export const lotsStreamAddress = (ids: readonly Id[]): string => `${lotsStreamPath}?ids=${ids.map((id) => encodeURIComponent(String(id))).join(',')}`;

export interface LotsStreamEvents {
  lot: LiveLot;
}

/** A lot as its stream shows it; times are server local date-time texts, amounts yuan texts. */
export interface LiveLot {
  id: Id;
  /** The current price; '' until the first bid. */
  highest_buyer_price: string;
  /** The leading bidder's number on this lot; '' until the first bid. */
  leader_jingmaihao: string;
  bid_count: number;
  jingjia_start: string;
  jingjia_end: string;
  /** The server's time when the event was made. */
  current_time: string;
  status: LotStatus;
}

/** Events were missed beyond what the server keeps (5 minutes): reload what the screen shows. */
export type ResetEvent = Record<string, never>;

/**
 * A lot's stream: first `lot`, the lot as it stands; then each new bid-record row (`bid`) and
 * the lot after every change. After a `reset` comes `lot` again.
 */
export interface LotStreamEvents {
  lot: LiveLot;
  bid: BidRecord;
  reset: ResetEvent;
}

// Every kind the store knows, once: a kind added there and missing here fails the type check.
const streamedKinds: Record<NoticeKind, true> = {
  outbid: true, extended: true, resumed: true, won: true, lost: true, refunded: true, balance_due: true, starting: true,
};

/** The notices on the user's stream: each is an event named by its kind. */
export const noticeKinds = Object.keys(streamedKinds) as readonly NoticeKind[];

/**
 * The user's stream: first `ready`, which carries the stream's position, then each new notice
 * as its row of the notice list, its id the notice's. Resumed after more notices than the
 * server sends again, it starts with `reset`: reload the notices.
 */
export type MyStreamEvents = Record<NoticeKind, NoticeRow> & {
  ready: Record<string, never>;
  reset: ResetEvent;
};

/** `/api/live/ticket`'s result. */
export interface StreamTicket {
  ticket: string;
  /** Seconds the ticket may still open a stream. */
  expires_in: number;
}
