import { type LiveLot, lotsStreamAddress, lotsStreamCap } from '../../protocol/live.js';
import type { LotStatus } from '../../protocol/lot.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import type { Countdowns } from './countdown.js';
import { rowEntry } from './countdown.js';
import { followLiveStream, streamAddress } from './live-stream.js';
import type { Pager } from './pager.js';
import type { AnyScreenContext } from './screen.js';
import { secondsBetween } from './server-time.js';

/** What a row of lots shows that a lot's stream moves. */
export interface LiveRow {
  id: Id;
  highest_price: string | number;
  status: LotStatus;
  jingjia_start: string;
  jingjia_end: string;
  current_time: string;
  yanshi?: Id;
}

const followed = (row: LiveRow) => sameValue(row.status.statusid, 1) || sameValue(row.status.statusid, 2);

/** The lots a screen's stream follows: its rows about to start or bidding, each once, the first `lotsStreamCap`. */
export function liveRowIds(rows: readonly LiveRow[]): Id[] {
  const ids = new Map<string, Id>();
  for (const row of rows) if (followed(row) && ids.size < lotsStreamCap) ids.set(String(row.id), row.id);
  return [...ids.values()];
}

/**
 * The row with what the lot's stream now says, or null when it is another lot's row or nothing it
 * shows moved. Before the first bid the row keeps its own price (the start price); an end moved
 * later on a bidding lot marks it "延时中" where the row carries that.
 */
export function patchedRow<R extends LiveRow>(row: R, live: LiveLot): R | null {
  if (!sameValue(row.id, live.id)) return null;
  const price = live.highest_buyer_price === '' ? row.highest_price : live.highest_buyer_price;
  const bidding = sameValue(live.status.statusid, 2);
  const moved = secondsBetween(live.jingjia_end, row.jingjia_end) > 0;
  const next: R = {
    ...row,
    highest_price: price,
    status: live.status,
    jingjia_start: live.jingjia_start,
    jingjia_end: live.jingjia_end,
    current_time: live.current_time,
    ...(row.yanshi === undefined ? {} : { yanshi: bidding && (moved || sameValue(row.yanshi, 1)) ? 1 : 0 }),
  };
  const same =
    String(next.highest_price) === String(row.highest_price) &&
    sameValue(next.status.statusid, row.status.statusid) &&
    next.status.statusmsg === row.status.statusmsg &&
    next.jingjia_start === row.jingjia_start &&
    next.jingjia_end === row.jingjia_end &&
    String(next.yanshi) === String(row.yanshi);
  return same ? null : next;
}

export interface LiveRowsHost<R extends LiveRow> {
  pager: Pick<Pager<R>, 'view' | 'patch'>;
  countdowns: Pick<Countdowns, 'add' | 'drop'>;
  /** A row's lot changed state: what else its row shows may have moved too. */
  stateMoved?(row: R): void;
}

/**
 * One stream for a screen's rows: the lots they show about to start or bidding. Each event
 * patches its row in place and moves its countdown; call `rowsChanged` after the rows change,
 * and the stream follows the new set of lots. Closed with the window and while in the background;
 * a reconnect starts with every lot as it stands.
 */
export function followLiveRows<R extends LiveRow>(ctx: AnyScreenContext, host: LiveRowsHost<R>): { rowsChanged(): void } {
  const { platform, window } = ctx;
  let following = '';
  const idsNow = () => liveRowIds(host.pager.view.rows);
  const stream = followLiveStream({
    streams: platform.eventStreams,
    app: platform.app,
    scope: window.scope,
    kinds: ['lot'],
    address(_lastEventId, use) {
      const ids = idsNow();
      following = ids.join(',');
      if (ids.length > 0) use(streamAddress(platform.store.get(StoreKey.murl) ?? '', lotsStreamAddress(ids), ''));
    },
    event(_kind, data) {
      const live = data as LiveLot;
      const shown = host.pager.view.rows.some((row) => sameValue(row.id, live.id));
      if (!shown) return;
      let moved: R | null = null;
      host.pager.patch((row) => {
        const next = patchedRow(row, live);
        if (next && !sameValue(next.status.statusid, row.status.statusid)) moved = next;
        return next;
      });
      if (sameValue(live.status.statusid, 2)) host.countdowns.add(rowEntry(live));
      else host.countdowns.drop(live.id);
      if (moved) host.stateMoved?.(moved);
    },
    reset: () => stream.restart(),
  });
  return {
    rowsChanged() {
      if (idsNow().join(',') !== following) stream.restart();
    },
  };
}
