/**
 * Helpers that keep migrations dialect-neutral (SQLite and PostgreSQL).
 *
 *   await addId(db.schema.createTable('goods_cata'), db, 'cata_id')
 *     .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
 *     .addColumn('money', 'bigint', (c) => c.notNull().defaultTo(0))   // cents
 *     .execute();
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds an integer primary key that the database numbers itself:
 * `integer primary key autoincrement` on SQLite, `serial primary key` on PostgreSQL.
 */
export function addId<TB extends string, C extends string>(
  table: CreateTableBuilder<TB, C>,
  db: AnyDb,
  column: string,
): CreateTableBuilder<TB, C> {
  return isPostgres(db)
    ? table.addColumn(column, 'serial', (c) => c.primaryKey())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}
