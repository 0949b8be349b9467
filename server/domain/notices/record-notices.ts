import { type Kysely, sql } from 'kysely';
import type { NoticeKind } from '../../../protocol/notices.js';
import type { Schema } from '../../db/schema.js';
import { NOTICE_GAP_MS, type NoticeFacts, noticeTexts, textedKinds } from './notice-texts.js';

/** A notice to write: to whom, about which lot, of which kind, and what its text needs. */
export interface NoticeDraft {
  userId: number;
  lotId: number;
  kind: NoticeKind;
  facts: NoticeFacts;
}

// Rows per statement, under either database's limit on bound parameters.
const CHUNK = 200;

const slotKey = (d: Pick<NoticeDraft, 'userId' | 'lotId' | 'kind'>) => `${d.userId}:${d.lotId}:${d.kind}`;

/**
 * Writes the drafts the rate rule lets through: at most one notice per user, lot and kind in
 * any `NOTICE_GAP_MS`. Each draft first takes its slot with one upsert that succeeds only when
 * the slot's last notice is old enough; PostgreSQL makes a second writer of the same slot wait
 * for the first and then see its time, SQLite has one writer. Run it inside the transaction of
 * what the notices tell, so they are written exactly when that is. Answers how many were written.
 */
export async function recordNotices(db: Kysely<Schema>, drafts: readonly NoticeDraft[], now: number): Promise<number> {
  const unique = [...new Map(drafts.map((d) => [slotKey(d), d])).values()];
  let written = 0;
  for (let i = 0; i < unique.length; i += CHUNK) {
    const chunk = unique.slice(i, i + CHUNK);
    const taken = await db
      .insertInto('notice_slots')
      .values(chunk.map((d) => ({ user_id: d.userId, lot_id: d.lotId, kind: d.kind, last_at: now })))
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'lot_id', 'kind'])
          .doUpdateSet({ last_at: sql<number>`excluded.last_at` })
          .where(sql.ref('notice_slots.last_at'), '<=', now - NOTICE_GAP_MS),
      )
      .returning(['user_id', 'lot_id', 'kind'])
      .execute();
    if (taken.length === 0) continue;
    const free = new Set(taken.map((row) => slotKey({ userId: row.user_id, lotId: row.lot_id, kind: row.kind })));
    const rows = chunk
      .filter((d) => free.has(slotKey(d)))
      .map((d) => {
        const texts = noticeTexts(d.kind, d.facts);
        return {
          user_id: d.userId,
          lot_id: d.lotId,
          kind: d.kind,
          title: texts.title,
          body: texts.body,
          created_at: now,
          sms_state: textedKinds.has(d.kind) ? ('due' as const) : null,
        };
      });
    await db.insertInto('notices').values(rows).execute();
    written += rows.length;
  }
  return written;
}
