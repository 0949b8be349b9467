import type { Transaction } from 'kysely';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { NoticeKind } from '../../../protocol/notices.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { type NoticeDraft, recordNotices } from './record-notices.js';

// Reminders that come from the clock, not from an event: a won lot's balance falls due within
// 24 hours, a lot a buyer follows starts within 10 minutes. Each lot gets each reminder once:
// the run that writes its `notice_reminders` row sends it, and a lot another process holds
// is left to that process.

const DAY = 86_400_000;
export const BALANCE_REMINDER_BEFORE_MS = DAY;
export const START_REMINDER_BEFORE_MS = 10 * 60_000;

interface Reminder {
  kind: Extract<NoticeKind, 'balance_due' | 'starting'>;
  /** The lots due for it at `now`, not yet reminded, and ours to lock. */
  due(trx: Transaction<Schema>, ctx: Pick<Context, 'db' | 'settings'>, now: number, limit: number): Promise<{ id: number; name: string }[]>;
  /** Who hears about each of `lotIds`. */
  recipients(trx: Transaction<Schema>, lotIds: readonly number[]): Promise<{ lot_id: number; user_id: number }[]>;
}

function dueLots(trx: Transaction<Schema>, ctx: Pick<Context, 'db'>, kind: NoticeKind, limit: number) {
  return trx
    .selectFrom('lots')
    .select(['lots.id', 'lots.name'])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('notice_reminders').select('notice_reminders.lot_id').whereRef('notice_reminders.lot_id', '=', 'lots.id').where('notice_reminders.kind', '=', kind))),
    )
    .orderBy('lots.id')
    .limit(limit)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate().skipLocked());
}

const reminders: readonly Reminder[] = [
  {
    kind: 'balance_due',
    due: (trx, ctx, now, limit) => {
      const deadlineFrom = now - ctx.settings.balanceDays * DAY;
      return dueLots(trx, ctx, 'balance_due', limit)
        .where('lots.state', '=', LotStateId.balanceDue)
        // A balance announced as a bank transfer no longer runs against the deadline.
        .where('lots.transfer_announced_at', 'is', null)
        .where('lots.won_at', '>', deadlineFrom)
        .where('lots.won_at', '<=', deadlineFrom + BALANCE_REMINDER_BEFORE_MS)
        .execute();
    },
    recipients: (trx, lotIds) =>
      trx
        .selectFrom('lots')
        .select(['id as lot_id', 'leader_id as user_id'])
        .where('id', 'in', [...lotIds])
        .where('leader_id', 'is not', null)
        .$narrowType<{ user_id: number }>()
        .execute(),
  },
  {
    kind: 'starting',
    due: (trx, ctx, now, limit) =>
      dueLots(trx, ctx, 'starting', limit)
        .where('lots.state', '=', LotStateId.upcoming)
        .where('lots.jingjia_start', '>', now)
        .where('lots.jingjia_start', '<=', now + START_REMINDER_BEFORE_MS)
        .execute(),
    recipients: async (trx, lotIds) => {
      const favourites = trx.selectFrom('favourites').select(['lot_id', 'user_id']).where('lot_id', 'in', [...lotIds]);
      const signups = trx.selectFrom('signups').select(['lot_id', 'user_id']).where('lot_id', 'in', [...lotIds]).where('status', '=', 'paid');
      return favourites.union(signups).orderBy('lot_id').orderBy('user_id').execute();
    },
  },
];

/** One batch of one reminder; answers how many lots it claimed. */
async function remindBatch(ctx: Pick<Context, 'db' | 'settings'>, reminder: Reminder, now: number, batch: number): Promise<number> {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const lots = await reminder.due(trx, ctx, now, batch);
    if (lots.length === 0) return 0;
    const claimed = await trx
      .insertInto('notice_reminders')
      .values(lots.map((lot) => ({ lot_id: lot.id, kind: reminder.kind, created_at: now })))
      .onConflict((oc) => oc.doNothing())
      .returning('lot_id')
      .execute();
    const names = new Map(lots.map((lot) => [lot.id, lot.name]));
    const ours = claimed.map((row) => row.lot_id);
    if (ours.length === 0) return lots.length;
    const drafts = (await reminder.recipients(trx, ours)).map(
      (row): NoticeDraft => ({ userId: row.user_id, lotId: row.lot_id, kind: reminder.kind, facts: { lotName: names.get(row.lot_id) ?? '' } }),
    );
    await recordNotices(trx, drafts, now);
    return lots.length;
  });
}

/** Gives every reminder that has come due by `now`; running it again at the same `now` gives none. */
export async function giveDueReminders(ctx: Pick<Context, 'db' | 'settings'>, now: number, options: { batch?: number } = {}): Promise<void> {
  const batch = options.batch ?? 200;
  for (const reminder of reminders) {
    while ((await remindBatch(ctx, reminder, now, batch)) === batch);
  }
}
