/**
 * Income and expense entries in the database, as read: the single rows and the grouped sums of a
 * period, one entry, and the uses of names (the writes: buy-goods-writes.ts).
 */
import { sql, type RawBuilder, type Selectable } from 'kysely';
import type { BuyGoodsTable } from './tables/index.js';
import { num } from './index.js';
import { exactSum, readSum } from './sums.js';
import { boundsOf, inPeriods, type Bounds } from './periods.js';
import type { Tenant } from './tenant.js';
import { GROUPING, sortOrder, type GroupSum } from '../domain/book-keeping.js';
import { NAME_SORTS } from '../domain/catalogue.js';

export interface EntryFilter {
  /** the books to read (never empty) */
  bk_ids: number[];
  /** the period, epoch seconds, both ends included */
  from: number;
  to: number;
  name_id?: number;
  cata_id?: number;
  namesort?: number;
  /** 1: self-use consumptions only */
  consume?: number;
  kind: 'all' | 'income' | 'expense';
  asc: boolean;
  limit: number;
}

/**
 * The entries of the filter. With `periods` (bounds that cover the period exactly) each row is
 * joined with the period that holds it, `p.idx`, and read per period through the book-date index.
 */
function filtered(t: Tenant, f: EntryFilter, periods?: readonly Bounds[]) {
  const from = periods ? inPeriods(t, periods, 'buy_goods as b', 'b.date') : t.selectFrom('buy_goods as b');
  const entries = from
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'b.name_id'))
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .where('b.bk_id', 'in', f.bk_ids);
  let q = periods ? entries : entries.where('b.date', '>=', f.from).where('b.date', '<=', f.to);
  if (f.name_id !== undefined) q = q.where('b.name_id', '=', f.name_id);
  if (f.cata_id !== undefined) q = q.where('n.cata_id', '=', f.cata_id);
  if (f.namesort !== undefined) q = q.where('n.namesort', '=', f.namesort);
  if (f.consume === 1) q = q.where('b.consume', '=', 1);
  if (f.kind === 'income') q = q.where('b.buy_status', '=', 0);
  if (f.kind === 'expense') q = q.where('b.buy_status', '=', 1);
  return q;
}

/** One row per entry, with its name, category, recorder and, for a transfer, the other book. */
export async function listEntries(t: Tenant, f: EntryFilter) {
  const dir = f.asc ? 'asc' : 'desc';
  return filtered(t, f)
    .leftJoin('book as o', (j) => t.on(j, 'o.bk_id', 'b.transfer_bk_id').on('b.transfer_id', '>', 0))
    .leftJoin('account as a', (j) => t.on(j, 'a.account_id', 'b.account_id'))
    .select([
      'b.buy_goods_id',
      'b.date',
      'b.bk_id',
      'b.name_id',
      'n.cata_id',
      'c.cataname',
      'n.goodsname',
      'b.buy_status',
      'b.sell_count',
      'b.sell_money',
      'b.count',
      'b.moneys',
      'b.consume',
      'b.transfer_id',
      'b.transfer_bk_id',
      'o.bkname',
      'b.msg',
      'b.account_id',
      'a.username as accountname',
    ])
    .orderBy('b.date', dir)
    .orderBy('b.buy_goods_id', dir)
    .limit(f.limit)
    .execute();
}

/** Orders a query by each expression in turn. */
function ordered<Q extends { orderBy(e: RawBuilder<unknown>): Q }>(q: Q, by: RawBuilder<unknown>[]): Q {
  return by.reduce((acc, e) => acc.orderBy(e), q);
}

/**
 * The sums of a grouping code (1–3, 91–93) per group, and per month of `months` (their starts, in
 * order) for the month codes: in month order, then the groups in display order. The month of an
 * entry is found in SQL by joining the months' bounds (one parameter, whatever their number), so
 * only the period's rows are read.
 */
