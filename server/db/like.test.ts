/*
 * Runs both conditions against real rows, since how `like` treats escapes and case is up to the
 * database. Each test gets a fresh database filled beforehand and disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contains, containsAnyCase } from './like.js';
import { openTestDatabase, type TestDatabase } from '../testing/test-server.js';

let database: TestDatabase;
beforeEach(async () => {
  database = await openTestDatabase();
  // The names come in near pairs: with `%` or `_` as wildcards, "100%" would also find 1000纯银 and
  // "a_b" would also find axb. Positions follow the array, which fixes the order of the results.
  await database.db.kysely
    .insertInto('hot_terms')
    .values(['100%纯银', '1000纯银', 'a_b', 'axb', 'c\\d', '古董', 'Ming瓷'].map((name, position) => ({ name, position })))
    .execute();
});
afterEach(() => database.dispose());

describe('contains', () => {
  it.each([
    ['100%', ['100%纯银']],
    ['a_b', ['a_b']],
    ['c\\d', ['c\\d']],
    ['纯银', ['100%纯银', '1000纯银']],
    ['%', ['100%纯银']],
  ])('matches %j literally', async (words, names) => {
    const rows = await database.db.kysely.selectFrom('hot_terms').select('name').where(contains('name', words)).orderBy('position').execute();
    expect(rows.map((r) => r.name)).toEqual(names);
  });
});

describe('containsAnyCase', () => {
  // A lone `%` acting as a wildcard would return all seven names.
  it.each([
    ['ming', ['Ming瓷']],
    ['MING瓷', ['Ming瓷']],
    ['A_B', ['a_b']],
    ['%', ['100%纯银']],
  ])('matches %j in either case, wildcards literally', async (words, names) => {
    const rows = await database.db.kysely
      .selectFrom('hot_terms')
      .select('name')
      .where(containsAnyCase('name', words, database.db.dialect))
      .orderBy('position')
      .execute();
    expect(rows.map((r) => r.name)).toEqual(names);
  });
});
