/**
 * The stock ledger in the database. Every write goes through these functions, inside the caller's
 * transaction, so that a name's `stock` and `buy_money` always equal the sums of its movements:
 * each movement added or removed changes the name's figures by the same amounts in the same
 * transaction (an increment in SQL, so concurrent writers never lose each other's changes).
 *
 * A source is the record that caused movements: its kind (e.g. 'name' for a value correction in
 * the name editor) and its identifier. Editing or deleting that record replaces or removes them.
 */
import type { Kysely, Transaction } from 'kysely';
import { num } from './index.js';
import type { DB } from './schema.js';
import {
  netChangeByName,
  valueCorrection,
  type NamedAmount,
  type StockAmount,
} from '../domain/stock-ledger.js';

export type Db = Kysely<DB> | Transaction<DB>;

/** Kinds of records that move stock. */
export const SOURCE = {
  /** a value correction typed in the name editor; the source identifier is the name's */
  nameCorrection: 'name',
} as const;

export interface StockSource {
  hotel_id: number;
  kind: string;
  id: number;
}

export interface Movement extends NamedAmount {
  /** seconds since the epoch */
  time: number;
}

async function applyToNames(trx: Db, hotel_id: number, changes: NamedAmount[]): Promise<void> {
  for (const c of changes) {
    await trx
      .updateTable('goods_name')
      .set((eb) => ({
        stock: eb('stock', '+', c.quantity),
        buy_money: eb('buy_money', '+', c.value),
      }))
      .where('hotel_id', '=', hotel_id)
      .where('name_id', '=', c.name_id)
      .execute();
  }
}

async function insertMovements(trx: Db, source: StockSource, movements: Movement[]): Promise<void> {
  const rows = movements
    .filter((m) => m.quantity !== 0 || m.value !== 0)
    .map((m) => ({
      hotel_id: source.hotel_id,
      name_id: m.name_id,
      time: m.time,
      quantity: m.quantity,
      value: m.value,
      source_kind: source.kind,
      source_id: source.id,
    }));
  if (rows.length > 0) await trx.insertInto('stock_movement').values(rows).execute();
}

/** Adds one movement caused by `source` (a movement with no quantity and no value is not kept). */
export async function recordMovement(trx: Db, source: StockSource, movement: Movement): Promise<void> {
  await insertMovements(trx, source, [movement]);
  await applyToNames(trx, source.hotel_id, netChangeByName([], [movement]));
}

async function movementsOf(trx: Db, source: StockSource): Promise<NamedAmount[]> {
  const rows = await trx
    .selectFrom('stock_movement')
    .select(['name_id', 'quantity', 'value'])
    .where('hotel_id', '=', source.hotel_id)
    .where('source_kind', '=', source.kind)
    .where('source_id', '=', source.id)
    .execute();
  return rows.map((r) => ({ name_id: num(r.name_id), quantity: num(r.quantity), value: num(r.value) }));
}

/** Replaces every movement of `source` by `movements` (the record was changed). */
export async function replaceMovements(trx: Db, source: StockSource, movements: Movement[]): Promise<void> {
  const before = await movementsOf(trx, source);
  await trx
    .deleteFrom('stock_movement')
    .where('hotel_id', '=', source.hotel_id)
    .where('source_kind', '=', source.kind)
    .where('source_id', '=', source.id)
    .execute();
  await insertMovements(trx, source, movements);
  await applyToNames(trx, source.hotel_id, netChangeByName(before, movements));
}

/** Removes every movement of `source` (the record was deleted). */
export async function removeMovements(trx: Db, source: StockSource): Promise<void> {
  await replaceMovements(trx, source, []);
}

/** The quantity (thousandths) and value (cents) of a name after every movement up to `atSeconds`. */
export async function stockAt(
  db: Db,
  hotel_id: number,
  name_id: number,
  atSeconds: number,
): Promise<StockAmount> {
  const row = await db
    .selectFrom('stock_movement')
    .select((eb) => [
      eb.fn.sum<string | number>('quantity').as('quantity'),
      eb.fn.sum<string | number>('value').as('value'),
    ])
    .where('hotel_id', '=', hotel_id)
    .where('name_id', '=', name_id)
    .where('time', '<=', atSeconds)
    .executeTakeFirst();
  return { quantity: num(row?.quantity), value: num(row?.value) };
}

/** A name's current figures as kept on the name (the sums of all its movements). */
export async function currentStock(db: Db, hotel_id: number, name_id: number): Promise<StockAmount | null> {
  const row = await db
    .selectFrom('goods_name')
    .select(['stock', 'buy_money'])
    .where('hotel_id', '=', hotel_id)
    .where('name_id', '=', name_id)
    .executeTakeFirst();
  return row ? { quantity: num(row.stock), value: num(row.buy_money) } : null;
}

/**
 * Sets a name's stock value to `wantedValue` cents by a value correction at `now`; writes nothing
 * when the value is already that. The name's row is locked first (a no-op update), so a movement
 * committed meanwhile by another writer is not overwritten.
 */
export async function correctStockValue(
  trx: Transaction<DB>,
  hotel_id: number,
  name_id: number,
  wantedValue: number,
  now: number,
): Promise<void> {
  await trx
    .updateTable('goods_name')
    .set((eb) => ({ buy_money: eb.ref('buy_money') }))
    .where('hotel_id', '=', hotel_id)
    .where('name_id', '=', name_id)
    .execute();
  const current = await currentStock(trx, hotel_id, name_id);
  if (!current) return;
  const correction = valueCorrection(current, wantedValue);
  if (!correction) return;
  await recordMovement(
    trx,
    { hotel_id, kind: SOURCE.nameCorrection, id: name_id },
    { name_id, time: now, ...correction },
  );
}
