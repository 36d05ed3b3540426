/**
 * Each stock movement keeps its name's value after it (movements of a name in order of time, then
 * of identifier), so the stock value at any moment is read from one movement per name instead of
 * summing the name's whole history.
 */
import { sql } from 'kysely';
import type { AnyDb } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('stock_movement')
    .addColumn('value_after', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update stock_movement set value_after = (
      select sum(m.value) from stock_movement m
      where m.hotel_id = stock_movement.hotel_id and m.name_id = stock_movement.name_id
        and (m.time < stock_movement.time
          or (m.time = stock_movement.time and m.movement_id <= stock_movement.movement_id)))`.execute(db);
  await db.schema
    .createIndex('stock_movement_balance')
    .on('stock_movement')
    .columns(['hotel_id', 'name_id', 'time', 'movement_id'])
    .execute();
  // the movements of a period, for the periods that have one
  await db.schema
    .createIndex('stock_movement_hotel_time')
    .on('stock_movement')
    .columns(['hotel_id', 'time', 'name_id'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('stock_movement_hotel_time').execute();
  await db.schema.dropIndex('stock_movement_balance').execute();
  await db.schema.alterTable('stock_movement').dropColumn('value_after').execute();
}
