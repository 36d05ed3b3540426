/**
 * Guest orders: customers, their orders with up to three lodging slots, consumption rows, the marks
 * of automatically billed rows, and checked-out bills. Money in integer cents, quantities in integer
 * thousandths, times in epoch seconds.
 */
import { sql } from 'kysely';
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

/** The customers. */
async function customers(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('customer'), db, 'customer_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('customername', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    // what all the customer's bills add up to
    .addColumn('money', 'bigint', (c) => c.notNull().defaultTo(0))
    // the record's times and first lodging slot until the customer is first ordered in
    .addColumn('date', 'bigint', (c) => c.notNull())
    .addColumn('stopdate', 'bigint', (c) => c.notNull())
    .addColumn('name_id', 'integer', (c) => c.notNull().defaultTo(0))
    // the current or last order (customer_order.order_id), null before the first order
    .addColumn('last_order_id', 'integer')
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('customer_hotel').on('customer').columns(['hotel_id', 'customer_id']).execute();
}

/** The orders and their lodging slots; a customer has at most one open order. */
async function orders(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('customer_order'), db, 'order_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.customer_id'))
    // 0 open, 1 checked out, 2 cancelled
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date', 'bigint', (c) => c.notNull())
    .addColumn('stopdate', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('childcount', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addCheckConstraint('customer_order_dates', sql`stopdate >= date`)
    .execute();
  // a customer has at most one open order
  await db.schema
    .createIndex('customer_order_open')
    .on('customer_order')
    .column('customer_id')
    .unique()
    .where(sql<boolean>`status = 0`)
    .execute();
  await db.schema
    .createIndex('customer_order_hotel')
    .on('customer_order')
    .columns(['hotel_id', 'customer_id'])
    .execute();

  await db.schema
    .createTable('order_slot')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.order_id'))
    // 0, 1, 2: the order's first, second and third lodging slot
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('name_id', 'integer', (c) => c.notNull().references('goods_name.name_id'))
    .addColumn('roomcount', 'integer', (c) => c.notNull())
    .addColumn('roomchildcount', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_slot_key', ['order_id', 'slot'])
    .execute();
  await db.schema.createIndex('order_slot_name').on('order_slot').columns(['hotel_id', 'name_id']).execute();
}

/** The checked-out bills, one per order. */
async function bills(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('checkout'), db, 'checkout_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.customer_id'))
    // one bill per order, ever
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('customer_order.order_id'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('childcount', 'integer', (c) => c.notNull())
    .addColumn('accountname', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('checkoutdate', 'bigint', (c) => c.notNull())
    .addColumn('money', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('checkout_hotel_date')
    .on('checkout')
    .columns(['hotel_id', 'checkoutdate'])
    .execute();
  await db.schema
    .createIndex('checkout_hotel_customer')
    .on('checkout')
    .columns(['hotel_id', 'customer_id'])
    .execute();
}

/** The consumption rows. */
async function rows(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('income'), db, 'income_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.customer_id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.order_id'))
    // the bill the row belongs to once checked out
    .addColumn('checkout_id', 'integer', (c) => c.references('checkout.checkout_id'))
    .addColumn('name_id', 'integer', (c) => c.notNull().references('goods_name.name_id'))
    .addColumn('date', 'bigint', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('childcount', 'bigint', (c) => c.notNull())
    // unit price, cents
    .addColumn('money', 'bigint', (c) => c.notNull())
    // money × (count + childcount / 2), cents
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('sub_stock', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('income_order')
    .on('income')
    .columns(['hotel_id', 'order_id', 'date'])
    .execute();
  await db.schema.createIndex('income_customer').on('income').columns(['hotel_id', 'customer_id']).execute();
  await db.schema.createIndex('income_date').on('income').columns(['hotel_id', 'date']).execute();
  await db.schema.createIndex('income_checkout').on('income').columns(['checkout_id']).execute();
  await db.schema.createIndex('income_name').on('income').columns(['hotel_id', 'name_id']).execute();
}

/** The marks of automatically billed rows. */
async function billedMarks(db: AnyDb): Promise<void> {
  // what automatic billing has generated for an order, kept when the row is deleted, so that each
  // (order, meal name or lodging slot, day) is generated once ever
  await db.schema
    .createTable('income_auto')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.order_id'))
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    // 1 a meal (ref: the name), 2 a night of lodging (ref: the slot)
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('ref', 'integer', (c) => c.notNull())
    // local date as yyyymmdd
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('income_auto_key', ['order_id', 'kind', 'ref', 'day'])
    .execute();
}

export async function up(db: AnyDb): Promise<void> {
  await customers(db);
  await orders(db);
  await bills(db);
  await rows(db);
  await billedMarks(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('income_auto').execute();
  await db.schema.dropTable('income').execute();
  await db.schema.dropTable('checkout').execute();
  await db.schema.dropTable('order_slot').execute();
  await db.schema.dropTable('customer_order').execute();
  await db.schema.dropTable('customer').execute();
}
