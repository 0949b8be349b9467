import type { Context } from '../../context.js';
import type { SmsSender } from '../sms/sender.js';

// Texts the notices that go out by SMS. A notice is claimed ('sent') and committed before the
// sender is called, so two processes never text the same one and no lock is held while a
// provider takes its time; one the sender refuses stays 'failed'. A crash between the claim
// and the call loses that one text, never the notice in the app.

export interface NoticeSmsResult {
  noticeId: number;
  sent: boolean;
  error?: unknown;
}

async function claim(ctx: Pick<Context, 'db'>, batch: number) {
  return ctx.db.kysely.transaction().execute(async (trx) => {
    const due = await trx
      .selectFrom('notices')
      .select('id')
      .where('sms_state', '=', 'due')
      .orderBy('id')
      .limit(batch)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate().skipLocked())
      .execute();
    if (due.length === 0) return [];
    const ids = due.map((row) => row.id);
    await trx.updateTable('notices').set({ sms_state: 'sent' }).where('id', 'in', ids).where('sms_state', '=', 'due').execute();
    return trx
      .selectFrom('notices')
      .innerJoin('users', 'users.id', 'notices.user_id')
      .select(['notices.id', 'notices.body', 'users.phone'])
      .where('notices.id', 'in', ids)
      .orderBy('notices.id')
      .execute();
  });
}

/** Hands every notice waiting for its text message to `sender` once. */
export async function textDueNotices(ctx: Pick<Context, 'db'>, sender: SmsSender, options: { batch?: number } = {}): Promise<NoticeSmsResult[]> {
  const batch = options.batch ?? 50;
  const results: NoticeSmsResult[] = [];
  for (;;) {
    const claimed = await claim(ctx, batch);
    for (const notice of claimed) {
      try {
        await sender.sendNotice(notice.phone, notice.body);
        results.push({ noticeId: notice.id, sent: true });
      } catch (error) {
        await ctx.db.kysely.updateTable('notices').set({ sms_state: 'failed' }).where('id', '=', notice.id).execute();
        results.push({ noticeId: notice.id, sent: false, error });
      }
    }
    if (claimed.length < batch) return results;
  }
}
