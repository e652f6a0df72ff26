/*
 * Checks the statement cache against real in-memory SQLite databases: which statement object a
 * text gets back, when one is dropped, and that rows and transaction state match the plain
 * driver's. Reuse is tested by object identity, since a statement prepared afresh would return the
 * same rows. Each test builds its own cache and closes it, which closes the database too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { CachedStatements } from './statement_cache.js';

/**
 * Three rows, so that an iteration can be caught midway and row counts can be worked out by hand.
 */
function cacheOf(maxSize: number) {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('create table t (n integer)');
  sqlite.exec('insert into t values (1), (2), (3)');
  return new CachedStatements(sqlite, maxSize);
}

describe('cached statements', () => {
  it('hands out the same statement for the same text, and forgets the least recently used beyond its size', () => {
    const cache = cacheOf(2);
    const a = cache.prepare('select n from t');
    assert.equal(cache.prepare('select n from t'), a);
    const b = cache.prepare('select n + 1 from t');
    // Asking for a again moves it behind b, so the order is b, a; the third text makes three
    // entries for two places, and b, now the oldest, goes.
    assert.equal(cache.prepare('select n from t'), a, 'a is now the most recently used');
    cache.prepare('select n + 2 from t');
    assert.equal(cache.size, 2);
    assert.equal(cache.prepare('select n from t'), a);
    assert.notEqual(cache.prepare('select n + 1 from t'), b, 'b was forgotten');
    cache.close();
  });

  it('never hands out a statement that is still being iterated', () => {
    const cache = cacheOf(10);
    const outer = cache.prepare('select n from t');
    const seen: unknown[] = [];
    // The loop keeps outer busy, so the same text must get a separate statement that can run
    // meanwhile.
    for (const row of outer.iterate([])) {
      const inner = cache.prepare('select n from t');
      assert.notEqual(inner, outer);
      seen.push(row, inner.all([]).length);
    }
    // Three outer rows, each pushing itself and one inner count, make six.
    assert.equal(seen.length, 6);
    assert.equal(cache.prepare('select n from t'), outer, 'reused once it is done');
    cache.close();
  });

  it('hands out rows as better-sqlite3 would, whatever the columns are called', () => {
    const cache = cacheOf(10);
    const queries = [
      'select n, n * 2 as double from t order by n',
      'select n as "constructor", n as "a""b" from t order by n',
      'select n as x, n + 10 as x from t order by n',
      'select n from t where n > 5',
      "insert into t values (4) returning n, 'new' as note",
    ];
    // The cache's database lives through all the queries while the plain one is new each time, so
    // the insert has to come last: after it the two would no longer hold the same rows.
    for (const sql of queries) {
      const plain = new SqliteDatabase(':memory:');
      plain.exec('create table t (n integer)');
      plain.exec('insert into t values (1), (2), (3)');
      assert.deepEqual(cache.prepare(sql).all([]), plain.prepare(sql).all(), sql);
      plain.close();
    }
    const iterated = [
      ...cache.prepare('select n, n * 2 as double from t where n < 3 order by n').iterate([]),
    ];
    assert.deepEqual(iterated, [
      { n: 1, double: 2 },
      { n: 2, double: 4 },
    ]);
    // Assigning to "__proto__" on an ordinary object would set its prototype; the column has to
    // arrive as an own key instead.
    const [odd] = cache.prepare('select 1 as "__proto__"').all([]) as object[];
    assert.equal(Object.getPrototypeOf(odd), Object.prototype, 'a column never replaces the prototype');
    assert.deepEqual(Object.keys(odd), ['__proto__']);
    cache.close();
  });

  it('reports the connection’s transaction state, which Kysely reads after a failed statement', () => {
    const cache = cacheOf(10);
    assert.equal(cache.inTransaction, false);
    cache.prepare('begin').run([]);
    assert.equal(cache.inTransaction, true);
    cache.prepare('rollback').run([]);
    assert.equal(cache.inTransaction, false);
    cache.close();
  });
});
