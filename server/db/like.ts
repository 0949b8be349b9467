import { type RawBuilder, sql } from 'kysely';
import type { DialectName } from './connect.js';

/** A like pattern for text containing `words` as typed: `%`, `_` and `\` in them match only themselves. */
function containsPattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column` contains `words` as typed: `%`, `_` and `\` in them match only themselves. */
export function contains(column: string, words: string): RawBuilder<boolean> {
  return sql<boolean>`${sql.ref(column)} like ${containsPattern(words)} escape '\\'`;
}

/**
 * As `contains`, with Latin letters in either case. SQLite's like already ignores their case;
 * PostgreSQL's does not, and its trigram indexes serve ilike as well as like.
 */
export function containsAnyCase(column: string, words: string, dialect: DialectName): RawBuilder<boolean> {
  const operator = sql.raw(dialect === 'postgres' ? 'ilike' : 'like');
  return sql<boolean>`${sql.ref(column)} ${operator} ${containsPattern(words)} escape '\\'`;
}
