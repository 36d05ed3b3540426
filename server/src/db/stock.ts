/**
 * The stock ledger in the database. Every write goes through these functions, inside the caller's
 * write (Tenant.write), so that a name's `stock` and `buy_money` always equal the sums of its
 * movements: each movement added or removed changes the name's figures by the same amounts in the
 * same transaction (an increment in SQL, so concurrent writers never lose each other's changes).
 *
 * A source is the record that caused movements: its kind (e.g. 'name' for a value correction in
 * the name editor) and its identifier. Editing or deleting that record replaces or removes them.
 */
import { sql } from 'kysely';
import { num } from './index.js';
import { exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';
import {
  netChangeByName,
  valueCorrection,
  type NamedAmount,
  type StockAmount,
} from '../domain/stock-ledger.js';
import { OutOfRange } from '../domain/out-of-range.js';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG, STOCK_QUANTITY_MAX_THOUSANDTHS } from '@hezhang/common/rules';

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

/**
 * The name's value after every movement at or before `time` (the last such movement's balance), 0
 * before its first movement.
 */
async function balanceBefore(t: Tenant, name_id: number, time: number): Promise<number> {
  const row = await t
    .selectFrom('stock_movement')
    .select('value_after')
    .where('name_id', '=', name_id)
    .where('time', '<=', time)
    .orderBy('time', 'desc')
    .orderBy('movement_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return num(row?.value_after);
}

/** Adds `delta` to the balances of the name's movements after `time` (and after `movement_id` at it). */
async function shiftLaterBalances(
  t: Tenant,
  name_id: number,
  time: number,
  movement_id: number,
  delta: number,
): Promise<void> {
  if (delta === 0) return;
  await t
    .updateTable('stock_movement')
    .set((eb) => ({ value_after: eb('value_after', '+', delta) }))
    .where('name_id', '=', name_id)
    .where((eb) =>
      eb.or([eb('time', '>', time), eb.and([eb('time', '=', time), eb('movement_id', '>', movement_id)])]),
    )
    .execute();
}

/**
 * Inserts movements one by one, each with the name's balance after it; a movement dated before
 * later ones of its name (an entry at a past date) moves their balances by its value.
 */
async function insertMovements(t: Tenant, source: StockSource, movements: Movement[]): Promise<void> {
  for (const m of movements) {
    if (m.quantity === 0 && m.value === 0) continue;
    // a new movement has the largest identifier: it comes after every movement at its time
    const value_after = (await balanceBefore(t, m.name_id, m.time)) + m.value;
    const { movement_id } = await t
      .insertInto('stock_movement', {
        name_id: m.name_id,
        time: m.time,
        quantity: m.quantity,
        value: m.value,
        value_after,
        source_kind: source.kind,
        source_id: source.id,
      })
      .returning('movement_id')
      .executeTakeFirstOrThrow();
    await shiftLaterBalances(t, m.name_id, m.time, num(movement_id), m.value);
  }
}

/**
 * Refuses (OutOfRange) when a name that `movements` moved now holds a stock quantity or value
 * beyond its bound, or when its balance after any movement from the earliest of them on does.
 * Balances before that were not changed by the write and are not read again.
 */
async function checkBounds(t: Tenant, movements: readonly Movement[]): Promise<void> {
  const earliest = new Map<number, number>();
  for (const m of movements) earliest.set(m.name_id, Math.min(m.time, earliest.get(m.name_id) ?? m.time));
  for (const [name_id, time] of earliest) {
    const name = await currentStock(t, name_id);
    const beyond = await t
      .selectFrom('stock_movement')
      .select('movement_id')
      .where('name_id', '=', name_id)
      .where('time', '>=', time)
      .where((eb) =>
        eb.or([eb('value_after', '>', AMOUNT_MAX_CENTS), eb('value_after', '<', -AMOUNT_MAX_CENTS)]),
      )
      .limit(1)
      .executeTakeFirst();
    if (
      beyond ||
      (name &&
        (Math.abs(name.value) > AMOUNT_MAX_CENTS || Math.abs(name.quantity) > STOCK_QUANTITY_MAX_THOUSANDTHS))
    ) {
      throw new OutOfRange(AMOUNT_RANGE_MSG);
    }
  }
}

/** Adds one movement caused by `source` (a movement with no quantity and no value is not kept). */
export async function recordMovement(t: Tenant, source: StockSource, movement: Movement): Promise<void> {
  await insertMovements(t, source, [movement]);
  await applyToNames(t, netChangeByName([], [movement]));
  await checkBounds(t, [movement]);
}

async function movementsOf(t: Tenant, source: StockSource) {
  const rows = await t
    .selectFrom('stock_movement')
    .select(['movement_id', 'name_id', 'time', 'quantity', 'value'])
    .where('source_kind', '=', source.kind)
    .where('source_id', '=', source.id)
    .execute();
  return rows.map((r) => ({
    movement_id: num(r.movement_id),
    name_id: num(r.name_id),
    time: num(r.time),
    quantity: num(r.quantity),
    value: num(r.value),
  }));
}

/** Replaces every movement of `source` by `movements` (the record was changed). */
export async function replaceMovements(t: Tenant, source: StockSource, movements: Movement[]): Promise<void> {
  const before = await movementsOf(t, source);
  for (const m of before) await shiftLaterBalances(t, m.name_id, m.time, m.movement_id, -m.value);
  await t
    .deleteFrom('stock_movement')
    .where('source_kind', '=', source.kind)
    .where('source_id', '=', source.id)
    .execute();
  await insertMovements(t, source, movements);
  await applyToNames(t, netChangeByName(before, movements));
  // a removal is never refused: taking a record away must stay possible whatever the figures
  await checkBounds(t, movements);
}

/** Removes every movement of `source` (the record was deleted). */
export async function removeMovements(t: Tenant, source: StockSource): Promise<void> {
  await replaceMovements(t, source, []);
}

/** The quantity (thousandths) and value (cents) of a name after every movement up to `atSeconds`. */
export async function stockAt(t: Tenant, name_id: number, atSeconds: number): Promise<StockAmount> {
  const row = await t
    .selectFrom('stock_movement')
    .select([exactSum(sql.ref('quantity')).as('quantity'), exactSum(sql.ref('value')).as('value')])
    .where('name_id', '=', name_id)
    .where('time', '<=', atSeconds)
    .executeTakeFirst();
  // within the bounds a position is a safe integer; an older, larger one is taken as near as a number goes
  return { quantity: Number(readSum(row?.quantity)), value: Number(readSum(row?.value)) };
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
