import type { NoticeRow } from '../../../protocol/notices.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { type Page, offsetOf } from '../desk/page.js';

// The signed-in user's own notices; every query is bound to the session's user.

const COLUMNS = ['id', 'lot_id', 'kind', 'title', 'body', 'created_at', 'read_at'] as const;

type StoredNotice = { id: number; lot_id: number; kind: NoticeRow['leixing']; title: string; body: string; created_at: number; read_at: number | null };

export function rowOf(notice: StoredNotice, timeZone: string): NoticeRow {
  return {
    id: notice.id,
    goods_id: notice.lot_id,
    leixing: notice.kind,
    biaoti: notice.title,
    neirong: notice.body,
    shijian: formatServerTime(notice.created_at, timeZone),
    yidu: notice.read_at === null ? 0 : 1,
  };
}

/** A page of the user's notices, newest first. */
export async function noticePage(ctx: Pick<Context, 'db' | 'settings'>, userId: number, page: Page): Promise<NoticeRow[]> {
  const offset = offsetOf(page);
  if (offset === null) return [];
  const rows = await ctx.db.kysely
    .selectFrom('notices')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(offset)
    .execute();
  return rows.map((row) => rowOf(row, ctx.settings.timeZone));
}

/** The user's notices newer than `afterId`, oldest first: what a live stream still has to send. */
export async function noticesAfter(ctx: Pick<Context, 'db' | 'settings'>, userId: number, afterId: number, limit = 50): Promise<NoticeRow[]> {
  const rows = await ctx.db.kysely
    .selectFrom('notices')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => rowOf(row, ctx.settings.timeZone));
}

export async function unreadCount(ctx: Pick<Context, 'db'>, userId: number): Promise<number> {
  const row = await ctx.db.kysely
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number | string>().as('unread'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}

/** Marks one of the user's notices read; another user's notice matches nothing. */
export async function markNoticeRead(ctx: Pick<Context, 'db'>, userId: number, id: number, now: number): Promise<void> {
  await ctx.db.kysely.updateTable('notices').set({ read_at: now }).where('user_id', '=', userId).where('id', '=', id).where('read_at', 'is', null).execute();
}

/** Marks the user's notices read up to `upToId`, the newest they were shown, so one that came meanwhile stays unread; all without it. */
export async function markNoticesReadUpTo(ctx: Pick<Context, 'db'>, userId: number, upToId: number | undefined, now: number): Promise<void> {
  await ctx.db.kysely
    .updateTable('notices')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .$if(upToId !== undefined, (qb) => qb.where('id', '<=', upToId!))
    .execute();
}