export async function groupSums(
  t: Tenant,
  f: EntryFilter,
  code: number,
  months: readonly number[],
): Promise<GroupSum[]> {
  const kind = code > 90 ? code - 90 : code;
  const monthly = code > 90;
  const month = monthly ? sql<number>`p.idx` : sql<number>`0`;
  // a constant in GROUP BY / ORDER BY would be read as a column position: group by months only when asked
  const byMonth = monthly ? [month] : [];
  const income = exactSum(sql`case when b.buy_status = 0 then b.amount else 0 end`);
  const expense = exactSum(sql`case when b.buy_status = 1 then b.amount else 0 end`);
  const incomes = sql<string | number>`sum(case when b.buy_status = 0 then 1 else 0 end)`;
  const expenses = sql<string | number>`sum(case when b.buy_status = 1 then 1 else 0 end)`;
  const base = filtered(t, f, monthly ? boundsOf(months, f.from, f.to) : undefined).select([
    month.as('month'),
    income.as('sell_moneys'),
    expense.as('moneys'),
    incomes.as('sell_count'),
    expenses.as('count'),
  ]);
  const sums = (r: {
    month: unknown;
    sell_moneys: unknown;
    moneys: unknown;
    sell_count: unknown;
    count: unknown;
  }) => ({
    month: num(r.month),
    sell_moneys: readSum(r.sell_moneys),
    moneys: readSum(r.moneys),
    sell_count: num(r.sell_count),
    count: num(r.count),
  });
  const blank = { namesort: 0, cata_id: 0, cataname: '', name_id: 0, goodsname: '' };

  if (kind === GROUPING.bySort) {
    const order = sql<number>`case ${sql.join(
      NAME_SORTS.map((s) => sql`when n.namesort = ${sql.lit(s)} then ${sql.lit(sortOrder(s))}`),
      sql` `,
    )} else ${sql.lit(NAME_SORTS.length)} end`;
    const rows = await base
      .select('n.namesort')
      .groupBy([...byMonth, 'n.namesort'])
      .$call((q) => ordered(q, [...byMonth, order, sql`n.namesort`]))
      .execute();
    return rows.map((r) => ({ ...blank, ...sums(r), namesort: num(r.namesort) }));
  }
  if (kind === GROUPING.byCategory) {
    const rows = await base
      .select(['n.cata_id', 'c.cataname'])
      .groupBy([...byMonth, 'n.cata_id', 'c.cataname'])
      .$call((q) => ordered(q, [...byMonth, sql`n.cata_id`]))
      .execute();
    return rows.map((r) => ({ ...blank, ...sums(r), cata_id: num(r.cata_id), cataname: r.cataname }));
  }
  const rows = await base
    .select(['b.name_id', 'n.namesort', 'n.cata_id', 'c.cataname', 'n.goodsname'])
    .groupBy([...byMonth, 'b.name_id', 'n.namesort', 'n.cata_id', 'c.cataname', 'n.goodsname'])
    .$call((q) => ordered(q, [...byMonth, sql`n.cata_id`, sql`b.name_id`]))
    .execute();
  return rows.map((r) => ({
    ...sums(r),
    namesort: num(r.namesort),
    cata_id: num(r.cata_id),
    cataname: r.cataname,
    name_id: num(r.name_id),
    goodsname: r.goodsname,
  }));
}

/** An entry's stored columns, its figures in the order they are read and digested. */
export const ENTRY_COLUMNS = [
  'buy_goods_id',
  'bk_id',
  'name_id',
  'date',
  'buy_status',
  'sell_count',
  'sell_money',
  'count',
  'moneys',
  'amount',
  'consume',
  'transfer_id',
  'transfer_bk_id',
  'msg',
  'account_id',
] as const;

/** A stored entry, without its tenant and creation time. */
export type Entry = Omit<Selectable<BuyGoodsTable>, 'hotel_id' | 'createtime' | 'import_key' | 'batch_id'>;

function entryOf(r: Record<(typeof ENTRY_COLUMNS)[number], unknown>): Entry {
  return {
    buy_goods_id: num(r.buy_goods_id),
    bk_id: num(r.bk_id),
    name_id: num(r.name_id),
    date: num(r.date),
    buy_status: num(r.buy_status),
    sell_count: num(r.sell_count),
    sell_money: num(r.sell_money),
    count: num(r.count),
    moneys: num(r.moneys),
    amount: num(r.amount),
    consume: num(r.consume),
    transfer_id: num(r.transfer_id),
    transfer_bk_id: num(r.transfer_bk_id),
    msg: String(r.msg),
    account_id: num(r.account_id),
  };
}

export async function findEntry(t: Tenant, buy_goods_id: number): Promise<Entry | undefined> {
  const row = await t
    .selectFrom('buy_goods')
    .select(ENTRY_COLUMNS)
    .where('buy_goods_id', '=', buy_goods_id)
    .executeTakeFirst();
  return row ? entryOf(row) : undefined;
}

/** The names of the tenant's entries `ids` (a name once). */
export async function entryNames(t: Tenant, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await t
    .selectFrom('buy_goods')
    .select('name_id')
    .distinct()
    .where('buy_goods_id', 'in', [...ids])
    .execute();
  return rows.map((r) => num(r.name_id));
}

/** One entry with its recorder's name, as the editor reads it. */
export async function viewEntry(t: Tenant, buy_goods_id: number) {
  return t
    .selectFrom('buy_goods as b')
    .leftJoin('account as a', (j) => t.on(j, 'a.account_id', 'b.account_id'))
    .select([
      'b.buy_goods_id',
      'b.date',
      'b.consume',
      'b.buy_status',
      'b.count',
      'b.moneys',
      'b.sell_count',
      'b.sell_money',
      'b.name_id',
      'b.msg',
      'a.username as accountname',
      'b.account_id',
      'b.bk_id',
      'b.transfer_id',
      'b.transfer_bk_id',
    ])
    .where('b.buy_goods_id', '=', buy_goods_id)
    .executeTakeFirst();
}

/** How the name of an entry is used: its expense use and its category's type. */
export async function nameForEntry(t: Tenant, name_id: number) {
  return t
    .selectFrom('goods_name as n')
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .select(['n.name_id', 'n.buy', 'c.catasort'])
    .where('n.name_id', '=', name_id)
    .executeTakeFirst();
}

/** How often each of the tenant's names was used in entries. */
export async function entryUses(t: Tenant, name_ids: readonly number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (name_ids.length === 0) return out;
  const rows = await t
    .selectFrom('buy_goods')
    .select(['name_id', (eb) => eb.fn.countAll<string | number>().as('uses')])
    .where('name_id', 'in', [...name_ids])
    .groupBy('name_id')
    .execute();
  for (const r of rows) out.set(num(r.name_id), num(r.uses));
  return out;
}
