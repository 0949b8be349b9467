import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestDatabase, openTestDatabase } from '../testing/test-server.js';
import { containsPattern, containsWord } from './like.js';

describe('LIKE patterns of search words', () => {
  it.each([
    ['138', '%138%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\d', '%c:\\\\d%'],
  ])('%j → %j', (word, pattern) => {
    expect(containsPattern(word)).toBe(pattern);
  });

  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase();
    const names = ['王小明', '100% 真品', '100 件', 'a_b', 'axb', 'Back\\slash', 'Zhang'];
    await database.db.kysely
      .insertInto('users')
      .values(names.map((nickname, i) => ({ phone: `1380000000${i}`, password_hash: 'x', nickname, created_at: 0 })))
      .execute();
  });
  afterAll(() => database.dispose());

  it.each([
    ['小明', ['王小明']],
    ['100%', ['100% 真品']],
    ['_', ['a_b']],
    ['%', ['100% 真品']],
    ['\\', ['Back\\slash']],
    ['zhang', ['Zhang']],
  ])('%j finds only what holds it literally', async (word, expected) => {
    const rows = await database.db.kysely.selectFrom('users').select('nickname').where(containsWord('nickname', word)).orderBy('id').execute();
    expect(rows.map((row) => row.nickname)).toEqual(expected);
  });
});
