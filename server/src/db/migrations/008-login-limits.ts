/**
 * Failed sign-ins, counted per mobile number and per client address, shared by every service
 * process on the database.
 */
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('login_failure'), db, 'failure_id')
    // what is counted: 'number' or 'address'
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failure_key_time')
    .on('login_failure')
    .columns(['scope', 'key', 'time'])
    .execute();
  await db.schema.createIndex('login_failure_time').on('login_failure').column('time').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('login_failure').execute();
}
