/*
 * Checks the statement cache and the change marks against a real database file, made anew for each
 * test. The cache is watched by spying on the handle's own prepare, so only texts that reach
 * SQLite are seen. The marks are compared before and after a statement, run either through the
 * cached handle or through a second connection to the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedSqlite } from './sqlite-statements.js';

let dir: string;
let handle: SQLite.Database;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hammora-statements-'));
  handle = new SQLite(join(dir, 'db.sqlite'));
  handle.pragma('journal_mode = WAL');
  handle.exec('create table t (id integer primary key, v text)');
  // The sessions' mark reads this table's single row, and marks() prepares that query on its first
  // call, so even tests of the data's mark need it.
  handle.exec('create table session_marks (id integer primary key, version integer not null); insert into session_marks values (1, 0)');
});
afterEach(() => {
  handle.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the statement cache', () => {
  it('prepares a text once, and again only after it was the least recently used past the bound', () => {
    const prepare = vi.spyOn(handle, 'prepare');
    const { database } = cachedSqlite(handle, 2);
    const texts = { a: 'select 1 as a', b: 'select 2 as b', c: 'select 3 as c' };
    const asked = (keys: (keyof typeof texts)[]) => {
      prepare.mockClear();
      for (const key of keys) database.prepare(texts[key]);
      return prepare.mock.calls.map(([text]) => text);
    };
    expect(asked(['a', 'b', 'a', 'b'])).toEqual([texts.a, texts.b]);
    // a was used after b, so c pushes b out.
    expect(asked(['a', 'c', 'a'])).toEqual([texts.c]);
    // Asking for b now pushes out c, as a was used last.
    expect(asked(['b'])).toEqual([texts.b]);
  });

  it('answers with what the statement gives, bound parameters and all', () => {
    const { database } = cachedSqlite(handle);
    database.prepare('insert into t (v) values (?)').run(['x']);
    const select = database.prepare('select v from t where id = ?');
    expect(select.reader).toBe(true);
    expect(select.all([1])).toEqual([{ v: 'x' }]);
    expect(database.prepare('select v from t where id = ?').all([2])).toEqual([]);
  });
});

describe('the data’s mark', () => {
  // The insert with a returning clause gives rows and still writes: it is counted because the
  // cache goes by `readonly`, not by `reader`.
  it.each([
    ['a read', 'select * from t', false],
    ['an insert', "insert into t (v) values ('y')", true],
    ['an insert that returns its row', "insert into t (v) values ('y') returning id", true],
    ['an update', "update t set v = 'z'", true],
    ['a delete', 'delete from t', true],
  ])('%s on this connection moves it: %s', (_, text, changes) => {
    const { database, marks, writesSent } = cachedSqlite(handle);
    const before = marks();
    const sent = writesSent();
    const statement = database.prepare(text);
    // better-sqlite3 throws when all() is called on a statement that returns no rows.
    if (statement.reader) statement.all([]);
    else statement.run([]);
    // SQLite's data version stays put for a connection's own commits, so the move comes from the
    // count of writes: 0 before an insert, 1 after.
    expect(marks().data !== before.data).toBe(changes);
    expect(writesSent() !== sent).toBe(changes);
    expect(marks().sessions).toBe(before.sessions);
  });

  it('changes with a commit by another connection, and not with its reads', () => {
    const { marks } = cachedSqlite(handle);
    const other = new SQLite(join(dir, 'db.sqlite'));
    try {
      const before = marks().data;
      other.prepare('select * from t').all();
      expect(marks().data).toBe(before);
      other.prepare("insert into t (v) values ('w')").run();
      expect(marks().data).not.toBe(before);
    } finally {
      other.close();
    }
  });
});

describe('the sessions’ mark', () => {
  const move = 'update session_marks set version = version + 1';

  it('moves with their counter, on this connection or another, and with nothing else', () => {
    const { database, marks } = cachedSqlite(handle);
    const other = new SQLite(join(dir, 'db.sqlite'));
    try {
      const before = marks().sessions;
      database.prepare("insert into t (v) values ('x')").run([]);
      expect(marks().sessions).toBe(before);
      // The counter goes from 0 to 1 here and to 2 with the next move, so the mark reads 0:0, 1:0,
      // then 2:0.
      other.prepare(move).run();
      const moved = marks().sessions;
      expect(moved).not.toBe(before);
      database.prepare(move).run([]);
      expect(marks().sessions).not.toBe(moved);
    } finally {
      other.close();
    }
  });

  it('read inside a transaction that is rolled back never comes round again for a change that commits', () => {
    const { database, marks } = cachedSqlite(handle);
    const run = (text: string) => database.prepare(text).run([]);
    run('begin');
    run(move);
    // What this connection saw of a change that never happened.
    const uncommitted = marks().sessions;
    // The counter falls back from 1 to 0 and the next move makes it 1 again; the marks still
    // differ, 1:0 against 1:1, by the rollback counted.
    run('rollback');
    run(move);
    expect(marks().sessions).not.toBe(uncommitted);
  });
});
