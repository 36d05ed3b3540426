/**
 * Bills brought in from a file: each imported entry keeps the row's own identity (a wallet's
 * transaction number, or a plain file's time, amount and text), unique in its book, and the batch
 * it came in; a batch remembers who brought it, when, how many entries and a digest of them, so
 * that the newest one can be taken back while none of them changed. Per tenant also: the rules
 * that name a row by a word of its text, and the column mapping chosen for a plain file's header.
 */
import { sql } from 'kysely';
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('import_batch'), db, 'batch_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('bk_id', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    // 'wechat', 'alipay' or 'csv'
    .addColumn('source', 'text', (c) => c.notNull())
    // SHA-256 of the batch's entries as recorded (db/imports.ts batchDigest)
    .addColumn('digest', 'text', (c) => c.notNull())
    .addCheckConstraint('import_batch_bk_id', sql`bk_id >= 0`)
    .addCheckConstraint('import_batch_count', sql`count >= 0`)
    .execute();
  await db.schema
    .createIndex('import_batch_book')
    .on('import_batch')
    .columns(['hotel_id', 'bk_id', 'batch_id'])
    .execute();

  await db.schema
    .alterTable('buy_goods')
    .addColumn('import_key', 'text', (c) => c.check(sql`length(import_key) <= 80`))
    .execute();
  await db.schema
    .alterTable('buy_goods')
    .addColumn('batch_id', 'integer', (c) => c.references('import_batch.batch_id'))
    .execute();
  await db.schema
    .createIndex('buy_goods_import_key')
    .on('buy_goods')
    .columns(['hotel_id', 'bk_id', 'import_key'])
    .unique()
    .where(sql.ref('import_key'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('buy_goods_batch')
    .on('buy_goods')
    .columns(['hotel_id', 'batch_id'])
    .where(sql.ref('batch_id'), 'is not', null)
    .execute();

  // a rule goes with its name
  await addId(db.schema.createTable('import_rule'), db, 'rule_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('name_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addForeignKeyConstraint(
      'import_rule_name_fk',
      ['hotel_id', 'name_id'],
      'goods_name',
      ['hotel_id', 'name_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('import_rule_hotel')
    .on('import_rule')
    .columns(['hotel_id', 'rule_id'])
    .execute();
  await db.schema
    .createIndex('import_rule_name')
    .on('import_rule')
    .columns(['hotel_id', 'name_id'])
    .execute();

  // the header is kept as sent; its SHA-256 is the key (a long text makes no index entry)
  await addId(db.schema.createTable('import_mapping'), db, 'mapping_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('header_hash', 'text', (c) => c.notNull())
    .addColumn('header', 'text', (c) => c.notNull())
    .addColumn('mapping', 'text', (c) => c.notNull())
    .addColumn('updated', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('import_mapping_header', ['hotel_id', 'header_hash'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('import_mapping').execute();
  await db.schema.dropTable('import_rule').execute();
  await db.schema.dropIndex('buy_goods_batch').execute();
  await db.schema.dropIndex('buy_goods_import_key').execute();
  await db.schema.alterTable('buy_goods').dropColumn('batch_id').execute();
  await db.schema.alterTable('buy_goods').dropColumn('import_key').execute();
  await db.schema.dropTable('import_batch').execute();
}
