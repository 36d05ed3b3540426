/**
 * The stock ledger in the database. Every write goes through these functions, inside the caller's
 * write (Tenant.write), so that a name's `stock` and `buy_money` always equal the sums of its
 * movements: each movement added or removed changes the name's figures by the same amounts in the
 * same transaction (an increment in SQL, so concurrent writers never lose each other's changes).
 *
 * A source is the record that caused movements: its kind (e.g. 'name' for a value correction in
 * the name editor) and its identifier. Editing or deleting that record replaces or removes them.
 */
import { sql, type RawBuilder } from 'kysely';
import { num } from './index.js';
import { big, exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';
import { inPeriods, periodTable, type Bounds } from './periods.js';
import {
  netChangeByName,
  valueCorrection,
  type NamedAmount,
  type StockAmount,
} from '../domain/stock-ledger.js';
import { NAMESORT } from '../domain/catalogue.js';
import { OutOfRange } from '../domain/money.js';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG, STOCK_QUANTITY_MAX_THOUSANDTHS } from '../contract/rules.js';
import { PROFIT_MODE, type NameChoice } from '../domain/profit.js';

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

// ---------------------------------------------------------------------------------------------
// The profit query: book-keeping sums and stock values of periods or groups.

/** What the profit query reads: the books, the period, the names. */
export interface ProfitFilter {
  bk_ids: number[];
  from: number;
  to: number;
  names: NameChoice;
}

/** The group of a row: by period (index into the periods), name sort, category or name. */
export type ProfitKey = {
  bucket: number;
  namesort: number;
  cata_id: number;
  cataname: string;
  name_id: number;
  goodsname: string;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the name filter fits every query over n
function chooseNames<Q extends { where: (...a: any[]) => Q }>(q: Q, names: NameChoice): Q {
  if (names.name_id !== undefined) return q.where('n.name_id', names.exclude ? '<>' : '=', names.name_id);
  if (names.cata_id !== undefined) return q.where('n.cata_id', names.exclude ? '<>' : '=', names.cata_id);
  return q;
}

/** Columns of the group key of a list grouping (none for the date grouping). */
function keyColumns(mode: number) {
  if (mode === PROFIT_MODE.bySort) return ['n.namesort'] as const;
  if (mode === PROFIT_MODE.byCategory) return ['n.cata_id', 'c.cataname'] as const;
  if (mode === PROFIT_MODE.byName)
    return ['n.name_id', 'n.namesort', 'n.cata_id', 'c.cataname', 'n.goodsname'] as const;
  return [] as const;
}

function keyOf(r: Record<string, unknown>, bucket: number): ProfitKey {
  return {
    bucket,
    namesort: num(r.namesort),
    cata_id: num(r.cata_id),
    cataname: typeof r.cataname === 'string' ? r.cataname : '',
    name_id: num(r.name_id),
    goodsname: typeof r.goodsname === 'string' ? r.goodsname : '',
  };
}

export interface EntryProfitSums extends ProfitKey {
  /** cents */
  personal_money: bigint;
  personal_sub_money: bigint;
  buy_money: bigint;
  buy_sub_money: bigint;
}

/**
 * Book-keeping income and expense, and their asset parts (names of the asset sort), per period
 * (`periods`, date grouping: their bounds, which cover [from, to]) or per group of `mode`. Only the
 * period's rows of the books are read.
 */
export async function entryProfitSums(
  t: Tenant,
  f: ProfitFilter,
  mode: number,
  periods: readonly Bounds[],
): Promise<EntryProfitSums[]> {
  if (f.bk_ids.length === 0) return [];
  const byDate = mode === PROFIT_MODE.byDate;
  const bucket = byDate ? sql<number>`p.idx` : sql<number>`0`;
  const asset = sql.lit(NAMESORT.asset);
  const sum = (cond: RawBuilder<unknown>) => exactSum(sql`case when ${cond} then b.amount else 0 end`);
  const keys = keyColumns(mode);
  const entries = byDate
    ? inPeriods(t, periods, 'buy_goods as b', 'b.date')
    : t.selectFrom('buy_goods as b').where('b.date', '>=', f.from).where('b.date', '<=', f.to);
  const q = chooseNames(
    entries
      .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'b.name_id'))
      .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
      .where('b.bk_id', 'in', f.bk_ids),
    f.names,
  )
    .select([
      bucket.as('bucket'),
      sum(sql`b.buy_status = 0`).as('personal_money'),
      sum(sql`b.buy_status = 0 and n.namesort = ${asset}`).as('personal_sub_money'),
      sum(sql`b.buy_status = 1`).as('buy_money'),
      sum(sql`b.buy_status = 1 and n.namesort = ${asset}`).as('buy_sub_money'),
    ])
    .select(keys)
    // a constant in GROUP BY would be read as a column position: the date grouping groups by its period only
    .groupBy(byDate ? [bucket] : [...keys]);
  const rows = await q.execute();
  return rows.map((r) => ({
    ...keyOf(r, num(r.bucket)),
    personal_money: readSum(r.personal_money),
    personal_sub_money: readSum(r.personal_sub_money),
    buy_money: readSum(r.buy_money),
    buy_sub_money: readSum(r.buy_sub_money),
  }));
}

