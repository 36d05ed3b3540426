/** Tenants, their accounts and sign-in sessions. */
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

/**
 * Builds the tenant root first, then the accounts that hang off it, then the sessions. An account
 * row must name an existing hotel, so hotel has to be created before account and dropped after it.
 * A session only stores the account's number, which the database does not check. Each statement is
 * awaited because an index can only be made once its table exists.
 */
export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('hotel'), db, 'hotel_id')
    .addColumn('hotelname', 'text', (c) => c.notNull())
    .addColumn('mode', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();

  // userid is unique over the whole table, not per hotel, so two tenants cannot hold the same one.
  await addId(db.schema.createTable('account'), db, 'account_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('userid', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('root_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('invite_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('bkpros', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('bkdef_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself.
  await db.schema.createIndex('account_hotel').on('account').column('hotel_id').execute();

  // no foreign key to account: a token of a deleted account must still be recognised (answer 101)
  await addId(db.schema.createTable('session'), db, 'session_id')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .execute();
  // token_hash is already indexed through its unique constraint; this index finds sessions by
  // account.
  await db.schema.createIndex('session_account').on('session').column('account_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('account').execute();
  await db.schema.dropTable('hotel').execute();
}
