/**
 * Request keys: each `Idempotency-Key` a tenant's write carried, with the first answer it got, so
 * that a repeat of the request is answered with it instead of writing again (db/request-keys.ts).
 * Not a tenant's books: no foreign key to the tenant's row (a writer that holds that row would wait
 * on every other writer's key), no audit trail, removed 30 days after the write.
 */
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('request_key'), db, 'key_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull())
    // the key as sent, in lower case
    .addColumn('key', 'text', (c) => c.notNull())
    // 'Resource/action' and the SHA-256 of the parsed parameters: a key names one request
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('params_hash', 'text', (c) => c.notNull())
    // the first answer: its status, and the whole answer as JSON text
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('request_key_hotel_key')
    .on('request_key')
    .columns(['hotel_id', 'key'])
    .unique()
    .execute();
  await db.schema.createIndex('request_key_created').on('request_key').column('created').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('request_key').execute();
}
