/*
 * Builds the console page of recent outages: when each began and ended, how long it lasted, and
 * which lots had their end moved. The outages and their total count are read together, then the
 * lots of just those outages, which are grouped in memory. Times are formatted in the configured
 * time zone.
 */
import type { OutageLotRow, OutageRow } from '../../../protocol/console/outages.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';

/** The newest outages with the lots each extended, for the operators; a read of the record, no audit. */
export async function recentOutages(ctx: Pick<Context, 'db' | 'settings'>, limit: number): Promise<ConsolePage<OutageRow>> {
  const db = ctx.db.kysely;
  const time = (ms: number) => formatServerTime(ms, ctx.settings.timeZone);
  // The count covers all outages on record, so it can exceed the number of rows once `limit` cuts
  // the list.
  const [outages, counted] = await Promise.all([
    db.selectFrom('outages').select(['id', 'began_at', 'ended_at']).orderBy('ended_at', 'desc').orderBy('id', 'desc').limit(limit).execute(),
    db.selectFrom('outages').select((eb) => eb.fn.countAll<number | string>().as('count')).executeTakeFirstOrThrow(),
  ]);
  // With no outages the query is skipped, as PostgreSQL rejects an empty `in` list.
  const lots =
    outages.length === 0
      ? []
      : await db
          .selectFrom('outage_lots')
          .innerJoin('lots', 'lots.id', 'outage_lots.lot_id')
          .select(['outage_lots.outage_id', 'lots.id', 'lots.name', 'lots.bianhao', 'outage_lots.previous_end', 'outage_lots.new_end'])
          .where('outage_lots.outage_id', 'in', outages.map((outage) => outage.id))
          .orderBy('outage_lots.outage_id')
          .orderBy('lots.id')
          .execute();
  // Lots arrive sorted by id within an outage, and appending keeps that order.
  const byOutage = new Map<number, OutageLotRow[]>();
  for (const lot of lots) {
    const row = { lotId: lot.id, name: lot.name, bianhao: lot.bianhao, previousEnd: time(lot.previous_end), newEnd: time(lot.new_end) };
    byOutage.set(lot.outage_id, [...(byOutage.get(lot.outage_id) ?? []), row]);
  }
  // An outage that extended no lot gets an empty list. Seconds are rounded, so 1,500 ms shows as
  // 2.
  return {
    rows: outages.map((outage) => ({
      id: outage.id,
      beganAt: time(outage.began_at),
      endedAt: time(outage.ended_at),
      seconds: Math.round((outage.ended_at - outage.began_at) / 1000),
      lots: byOutage.get(outage.id) ?? [],
    })),
    total: Number(counted.count),
  };
}
