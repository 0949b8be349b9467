import type { FastifyBaseLogger } from 'fastify';
import type { Context } from '../../context.js';
import type { Outage, ExtendedLot } from './recovery.js';

/**
 * Where the bidders of lots an outage extended hear of their new end. Until buyers have notices
 * to read, the log says who is owed one.
 */
export async function noticeOutageExtensions(
  _ctx: Pick<Context, 'db' | 'clock'>,
  log: FastifyBaseLogger,
  outage: Outage,
  lots: readonly ExtendedLot[],
): Promise<void> {
  for (const lot of lots) {
    log.info({ outage: outage.id, lot: lot.lotId, newEnd: lot.newEnd, bidders: lot.bidderIds }, 'bidders owed a notice of the extended end');
  }
}
