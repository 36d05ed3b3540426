/**
 * The catalogue: categories, income and expense names, and the stock ledger of stock names.
 * Money in integer cents; quantities and ratios in integer thousandths; times in epoch seconds;
 * a name's cut-off `stoptime` in seconds after local midnight.
 */
import type { AnyDb } from './helpers.js';
import { addId } from './helpers.js';

/**
 * Lays out three tables that depend on each other in a chain: a name needs its category, and a
 * stock movement needs its name. They are therefore created in that order and dropped in reverse.
 * Every row also carries its hotel_id, which leads each index, so reads within one tenant stay
 * within its rows. The references here check single ids only; that both rows belong to the same
 * tenant is enforced from migration 003 on.
 */
export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('goods_cata'), db, 'cata_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('cataname', 'text', (c) => c.notNull())
    .addColumn('catasort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('catacode', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('income_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_cata_hotel').on('goods_cata').columns(['hotel_id', 'cata_id']).execute();

  // stock_id starts at 0, which stands for no stock name and matches no row, so it carries no
  // foreign key here. In these units a stock of 2500 is 2.5, a money of 1250 is 12.50, and a
  // stoptime of 36000 is 10:00.
  await addId(db.schema.createTable('goods_name'), db, 'name_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('cata_id', 'integer', (c) => c.notNull().references('goods_cata.cata_id'))
    .addColumn('goodsname', 'text', (c) => c.notNull())
    .addColumn('namesort', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('personal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sell', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'bigint', (c) => c.notNull().defaultTo(0))
    // the sums of the name's stock movements, kept in step with them
    .addColumn('stock', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('buy_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('stock_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('percentage', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('auto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stoptime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('child', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_name_hotel_cata')
    .on('goods_name')
    .columns(['hotel_id', 'cata_id', 'name_id'])
    .execute();
  // Finds the names that draw on a given stock name.
  await db.schema
    .createIndex('goods_name_hotel_stock')
    .on('goods_name')
    .columns(['hotel_id', 'stock_id'])
    .execute();

  // Movements of 3000 and -500 thousandths add up to a stock of 2500 on their name, so a change to
  // these rows must also change that sum. source_id is not a foreign key: the database neither
  // checks that the source exists nor removes its movements with it.
  await addId(db.schema.createTable('stock_movement'), db, 'movement_id')
    .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
    .addColumn('name_id', 'integer', (c) => c.notNull().references('goods_name.name_id'))
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'integer', (c) => c.notNull())
    .execute();
  // The two columns matched by equality come before time, so a period of one name is a single
  // range of the index.
  await db.schema
    .createIndex('stock_movement_name_time')
    .on('stock_movement')
    .columns(['hotel_id', 'name_id', 'time'])
    .execute();
  // Not unique, so one source may have several movements.
  await db.schema
    .createIndex('stock_movement_source')
    .on('stock_movement')
    .columns(['hotel_id', 'source_kind', 'source_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('stock_movement').execute();
  await db.schema.dropTable('goods_name').execute();
  await db.schema.dropTable('goods_cata').execute();
}
