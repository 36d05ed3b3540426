/*
 * Runs the statement cache against real in-memory SQLite databases. Each test wraps a fresh
 * connection, so no cached statement carries over, and closes it through the wrapper, which also
 * empties the cache.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { cachedStatements } from './statement-cache.js';

describe('the statement cache', () => {
  it('prepares a text once and keeps the most recently used texts within its bound', () => {
    const conn = new SQLite(':memory:');
    const db = cachedStatements(conn, 2);
    const a = db.prepare('select 1 as a');
    const b = db.prepare('select 2 as b');
    expect(db.prepare('select 1 as a')).toBe(a); // a is now the most recent
    db.prepare('select 3 as c'); // b, the least recently used, goes
    expect(db.prepare('select 1 as a')).toBe(a);
    // Preparing the third text left a and c, and the hit on a made c the oldest. So this miss
    // compiles a new object for b and drops c.
    expect(db.prepare('select 2 as b')).not.toBe(b);
    expect(db.prepare('select 2 as b').all([])).toEqual([{ b: 2 }]);
    db.close();
  });

  it('answers from a kept statement after the table changed', () => {
    const db = cachedStatements(new SQLite(':memory:'));
    db.prepare('create table t (x integer)').run([]);
    db.prepare('insert into t (x) values (?)').run([1]);
    expect(db.prepare('select * from t').all([])).toEqual([{ x: 1 }]);
    db.prepare('alter table t add column y integer default 2').run([]);
    // Same text as before the alter, so this is a cache hit, yet the kept statement must return
    // the new column.
    expect(db.prepare('select * from t').all([])).toEqual([{ x: 1, y: 2 }]);
    db.close();
  });

  it('tells whether a transaction is open', () => {
    const db = cachedStatements(new SQLite(':memory:'));
    db.prepare('begin').run([]);
    expect(db.inTransaction).toBe(true);
    db.prepare('rollback').run([]);
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
