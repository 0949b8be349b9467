import type { NoticeKind } from '../../../protocol/notices.js';
import { fenToYuan } from '../money.js';

// The texts of each kind of notice. Written once when the notice is made, so a lot renamed
// later does not rewrite what a user was told.

export interface NoticeTexts {
  title: string;
  body: string;
}

/** What a text needs beside the lot's name; each kind reads its own part. */
export interface NoticeFacts {
  lotName: string;
  /** The new end, as a server time text (extended, resumed). */
  endText?: string;
  /** The amount paid back (refunded). */
  amountFen?: number;
  /** Whether a deposit goes back to the loser (lost). */
  depositBack?: boolean;
}

/** Notice kinds that also go out by text message. */
export const textedKinds: ReadonlySet<NoticeKind> = new Set<NoticeKind>(['won', 'balance_due']);

/** How long after one notice another of the same kind about the same lot for the same user is dropped. */
export const NOTICE_GAP_MS = 10 * 60_000;

export function noticeTexts(kind: NoticeKind, facts: NoticeFacts): NoticeTexts {
  const lot = `「${facts.lotName}」`;
  switch (kind) {
    case 'outbid':
      return { title: '您的出价已被超过', body: `拍品${lot}有人出了更高的价，您已不是最高出价者。` };
    case 'extended':
      return { title: '竞价已延时', body: `拍品${lot}在结束前5分钟内有人出价，竞价延时至${facts.endText ?? ''}。` };
    case 'resumed':
      return { title: '竞价已延时', body: `系统维护期间拍品${lot}的竞价未能按时结束，现已恢复，竞价延时至${facts.endText ?? ''}。` };
    case 'won':
      return { title: '恭喜您竞得拍品', body: `您已竞得拍品${lot}，请在规定时间内付清余款。` };
    case 'lost':
      return {
        title: '竞价已结束',
        body: facts.depositBack ? `拍品${lot}竞价已结束，您未竞得，保证金将原路退回。` : `拍品${lot}竞价已结束，您未竞得。`,
      };
    case 'refunded':
      return { title: '退款已到账', body: `拍品${lot}的退款￥${fenToYuan(facts.amountFen ?? 0)}已原路退回。` };
    case 'balance_due':
      return { title: '余款即将到期', body: `拍品${lot}的余款将在24小时内到期，逾期未付视为违约，保证金不予退还。` };
    case 'starting':
      return { title: '拍品即将开始', body: `您关注的拍品${lot}将在10分钟后开始竞价。` };
  }
}

