import { type ServerReply, Status, StatusText } from '../../protocol/reply.js';

export function ok<T>(result: T, msg = '成功'): ServerReply<T> {
  return { status: Status.ok, msg, result };
}

export function refuse(status: number, msg: string): ServerReply<null> {
  return { status, msg, result: null };
}

export const badInput = (field: string): ServerReply<null> =>
  refuse(Status.badInput, `${StatusText.badInputPrefix}${field}`);
