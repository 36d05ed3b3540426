/**
 * Holds a name until the transaction ends, for a write that counts rows and then inserts one where
 * there is no row to lock (the sends to a mobile number, the tries of a limit's key): an advisory
 * lock on PostgreSQL; on SQLite the immediate transaction already holds the whole database.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { DB } from './tables/index.js';

/** (`db` is a transaction: the lock ends with it) */
export async function lockName(db: Kysely<DB>, name: string): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(db);
  }
}
