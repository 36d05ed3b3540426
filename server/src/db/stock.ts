/**
 * The stock ledger in the database. Every write goes through these functions, inside the caller's
 * write (Tenant.write), so that a name's `stock` and `buy_money` always equal the sums of its
 * movements: each movement added or removed changes the name's figures by the same amounts in the
 * same transaction (an increment in SQL, so concurrent writers never lose each other's changes).
 *
 * A source is the record that caused movements: its kind (e.g. 'name' for a value correction in
 * the name editor) and its identifier. Editing or deleting that record replaces or removes them.
 */
import { num } from './index.js';
import type { Tenant } from './tenant.js';
import {
  netChangeByName,
  valueCorrection,
  type NamedAmount,
  type StockAmount,
} from '../domain/stock-ledger.js';

/** Kinds of records that move stock. */
export const SOURCE = {
  /** a value correction typed in the name editor; the source identifier is the name's */
  nameCorrection: 'name',
} as const;

export interface StockSource {
  kind: string;
  id: number;
}

export interface Movement extends NamedAmount {
  /** seconds since the epoch */
  time: number;
}

async function applyToNames(t: Tenant, changes: NamedAmount[]): Promise<void> {
  for (const c of changes) {
    await t
      .updateTable('goods_name')
      .set((eb) => ({
        stock: eb('stock', '+', c.quantity),
        buy_money: eb('buy_money', '+', c.value),
      }))
      .where('name_id', '=', c.name_id)
      .execute();
  }
}

async function insertMovements(t: Tenant, source: StockSource, movements: Movement[]): Promise<void> {
  const rows = movements
    .filter((m) => m.quantity !== 0 || m.value !== 0)
    .map((m) => ({
      name_id: m.name_id,
      time: m.time,
      quantity: m.quantity,
      value: m.value,
      source_kind: source.kind,
      source_id: source.id,
    }));
  if (rows.length > 0) await t.insertInto('stock_movement', rows).execute();
}

/** Adds one movement caused by `source` (a movement with no quantity and no value is not kept). */
export async function recordMovement(t: Tenant, source: StockSource, movement: Movement): Promise<void> {
  await insertMovements(t, source, [movement]);
  await applyToNames(t, netChangeByName([], [movement]));
}

async function movementsOf(t: Tenant, source: StockSource): Promise<NamedAmount[]> {
  const rows = await t
    .selectFrom('stock_movement')
    .select(['name_id', 'quantity', 'value'])
    .where('source_kind', '=', source.kind)
    .where('source_id', '=', source.id)
    .execute();
  return rows.map((r) => ({ name_id: num(r.name_id), quantity: num(r.quantity), value: num(r.value) }));
}

/** Replaces every movement of `source` by `movements` (the record was changed). */
export async function replaceMovements(t: Tenant, source: StockSource, movements: Movement[]): Promise<void> {
  const before = await movementsOf(t, source);
  await t
    .deleteFrom('stock_movement')
    .where('source_kind', '=', source.kind)
    .where('source_id', '=', source.id)
    .execute();
  await insertMovements(t, source, movements);
  await applyToNames(t, netChangeByName(before, movements));
}

/** Removes every movement of `source` (the record was deleted). */
export async function removeMovements(t: Tenant, source: StockSource): Promise<void> {
  await replaceMovements(t, source, []);
}

/** The quantity (thousandths) and value (cents) of a name after every movement up to `atSeconds`. */
export async function stockAt(t: Tenant, name_id: number, atSeconds: number): Promise<StockAmount> {
  const row = await t
    .selectFrom('stock_movement')
    .select((eb) => [
      eb.fn.sum<string | number>('quantity').as('quantity'),
      eb.fn.sum<string | number>('value').as('value'),
    ])
    .where('name_id', '=', name_id)
    .where('time', '<=', atSeconds)
    .executeTakeFirst();
  return { quantity: num(row?.quantity), value: num(row?.value) };
}

/** A name's current figures as kept on the name (the sums of all its movements). */
export async function currentStock(t: Tenant, name_id: number): Promise<StockAmount | null> {
  const row = await t
    .selectFrom('goods_name')
    .select(['stock', 'buy_money'])
    .where('name_id', '=', name_id)
    .executeTakeFirst();
  return row ? { quantity: num(row.stock), value: num(row.buy_money) } : null;
}

/**
 * Sets a name's stock value to `wantedValue` cents by a value correction at `now`; writes nothing
 * when the value is already that. The name's row is held first, so a movement committed meanwhile
 * by another writer is not overwritten.
 */
export async function correctStockValue(
  t: Tenant,
  name_id: number,
  wantedValue: number,
  now: number,
): Promise<void> {
  await t.write(async (w) => {
    if ((await w.lock('goods_name', 'name_id', [name_id])).length === 0) return;
    const current = await currentStock(w, name_id);
    if (!current) return;
    const correction = valueCorrection(current, wantedValue);
    if (!correction) return;
    await recordMovement(
      w,
      { kind: SOURCE.nameCorrection, id: name_id },
      { name_id, time: now, ...correction },
    );
  });
}
