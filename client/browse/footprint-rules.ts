import { Status, sameValue, type Id, type ServerReply } from '../../protocol/reply.js';

/** `midx`: the tab shown first (0 viewed, 1 of interest, 2 favourites), as a number or numeric text. */
export type FootprintExtras = { midx?: Id };
export type FootprintEvents = { isnews: undefined };

export const footprintTabs = [
  { title: '已浏览', path: '/api/my/yiliulan_buyer' },
  { title: '感兴趣', path: '/api/my/ganxingqu_buyer' },
  { title: '已收藏', path: '/api/my/yishoucang_buyer' },
] as const;

export const footprintEndText = '我也是有底线的';
export const keywordsButtonText = '我的关键词';

/** What the server says in place of "暂无数据" when it has nothing yet to choose lots of interest by. */
export function interestNotice(reply: Pick<ServerReply, 'status' | 'msg'>): string | null {
  return sameValue(reply.status, Status.nothingToShow) && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : null;
}
