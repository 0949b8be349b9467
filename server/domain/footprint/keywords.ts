import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import { Refusal } from '../refusal.js';

/** The longest keyword text kept, in characters, once its blanks are collapsed. */
const KEYWORDS_MAX = 200;

export const KeywordText = {
  saved: '保存成功',
  tooLong: `关键词不能超过${KEYWORDS_MAX}个字`,
} as const;

/** The text as it is kept: trimmed, every run of blanks (full-width ones too) one space. */
export function normalizedKeywords(typed: string): string {
  return typed.trim().replace(/\s+/gu, ' ');
}

/** The words of a kept text, each once. */
export function keywordWords(kept: string): string[] {
  return [...new Set(kept.split(' ').filter((word) => word !== ''))];
}

export interface KeptKeywords {
  keywords: string;
  updatedAt: number;
}

export async function keptKeywords(ctx: Pick<Context, 'db'>, userId: number): Promise<KeptKeywords | null> {
  const row = await ctx.db.kysely.selectFrom('buyer_keywords').select(['keywords', 'updated_at']).where('user_id', '=', userId).executeTakeFirst();
  return row === undefined ? null : { keywords: row.keywords, updatedAt: row.updated_at };
}

/** Replaces the user's keywords; returns the text as kept. Saving the same text again is no new interest: its time stays. */
export async function saveKeywords(ctx: Pick<Context, 'db'>, userId: number, typed: string, now: number): Promise<string> {
  const keywords = normalizedKeywords(typed);
  if ([...keywords].length > KEYWORDS_MAX) throw new Refusal(Status.badInput, KeywordText.tooLong);
  await ctx.db.kysely
    .insertInto('buyer_keywords')
    .values({ user_id: userId, keywords, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ keywords, updated_at: now }).where('buyer_keywords.keywords', '<>', keywords))
    .execute();
  return keywords;
}
