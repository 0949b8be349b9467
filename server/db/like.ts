import { type RawBuilder, sql } from 'kysely';

/** `column` contains `words` as typed: `%`, `_` and `\` in them match only themselves. */
export function contains(column: string, words: string): RawBuilder<boolean> {
  const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