export interface SalesProfitSums extends ProfitKey {
  /** cents */
  sell_money: bigint;
  checkout_money: bigint;
}

/**
 * Sales income per period or group: `sell_money` the consumption rows by their own date,
 * `checkout_money` the rows of the bills checked out in the period, by the checkout's date.
 */
export async function salesProfitSums(
  t: Tenant,
  f: ProfitFilter,
  mode: number,
  periods: readonly Bounds[],
): Promise<SalesProfitSums[]> {
  const byDate = mode === PROFIT_MODE.byDate;
  const keys = keyColumns(mode);
  const bucket = byDate ? sql<number>`p.idx` : sql<number>`0`;
  const named = <Q extends ReturnType<typeof soldRows>>(q: Q) =>
    chooseNames(
      q
        .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'i.name_id'))
        .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id')),
      f.names,
    )
      .select([bucket.as('bucket'), exactSum(sql.ref('i.amount')).as('amount')])
      .select(keys)
      .groupBy(byDate ? [bucket] : [...keys])
      .execute();
  const soldRows = () =>
    byDate
      ? inPeriods(t, periods, 'income as i', 'i.date')
      : t.selectFrom('income as i').where('i.date', '>=', f.from).where('i.date', '<=', f.to);
  const bills = byDate
    ? inPeriods(t, periods, 'checkout as k', 'k.checkoutdate')
    : t.selectFrom('checkout as k').where('k.checkoutdate', '>=', f.from).where('k.checkoutdate', '<=', f.to);
  const billed = bills.innerJoin('income as i', (j) =>
    t.on(j, 'i.checkout_id', 'k.checkout_id'),
  ) as unknown as ReturnType<typeof soldRows>;
  const [sold, checkedOut] = await Promise.all([named(soldRows()), named(billed)]);
  return [
    ...sold.map((r) => ({
      ...keyOf(r, num(r.bucket)),
      sell_money: readSum(r.amount),
      checkout_money: 0n,
    })),
    ...checkedOut.map((r) => ({
      ...keyOf(r, num(r.bucket)),
      sell_money: 0n,
      checkout_money: readSum(r.amount),
    })),
  ];
}

export interface NameStock extends ProfitKey {
  /** cents, the name's stock value at each instant asked, in order */
  values: bigint[];
}

/**
 * The stock value of every chosen name that has stock movements at each of `instants` (after every
 * movement at or before it): one movement per name and instant, read by the running balance. One
 * row per name and instant, the instants a table of the query (one parameter, whatever their number).
 */
export async function stockValuesAt(
  t: Tenant,
  names: NameChoice,
  instants: readonly number[],
): Promise<NameStock[]> {
  if (instants.length === 0) return [];
  const rows = await chooseNames(
    t
      .selectFrom('goods_name as n')
      .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
      .crossJoin(
        periodTable(
          t,
          'p',
          instants.map((T) => [T, T] as const),
        ),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('stock_movement as e')
            .select('e.movement_id')
            .whereRef('e.hotel_id', '=', 'n.hotel_id')
            .whereRef('e.name_id', '=', 'n.name_id'),
        ),
      ),
    names,
  )
    .select(['n.name_id', 'n.namesort', 'n.cata_id', 'c.cataname', 'n.goodsname', 'p.idx'])
    .select(
      sql<string | number | null>`(select m.value_after from stock_movement m
        where m.hotel_id = n.hotel_id and m.name_id = n.name_id and m.time <= p.hi
        order by m.time desc, m.movement_id desc limit 1)`.as('value'),
    )
    .execute();
  const byName = new Map<number, NameStock>();
  for (const r of rows) {
    const name_id = num(r.name_id);
    let s = byName.get(name_id);
    if (!s) {
      s = { ...keyOf(r, 0), values: instants.map(() => 0n) };
      byName.set(name_id, s);
    }
    s.values[num(r.idx)] = big(r.value);
  }
  return [...byName.values()];
}

/** The periods (indexes into `periods`, their bounds) in which a chosen name's stock moved. */
export async function periodsWithMovements(
  t: Tenant,
  names: NameChoice,
  periods: readonly Bounds[],
): Promise<number[]> {
  const rows = await chooseNames(
    inPeriods(t, periods, 'stock_movement as m', 'm.time').innerJoin('goods_name as n', (j) =>
      t.on(j, 'n.name_id', 'm.name_id'),
    ),
    names,
  )
    .select(sql<number>`p.idx`.as('bucket'))
    .groupBy(sql`p.idx`)
    .execute();
  return rows.map((r) => num(r.bucket));
}
