import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../db/connect.js';
import { containsAnyCase } from '../../db/like.js';
import { searchIndex } from '../../db/migrations/0013-search.js';
import { insertLots, lotValues } from '../../testing/lots-fixture.js';
import { openTestDatabase, type TestDatabase } from '../../testing/test-server.js';
import { homeListFilter, homeListQuery } from './lot-lists.js';
import { ftsPhrase, matchingLots, searchWords } from './lot-search.js';

describe('searchWords', () => {
  it.each([
    ['田野', ['田野']],
    ['  油画  田野 ', ['油画', '田野']],
    ['油画\u3000田野\t古', ['油画', '田野', '古']],
    ['田野 田野', ['田野']],
    ['   ', []],
    ['100% a_b', ['100%', 'a_b']],
  ])('%j → %j', (keyword, words) => {
    expect(searchWords(keyword)).toEqual(words);
  });
});

describe('ftsPhrase', () => {
  it.each([
    ['秋日田野', '"秋日田野"'],
    ['a"b', '"a""b"'],
    ['OR', '"OR"'],
    ['x*', '"x*"'],
  ])('%j → %j', (word, phrase) => {
    expect(ftsPhrase(word)).toBe(phrase);
  });
});

describe('search plans', () => {
  let test: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    test = await openTestDatabase();
    db = test.db;
  });
  afterAll(() => test.dispose());

  async function plan(words: string[]): Promise<string> {
    const filter = homeListFilter({ page: 1, pagesize: 5 });
    const query = homeListQuery({ db }, filter, 5, 0, matchingLots(db.dialect, words)).compile();
    if (db.dialect === 'sqlite') {
      const rows = await db.kysely.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      return rows.rows.map((row) => row.detail).join('\n');
    }
    // The lookup of the matching lots, as the list narrows by it: on a test's few rows the planner may join any
    // way, so this asks only whether the index can serve the words. An empty table would be read whole; forbid that.
    const lookup = sql`explain select lot_id from lot_search where ${sql.join(words.map((word) => containsAnyCase('lot_search.search_text', word, 'postgres')), sql` and `)}`;
    return db.kysely.transaction().execute(async (trx) => {
      await sql`set local enable_seqscan = off`.execute(trx);
      const rows = await lookup.execute(trx);
      return (rows.rows as { 'QUERY PLAN': string }[]).map((row) => row['QUERY PLAN']).join('\n');
    });
  }

  it.each([['rolex'], ['Ming', '瓷'], ['秋日田野']])('words of three characters and more are looked up in the trigram index: %j', async (...words) => {
    const text = await plan(words);
    if (db.dialect === 'sqlite') expect(text).toMatch(/lot_search VIRTUAL TABLE INDEX 0:M/);
    else expect(text).toContain('lot_search_trigrams');
  });
});

describe('the search index of lots that were there before it', () => {
  let test: TestDatabase;
  beforeAll(async () => {
    test = await openTestDatabase();
  });
  afterAll(() => test.dispose());

  it('is filled for them by its migration', async () => {
    const { db } = test;
    const seller = await db.kysely
      .insertInto('users')
      .values({ phone: '13600000001', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [id] = await insertLots({ db }, [lotValues(seller.id, 0, { name: '旧藏紫砂壶', category_id: 101, region_id: '110101', bianhao: 'HM20240301OLD1' })]);
    // Take the index away again, as before its migration, and run that migration over the lot already there.
    if (db.dialect === 'sqlite') {
      for (const trigger of ['lot_search_insert', 'lot_search_update', 'lot_search_delete']) await sql`drop trigger ${sql.id(trigger)}`.execute(db.kysely);
      await sql`drop table lot_search`.execute(db.kysely);
    } else {
      await sql`drop function lot_search_sync cascade`.execute(db.kysely);
      await sql`drop table lot_search`.execute(db.kysely);
    }
    await searchIndex(db.dialect).up(db.kysely as never);
    const rows = await sql<{ text: string }>`select search_text as text from lot_search`.execute(db.kysely);
    expect(rows.rows).toEqual([{ text: '旧藏紫砂壶 HM20240301OLD1 住宅 房产 东城区 北京市 北京市' }]);
    const found = await homeListQuery({ db }, homeListFilter({ page: 1, pagesize: 5 }), 5, 0, matchingLots(db.dialect, ['紫砂'])).execute();
    expect(found.map((row) => row.id)).toEqual([id]);
  });
});
