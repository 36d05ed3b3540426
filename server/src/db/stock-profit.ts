/** The profit query in the database: book-keeping sums and stock values of periods or groups. */
import { sql, type RawBuilder } from 'kysely';
import { num } from './index.js';
import { big, exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';
import { inPeriods, periodTable, type Bounds } from './periods.js';
import { NAMESORT } from '../domain/catalogue.js';
import { PROFIT_MODE, type NameChoice } from '../domain/profit.js';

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
