import { type RawBuilder, type SqlBool, sql } from 'kysely';

/** A search word as a LIKE pattern that finds it anywhere: its own %, _ and \ are taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * `column` holds `word`, ignoring case, alike on SQLite and PostgreSQL: the escape character is
 * named, since PostgreSQL assumes one and SQLite none.
 */
export function containsWord(column: string, word: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(word)}) escape '\\'`;
}
