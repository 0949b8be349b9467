import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';

export function ok<T>(result: T, msg = '成功'): ServerReply<T> {
  return { status: Status.ok, msg, result };
}

export function refuse(status: number, msg: string): ServerReply<null> {
  return { status, msg, result: null };
}

/** A page of a list; one with no rows says so with a status the client reads as "nothing here". */
export function listPage<T>(rows: T[]): ServerReply<T[]> {
  return rows.length === 0 ? { status: 201, msg: '暂无数据', result: [] } : ok(rows);
}

export const badInput = (field: string): ServerReply<null> =>
  refuse(Status.badInput, `${StatusText.badInputPrefix}${field}`);
