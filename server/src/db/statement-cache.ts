/**
 * better-sqlite3 under Kysely prepares every statement afresh; this keeps the prepared statements,
 * keyed by their SQL text, so a query the service runs again is only bound and stepped. Kysely
 * writes the values as parameters, so the texts are few (one per query shape); the cache holds the
 * most recently used `max` of them.
 */
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Kysely's view of the connection, whose statements are better-sqlite3's own. */
export type CachedStatements = Omit<SqliteDatabase, 'prepare'> & { prepare(sql: string): SQLite.Statement };

export function cachedStatements(conn: SQLite.Database, max = 500): CachedStatements {
  const cache = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return conn.inTransaction;
    },
    close: () => {
      cache.clear();
      conn.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement) {
        // the most recently used text moves to the end, so the oldest is first in line to go
        cache.delete(sql);
      } else {
        statement = conn.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
