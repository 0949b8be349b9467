import type { NoticeRow } from '../../protocol/notices.js';
import { isOk, sameValue, type Id, type ServerReply } from '../../protocol/reply.js';

export const noticePageSize = 20;
export const noticeEmptyText = '暂无数据';
export const noticeEndText = '我也是有底线的';

/** A page of the user's notices, fields in the order every list sends them. */
export function noticeListFields(page: number, userid: Id) {
  return { page, pagesize: noticePageSize, userid };
}

/** The newest notice among `rows` (ids grow with time), or null for none. */
export function newestNoticeId(rows: readonly Pick<NoticeRow, 'id'>[]): number | null {
  const ids = rows.map((row) => Number(row.id)).filter((id) => Number.isSafeInteger(id) && id > 0);
  return ids.length === 0 ? null : Math.max(...ids);
}

export const isUnread = (row: Pick<NoticeRow, 'yidu'>) => !sameValue(row.yidu, 1);

/** The unread count a reply of `/api/my/xiaoxi_weidu` carries; null when it carries none, so the badge stays. */
export function unreadCountOf(reply: ServerReply<unknown>): number | null {
  if (!isOk(reply) || typeof reply.result !== 'object' || reply.result === null) return null;
  const count = Number((reply.result as { weidu?: unknown }).weidu);
  return Number.isSafeInteger(count) && count >= 0 ? count : null;
}

/** What the badge shows: nothing for none, the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

/** The badge's words for a screen reader. */
export const unreadBadgeLabel = (count: number) => `${count}条未读`;
