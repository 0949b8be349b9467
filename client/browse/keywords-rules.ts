import { isOk, type ServerReply } from '../../protocol/reply.js';

export const keywordsHint = '请输入关键词，中间以空格隔开';

/** The kept keywords a read brought: only a 200 that carries text fills the field. */
export function keywordsRead(reply: Pick<ServerReply, 'status' | 'result'>): string | null {
  return isOk(reply) && typeof reply.result === 'string' ? reply.result : null;
}
