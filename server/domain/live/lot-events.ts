import type { Kysely, Transaction } from 'kysely';
import type { LiveLot } from '../../../protocol/live.js';
import type { BidRecord } from '../../../protocol/lot.js';
import { lotState } from '../../../protocol/lot-states.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { Database } from '../../db/connect.js';
import type { Schema } from '../../db/schema.js';
import { dueStep } from '../lots/lots.js';
import { fenToYuan } from '../money.js';
import type { LiveBus } from './bus.js';
import { appendEvents, holdTopic, type NewEvent } from './events.js';
import { liveEvent } from './live-event.js';

export const lotTopic = (lotId: number): string => `lot:${lotId}`;

/** What publishing a lot's change needs. */
export type LivePublishing = Pick<Context, 'db' | 'clock' | 'settings'> & { live: LiveBus };

const LOT_COLUMNS = ['id', 'state', 'jingjia_start', 'jingjia_end', 'highest_price_fen', 'leader_id'] as const;

type Db = Kysely<Schema> | Transaction<Schema>;

/**
 * The lot as its stream shows it at `now`, or null when there is no such lot. The state is the one
 * due by the clock. Counting a lot's bids reads every one of them: a caller that knows the count
 * passes it.
 */
export async function liveLot(db: Db, lotId: number, now: number, timeZone: string, bidCount?: number): Promise<LiveLot | null> {
  // One statement: a busy lot publishes after every bid.
  const lot = await db
    .selectFrom('lots')
    .select(LOT_COLUMNS)
    .$if(bidCount === undefined, (qb) =>
      qb.select((eb) =>
        eb.selectFrom('bids').select((count) => count.fn.countAll<number | string>().as('n')).whereRef('bids.lot_id', '=', 'lots.id').as('bid_count'),
      ),
    )
    .select((eb) => [
      eb
        .selectFrom('signups')
        .select('signups.bidder_no')
        .whereRef('signups.lot_id', '=', 'lots.id')
        .whereRef('signups.user_id', '=', 'lots.leader_id')
        .as('leader_no'),
    ])
    .where('id', '=', lotId)
    .executeTakeFirst();
  if (!lot) return null;
  const state = dueStep(lot, now) ?? lot.state;
  return {
    id: lot.id,
    highest_buyer_price: lot.highest_price_fen === null ? '' : fenToYuan(lot.highest_price_fen),
    leader_jingmaihao: lot.leader_no ?? '',
    bid_count: bidCount ?? Number(lot.bid_count ?? 0),
    jingjia_start: formatServerTime(lot.jingjia_start, timeZone),
    jingjia_end: formatServerTime(lot.jingjia_end, timeZone),
    current_time: formatServerTime(now, timeZone),
    status: { statusid: state, statusmsg: lotState(state)?.text ?? '' },
  };
}

/** What the lot's publisher last published: the newest bid it sent and the lot as it sent it. */
interface LotPublished {
  bid: number;
  lot: string;
}

function readPublished(text: string): LotPublished {
  if (text === '') return { bid: 0, lot: '' };
  return JSON.parse(text) as LotPublished;
}

/** The lot as last sent, without the time it was sent, to tell whether it changed. */
const lotWithoutTime = (lot: LiveLot): string => JSON.stringify({ ...lot, current_time: '' });

/** A lot's publishing in this process: the run under way, and the one waiting to start after it. */
interface LotQueue {
  tail: Promise<void>;
  waiting: Promise<void> | null;
}

const queues = new WeakMap<Database, Map<number, LotQueue>>();

/**
 * Publishes whatever changed on the lot since its stream last heard: each bid written since, as
 * a row of its bid record, then the lot as it stands. Call after the change has committed; it
 * reads everything fresh, so what else the change did (bids placed for a buyer, a moved end)
 * comes along. Publishing twice, or concurrently, sends each bid once and an unchanged lot not
 * at all. Callers in this process share runs: while one runs, every caller that comes waits for
 * the one next run, which reads after all their changes; so a busy lot costs one run at a time,
 * not one per bid.
 */
