import { type Expression, type ExpressionBuilder, type SqlBool, sql } from 'kysely';

// Search boxes of the console: the words typed, each to be found somewhere in the columns named.
// A word goes to SQL only as a bound LIKE pattern whose own wildcards are escaped, so "%" and "_"
// match themselves.

const MAX_WORDS = 5;

/** The words of a search text: split on blanks, at most five, none empty. */
export function searchWords(text: string | undefined): string[] {
  return (text ?? '').split(/\s+/).filter((word) => word !== '').slice(0, MAX_WORDS);
}

/** The LIKE pattern for "contains `word`", with `\` escaping the word's own `\`, `%` and `_`. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether any of `columns` contains `word`, letters of either case alike. */
export function anyContains<DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, columns: readonly string[], word: string): Expression<SqlBool> {
  const pattern = containsPattern(word.toLowerCase());
  return eb.or(columns.map((column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`));
}
