/**
 * Book-keeping: the tenant's account books beyond its main book (identifier 0, which has no row),
 * and the income and expense entries in them. Money in integer cents, quantities in integer
 * thousandths, times in epoch seconds.
 */
import { sql } from 'kysely';
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('book'), db, 'bk_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('bkname', 'text', (c) => c.notNull())
    .addColumn('bkstatus', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addCheckConstraint('book_bkstatus', sql`bkstatus in (0, 1)`)
    .execute();
  await db.schema.createIndex('book_hotel').on('book').columns(['hotel_id', 'bk_id']).execute();

  // bk_id and transfer_bk_id may be 0 (the main book), so they carry no foreign key
  await addId(db.schema.createTable('buy_goods'), db, 'buy_goods_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('bk_id', 'integer', (c) => c.notNull())
    .addColumn('name_id', 'integer', (c) => c.notNull())
    .addColumn('date', 'bigint', (c) => c.notNull())
    .addColumn('buy_status', 'integer', (c) => c.notNull())
    .addColumn('sell_count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sell_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('count', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('moneys', 'bigint', (c) => c.notNull().defaultTo(0))
    // the entry's amount in cents: an income's quantity × unit price, an expense's total price
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('consume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transfer_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('transfer_bk_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    // the entry's name is a name of the same tenant
    .addForeignKeyConstraint('buy_goods_name_fk', ['hotel_id', 'name_id'], 'goods_name', [
      'hotel_id',
      'name_id',
    ])
    .addCheckConstraint('buy_goods_buy_status', sql`buy_status in (0, 1)`)
    .addCheckConstraint('buy_goods_consume', sql`consume in (0, 1)`)
    .addCheckConstraint('buy_goods_bk_id', sql`bk_id >= 0`)
    .execute();
  // the period of one book (or a few): sums read only the index, so their cost follows the rows
  // of the period asked, not the tenant's history nor other tenants
  await db.schema
    .createIndex('buy_goods_book_date')
    .on('buy_goods')
    .columns(['hotel_id', 'bk_id', 'date', 'buy_status', 'name_id', 'amount'])
    .execute();
  await db.schema.createIndex('buy_goods_name').on('buy_goods').columns(['hotel_id', 'name_id']).execute();
  await db.schema
    .createIndex('buy_goods_transfer')
    .on('buy_goods')
    .columns(['hotel_id', 'transfer_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('buy_goods').execute();
  await db.schema.dropTable('book').execute();
}