export function publishLotChange(ctx: LivePublishing, lotId: number): Promise<void> {
  let lots = queues.get(ctx.db);
  if (!lots) queues.set(ctx.db, (lots = new Map()));
  const queued = lots.get(lotId);
  if (queued?.waiting) return queued.waiting;
  const queue: LotQueue = queued ?? { tail: Promise.resolve(), waiting: null };
  const run = queue.tail
    .catch(() => {})
    .then(() => {
      queue.waiting = null;
      return publishNow(ctx, lotId);
    });
  queue.tail = run;
  queue.waiting = run;
  lots.set(lotId, queue);
  void run
    .catch(() => {})
    .finally(() => {
      if (queue.tail === run) lots.delete(lotId);
    });
  return run;
}

async function publishNow(ctx: LivePublishing, lotId: number): Promise<void> {
  await ctx.db.kysely.transaction().execute((trx) => publishWithin(trx, ctx, lotId, ctx.clock.now()));
}

/**
 * `publishLotChange`'s work inside `trx`, for a change written in it: what it publishes becomes
 * visible with the change, and a stream never hears of a change that was rolled back.
 */
export async function publishWithin(trx: Transaction<Schema>, ctx: Pick<LivePublishing, 'settings' | 'live'>, lotId: number, now: number): Promise<void> {
  const zone = ctx.settings.timeZone;
  const topic = lotTopic(lotId);
  const hold = await holdTopic(trx, topic);
  const published = readPublished(hold.published);
  // A lot's bids rise in amount as they are written: those above the last one sent are the ones
  // after it, read off the lot's amount index rather than through every bid it has.
  const bids = await trx
    .selectFrom('bids')
    .leftJoin('signups', (join) => join.onRef('signups.lot_id', '=', 'bids.lot_id').onRef('signups.user_id', '=', 'bids.user_id'))
    .select(['bids.id', 'bids.amount_fen', 'bids.created_at', 'signups.bidder_no'])
    .where('bids.lot_id', '=', lotId)
    .where('bids.amount_fen', '>', (eb) => eb.fn.coalesce(eb.selectFrom('bids as sent').select('sent.amount_fen').where('sent.id', '=', published.bid), eb.lit(-1)))
    .orderBy('bids.id')
    .execute();
  const sentCount = published.lot === '' ? undefined : (JSON.parse(published.lot) as LiveLot).bid_count;
  const lot = await liveLot(trx, lotId, now, zone, sentCount === undefined ? undefined : sentCount + bids.length);
  if (!lot) return;
  const events: NewEvent[] = bids.map((bid, i) => {
    const record: BidRecord = {
      jingmaihao: bid.bidder_no ?? '',
      // Only the newest can lead: any before it in the same change was outbid by it.
      jingmai_status: i === bids.length - 1 && fenToYuan(bid.amount_fen) === lot.highest_buyer_price ? '领先' : '出局',
      jingmaijiage: fenToYuan(bid.amount_fen),
      jingmaishijian: formatServerTime(bid.created_at, zone),
    };
    return liveEvent('bid', record);
  });
  const lotText = lotWithoutTime(lot);
  if (bids.length > 0 || lotText !== published.lot) events.push(liveEvent('lot', lot));
  if (events.length === 0) return;
  const mark: LotPublished = { bid: bids.at(-1)?.id ?? published.bid, lot: lotText };
  await appendEvents(trx, topic, hold, events, JSON.stringify(mark), now);
  await ctx.live.announce(trx, topic);
}

/**
 * `publishLotChange` for a change that has committed: a failure here is reported, and the change
 * stands. The lot's next publish sends whatever this one did not.
 */
export async function publishCommitted(ctx: LivePublishing, lotId: number, onError: (error: unknown) => void): Promise<void> {
  try {
    await publishLotChange(ctx, lotId);
  } catch (error) {
    onError(error);
  }
}
