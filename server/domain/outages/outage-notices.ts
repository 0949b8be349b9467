/*
 * Builds one notice per extended lot and signed-up bidder, then stores them in a single
 * transaction. Lot names are read beforehand, outside that transaction, and matched to the drafts
 * by lot id.
 */
import type { FastifyBaseLogger } from 'fastify';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { type NoticeDraft, recordNotices } from '../notices/record-notices.js';
import type { Outage, ExtendedLot } from './recovery.js';

/** Tells the bidders of every lot an outage extended the lot's new end. */
export async function noticeOutageExtensions(
  ctx: Pick<Context, 'db' | 'clock' | 'settings'>,
  log: FastifyBaseLogger,
  outage: Outage,
  lots: readonly ExtendedLot[],
): Promise<void> {
  // Without lots there is nobody to tell, and the name query would get an empty IN list.
  if (lots.length === 0) return;
  const db = ctx.db.kysely;
  const names = new Map(
    (await db.selectFrom('lots').select(['id', 'name']).where('id', 'in', lots.map((lot) => lot.lotId)).execute()).map((row) => [row.id, row.name]),
  );
  // A bidder on two extended lots gets two drafts; a lot without bidders adds none.
  const drafts = lots.flatMap((lot) =>
    lot.bidderIds.map((userId): NoticeDraft => ({
      userId,
      lotId: lot.lotId,
      kind: 'resumed',
      facts: { lotName: names.get(lot.lotId) ?? '', endText: formatServerTime(lot.newEnd, ctx.settings.timeZone) },
    })),
  );
  const written = await db.transaction().execute((trx) => recordNotices(trx, drafts, ctx.clock.now()));
  log.info({ outage: outage.id, lots: lots.length, notices: written }, 'bidders told of the ends an outage moved');
}
