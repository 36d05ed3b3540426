/**
 * Consumption rows in the database: the rows of an order or a bill, the consumption habit, the
 * automatically billed rows, the stock movements of a row, and checkout.
 */
import { CompiledQuery, PostgresAdapter, sql } from 'kysely';
import { num } from './index.js';
import { exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';
import { ORDER_STATUS, lockCustomer } from './customer.js';
import { recordMovement, removeMovements, stockAt, type Movement, type StockSource } from './stock.js';
import { BUY, CATASORT } from '../domain/catalogue.js';
import { averageValue } from '../domain/stock-ledger.js';
import { BILLING_MAX_ROWS } from '../contract/rules.js';
import { earliestFirst, rowAmount, type AutoMeal, type AutoSlot, type EarnedRow } from '../domain/billing.js';

/** The kind of stock source a consumption row is. */
export const INCOME_SOURCE = 'income';

function rowsQuery(t: Tenant) {
  return t
    .selectFrom('income as i')
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'i.name_id'))
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .innerJoin('customer as u', (j) => t.on(j, 'u.customer_id', 'i.customer_id'))
    .innerJoin('customer_order as o', (j) => t.on(j, 'o.order_id', 'i.order_id'))
    .select([
      'i.income_id',
      'i.date',
      'n.cata_id',
      'c.cataname',
      'c.catasort',
      'i.name_id',
      'n.goodsname',
      'i.msg',
      'i.count',
      'i.childcount',
      'i.money',
      'i.amount',
      'i.checkout_id',
      'u.customername',
      'o.stopdate',
    ])
    .orderBy('i.date')
    .orderBy('i.income_id');
}

export type IncomeRow = Awaited<ReturnType<ReturnType<typeof rowsQuery>['execute']>>[number];

/** The rows of an open order, in time order. */
export function orderRows(t: Tenant, order_id: number, limit: number): Promise<IncomeRow[]> {
  return rowsQuery(t)
    .where('i.order_id', '=', order_id)
    .where('i.checkout_id', 'is', null)
    .limit(limit)
    .execute();
}

/** The rows of a checked-out bill of the customer, in time order. */
export function billRows(
  t: Tenant,
  customer_id: number,
  checkout_id: number,
  limit: number,
): Promise<IncomeRow[]> {
  return rowsQuery(t)
    .where('i.customer_id', '=', customer_id)
    .where('i.checkout_id', '=', checkout_id)
    .limit(limit)
    .execute();
}

/**
 * The customer's consumption habit: per name of the categories that collect it (`income_status` 1),
 * how many rows, what quantity and what amount, over all the customer's rows; most often first.
 */
export async function habit(t: Tenant, customer_id: number, limit: number) {
  const rows = await t
    .selectFrom('income as i')
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'i.name_id'))
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .where('i.customer_id', '=', customer_id)
    .where('c.income_status', '=', 1)
    .groupBy(['i.name_id', 'n.goodsname'])
    .select((eb) => [
      'i.name_id',
      'n.goodsname',
      eb.fn.countAll<number>().as('counts'),
      exactSum(sql.ref('i.count')).as('count'),
      exactSum(sql.ref('i.amount')).as('moneys'),
    ])
    .orderBy('counts', 'desc')
    .orderBy('i.name_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    name_id: r.name_id,
    goodsname: r.goodsname,
    counts: num(r.counts),
    count: readSum(r.count),
    moneys: readSum(r.moneys),
  }));
}

/** The open order of a customer of the tenant, or null. */
export async function openOrderOf(t: Tenant, customer_id: number): Promise<number | null> {
  const row = await t
    .selectFrom('customer_order')
    .select('order_id')
    .where('customer_id', '=', customer_id)
    .where('status', '=', ORDER_STATUS.open)
    .executeTakeFirst();
  return row?.order_id ?? null;
}

/** What the billing rule needs of the tenant's catalogue and the order's slots. */
export async function billingInputs(t: Tenant, order_id: number) {
  const meals = await t
    .selectFrom('goods_name as n')
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .select(['n.name_id', 'n.stoptime', 'n.money'])
    .where('c.catasort', '=', CATASORT.meals)
    .where('n.auto', '=', 1)
    .orderBy('n.name_id')
    .execute();
  const slots = await t
    .selectFrom('order_slot as s')
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 's.name_id'))
    .select(['s.slot', 's.name_id', 's.roomcount', 's.roomchildcount', 'n.stoptime', 'n.money', 'n.child'])
    .where('s.order_id', '=', order_id)
    .orderBy('s.slot')
    .execute();
  return {
    meals: meals.map((m): AutoMeal => ({
      name_id: m.name_id,
      stoptime: num(m.stoptime),
      money: num(m.money),
    })),
    slots: slots.map((s): AutoSlot => ({
      slot: s.slot,
      name_id: s.name_id,
      stoptime: num(s.stoptime),
      money: num(s.money),
      child: s.child,
      roomcount: num(s.roomcount),
      roomchildcount: num(s.roomchildcount),
    })),
  };
}

export interface NewIncome {
  customer_id: number;
  order_id: number;
  name_id: number;
  date: number;
  /** thousandths */
  count: number;
  childcount: number;
  /** cents */
  money: number;
  sub_stock: number;
  msg: string;
  account_id: number;
}

/** The stock name a row of `name_id` draws on: the name itself when it is a stock name, else its link. */
async function stockNameOf(t: Tenant, name_id: number): Promise<number> {
  const row = await t
    .selectFrom('goods_name')
    .select(['buy', 'stock_id'])
    .where('name_id', '=', name_id)
    .executeTakeFirst();
  if (!row) return 0;
  if (row.buy === BUY.stock) return name_id;
  return row.stock_id !== null && row.stock_id > 0 ? row.stock_id : 0;
}

/**
 * Holds the names of consumption rows and the stock names they draw on until the write ends, before
 * a row or a stock movement points at them (the caller holds the customer's lock: customers before
 * names, as every write of a customer's rows and orders takes them). A link that another writer
 * changed before the names were held adds its new stock name.
 */
export async function lockRowNames(t: Tenant, name_ids: readonly number[]): Promise<void> {
  const withStock = async () => {
    const ids = [...name_ids];
    for (const id of name_ids) ids.push(await stockNameOf(t, id));
    return ids.filter((id) => id > 0);
  };
  const held = new Set(await t.lock('goods_name', 'name_id', await withStock()));
  const more = (await withStock()).filter((id) => !held.has(id));
  if (more.length > 0) await t.lock('goods_name', 'name_id', more);
}

/**
 * The movement of a row: a positive `sub_stock` out at the average value at the row's date, a
 * negative one in at the row's amount taken as positive; none without a stock name or `sub_stock`.
 */
async function rowMovement(
  t: Tenant,
  row: { name_id: number; date: number; sub_stock: number; amount: number },
): Promise<Movement | null> {
  if (row.sub_stock === 0) return null;
  const stock_id = await stockNameOf(t, row.name_id);
  if (stock_id === 0) return null;
  if (row.sub_stock > 0) {
    const position = await stockAt(t, stock_id, row.date);
    return {
      name_id: stock_id,
      time: row.date,
      quantity: -row.sub_stock,
      value: -averageValue(position, row.sub_stock),
    };
  }
  return { name_id: stock_id, time: row.date, quantity: -row.sub_stock, value: Math.abs(row.amount) };
}

const source = (income_id: number): StockSource => ({ kind: INCOME_SOURCE, id: income_id });

export async function insertIncome(t: Tenant, r: NewIncome, now: number) {
  const amount = rowAmount(r.money, r.count, r.childcount);
  const { income_id } = await t
    .insertInto('income', { ...r, amount, checkout_id: null, createtime: now })
    .returning('income_id')
    .executeTakeFirstOrThrow();
  const movement = await rowMovement(t, { ...r, amount });
  if (movement) await recordMovement(t, source(income_id), movement);
  return income_id;
}

/**
 * A row of the tenant, read under its customer's lock (every write of a customer's orders and rows
 * takes that lock first), so a checkout cannot close it meanwhile; null when not the tenant's.
 */
export async function lockIncome(t: Tenant, income_id: number) {
  const first = await t
    .selectFrom('income')
    .select('customer_id')
    .where('income_id', '=', income_id)
    .executeTakeFirst();
  if (!first || !(await lockCustomer(t, first.customer_id))) return null;
  const row = await t
    .selectFrom('income')
    .select(['income_id', 'order_id', 'checkout_id', 'customer_id', 'name_id'])
    .where('income_id', '=', income_id)
    .executeTakeFirst();
  return row ?? null;
}

export async function updateIncome(
  t: Tenant,
  income_id: number,
  r: Omit<NewIncome, 'customer_id' | 'order_id' | 'account_id'>,
): Promise<void> {
  const amount = rowAmount(r.money, r.count, r.childcount);
  await removeMovements(t, source(income_id));
  await t
    .updateTable('income')
    .set({ ...r, amount })
    .where('income_id', '=', income_id)
    .execute();
  const movement = await rowMovement(t, { ...r, amount });
  if (movement) await recordMovement(t, source(income_id), movement);
}

export async function deleteIncome(t: Tenant, income_id: number): Promise<void> {
  await removeMovements(t, source(income_id));
  await t.deleteFrom('income').where('income_id', '=', income_id).execute();
}

/** One row with the recorder's name, for the entry screen. */
export async function viewIncome(t: Tenant, income_id: number) {
  return t
    .selectFrom('income as i')
    .leftJoin('account as a', (j) => t.on(j, 'a.account_id', 'i.account_id'))
    .innerJoin('customer as u', (j) => t.on(j, 'u.customer_id', 'i.customer_id'))
    .select([
      'i.income_id',
      'i.customer_id',
      'u.customername',
      'i.date',
      'i.name_id',
      'i.count',
      'i.childcount',
      'i.money',
      'i.sub_stock',
      'i.msg',
      'i.checkout_id',
      'i.account_id',
      'a.username as accountname',
    ])
    .where('i.income_id', '=', income_id)
    .executeTakeFirst();
}

const INCOME_COLUMNS = [
  'customer_id',
  'order_id',
  'checkout_id',
  'name_id',
  'date',
  'count',
  'childcount',
  'money',
  'amount',
  'sub_stock',
  'msg',
  'account_id',
  'createtime',
] as const;

/**
 * Inserts many rows of the tenant in one statement whose text is written here rather than built
 * value by value (building a statement of some 2000 values costs more than running it). Table and
 * column names are this file's own constants; every value is a bound parameter.
 */
async function insertRows<R = unknown>(
  t: Tenant,
  table: 'income' | 'income_auto',
  columns: readonly string[],
  rows: ReadonlyArray<Record<string, unknown>>,
  suffix = '',
): Promise<R[]> {
  if (rows.length === 0) return [];
  const pg = t.db.getExecutor().adapter instanceof PostgresAdapter;
  const names = ['hotel_id', ...columns];
  const params: unknown[] = [];
  const tuples = rows.map((r) => {
    const marks = names.map((c) => {
      params.push(c === 'hotel_id' ? t.hotel_id : r[c]);
      return pg ? `$${params.length}` : '?';
    });
    return `(${marks.join(', ')})`;
  });
  const text = `insert into ${table} (${names.join(', ')}) values ${tuples.join(', ')} ${suffix}`;
  const result = await t.db.executeQuery<R>(CompiledQuery.raw(text, params));
  return [...result.rows];
}

/**
 * Adds the earned rows whose key the order has never had (the caller holds the order's lock), at
 * most BILLING_MAX_ROWS of them, the earliest first; gives how many it added.
 * The marks' primary key makes a second generation of a key impossible, also from a call that did
 * not see the first: only the marks this call inserted get a row.
 */
export async function generateEarned(
  t: Tenant,
  order: { order_id: number; customer_id: number },
  earned: EarnedRow[],
  account_id: number,
  now: number,
): Promise<number> {
  if (earned.length === 0) return 0;
  const had = await t
    .selectFrom('income_auto')
    .select(['kind', 'ref', 'day'])
    .where('order_id', '=', order.order_id)
    .execute();
  const key = (r: { kind: number; ref: number; day: number }) => `${r.kind}:${r.ref}:${r.day}`;
  const seen = new Set(had.map(key));
  // at most BILLING_MAX_ROWS a call, the earliest first: the next call goes on from there
  const missing = earliestFirst(
    earned.filter((r) => !seen.has(key(r))),
    BILLING_MAX_ROWS,
  );
  if (missing.length === 0) return 0;
  const marks = missing.map((r) => ({ order_id: order.order_id, kind: r.kind, ref: r.ref, day: r.day }));
  const inserted = new Set<string>();
  for (let i = 0; i < marks.length; i += 200) {
    const got = await insertRows<{ kind: number; ref: number; day: number }>(
      t,
      'income_auto',
      ['order_id', 'kind', 'ref', 'day'],
      marks.slice(i, i + 200),
      'on conflict do nothing returning kind, ref, day',
    );
    for (const g of got) inserted.add(key({ kind: num(g.kind), ref: num(g.ref), day: num(g.day) }));
  }
  const rows = missing
    .filter((r) => inserted.has(key(r)))
    .map((r) => {
      const count = r.count * 1000;
      const childcount = r.childcount * 1000;
      return {
        customer_id: order.customer_id,
        order_id: order.order_id,
        checkout_id: null,
        name_id: r.name_id,
        date: r.date,
        count,
        childcount,
        money: r.money,
        amount: rowAmount(r.money, count, childcount),
        sub_stock: 0,
        msg: '',
        account_id,
        createtime: now,
      };
    });
  for (let i = 0; i < rows.length; i += 200) {
    await insertRows(t, 'income', INCOME_COLUMNS, rows.slice(i, i + 200));
  }
  return rows.length;
}

/**
 * Closes the open order into one bill (the caller holds the order's lock and has checked it is
 * open): its rows join the bill, the order is checked out, the customer's money grows by the bill.
 * Null when the order has no rows.
 */
export async function checkoutOrder(
  t: Tenant,
  order: { order_id: number; customer_id: number },
  bill: { count: number; childcount: number; accountname: string; account_id: number; now: number },
): Promise<number | null> {
  const sum = await t
    .selectFrom('income')
    .select((eb) => [eb.fn.countAll<number>().as('rows'), exactSum(sql.ref('amount')).as('money')])
    .where('order_id', '=', order.order_id)
    .where('checkout_id', 'is', null)
    .executeTakeFirstOrThrow();
  if (num(sum.rows) === 0) return null;
  // exact to the cent (a big integer binds as a 64-bit integer on both databases)
  const total = readSum(sum.money);
  const money = (Number.isSafeInteger(Number(total)) ? Number(total) : total) as number;
  const { checkout_id } = await t
    .insertInto('checkout', {
      customer_id: order.customer_id,
      order_id: order.order_id,
      count: bill.count,
      childcount: bill.childcount,
      accountname: bill.accountname,
      account_id: bill.account_id,
      checkoutdate: bill.now,
      money,
    })
    .returning('checkout_id')
    .executeTakeFirstOrThrow();
  await t
    .updateTable('income')
    .set({ checkout_id })
    .where('order_id', '=', order.order_id)
    .where('checkout_id', 'is', null)
    .execute();
  await t
    .updateTable('customer_order')
    .set({ status: ORDER_STATUS.checkedOut })
    .where('order_id', '=', order.order_id)
    .execute();
  await t
    .updateTable('customer')
    .set((eb) => ({ money: eb('money', '+', money) }))
    .where('customer_id', '=', order.customer_id)
    .execute();
  return checkout_id;
}

/** Whether the order has rows. */
export async function orderHasRows(t: Tenant, order_id: number): Promise<boolean> {
  const row = await t
    .selectFrom('income')
    .select('income_id')
    .where('order_id', '=', order_id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** How often each name was used in consumption rows of the tenant. */
export async function nameUseCounts(t: Tenant): Promise<Map<number, number>> {
  const rows = await t
    .selectFrom('income')
    .select((eb) => ['name_id', eb.fn.countAll<number>().as('uses')])
    .groupBy('name_id')
    .execute();
  return new Map(rows.map((r) => [r.name_id, num(r.uses)]));
}

/** Whether the name is the tenant's. */
export async function nameExists(t: Tenant, name_id: number): Promise<boolean> {
  const row = await t
    .selectFrom('goods_name')
    .select('name_id')
    .where('name_id', '=', name_id)
    .executeTakeFirst();
  return row !== undefined;
}

// ---------------------------------------------------------------------------------------------
// The income query: the consumption rows of a period, single or summed.

export interface IncomeQueryFilter {
  from: number;
  to: number;
  customer_id?: number;
  name_id?: number;
  cata_id?: number;
  namesort?: number;
  limit: number;
}

function periodRows(t: Tenant, f: IncomeQueryFilter) {
  let q = t
    .selectFrom('income as i')
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'i.name_id'))
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .where('i.date', '>=', f.from)
    .where('i.date', '<=', f.to);
  if (f.customer_id !== undefined) q = q.where('i.customer_id', '=', f.customer_id);
  if (f.name_id !== undefined) q = q.where('i.name_id', '=', f.name_id);
  else if (f.cata_id !== undefined) q = q.where('n.cata_id', '=', f.cata_id);
  if (f.namesort !== undefined) q = q.where('n.namesort', '=', f.namesort);
  return q;
}

/** The period's rows with their customer (single rows and customer sums only). */
function periodRowsWithCustomer(t: Tenant, f: IncomeQueryFilter) {
  return periodRows(t, f).innerJoin('customer as u', (j) => t.on(j, 'u.customer_id', 'i.customer_id'));
}

/** The single rows of the period, in time order. */
export async function periodIncomeRows(t: Tenant, f: IncomeQueryFilter) {
  return periodRowsWithCustomer(t, f)
    .select([
      'i.income_id',
      'i.date',
      'n.cata_id',
      'c.cataname',
      'i.name_id',
      'n.goodsname',
      'n.namesort',
      'i.msg',
      'i.count',
      'i.childcount',
      'i.amount',
      'u.customername',
    ])
    .orderBy('i.date')
    .orderBy('i.income_id')
    .limit(f.limit)
    .execute();
}

export interface IncomeGroupSum {
  namesort: number;
  cata_id: number;
  cataname: string;
  name_id: number;
  goodsname: string;
  customer_id: number;
  customername: string;
  /** thousandths */
  count: bigint;
  childcount: bigint;
  /** cents */
  amount: bigint;
}

/** The sums of the period by name sort (1), category (2), name (3) or customer (4). */
export async function periodIncomeSums(
  t: Tenant,
  f: IncomeQueryFilter,
  code: number,
): Promise<IncomeGroupSum[]> {
  const sums = [
    exactSum(sql.ref('i.count')).as('count'),
    exactSum(sql.ref('i.childcount')).as('childcount'),
    exactSum(sql.ref('i.amount')).as('amount'),
  ];
  const base = periodRows(t, f).select(sums);
  const rows: Record<string, unknown>[] =
    code === 1
      ? await base.select('n.namesort').groupBy('n.namesort').orderBy('n.namesort').limit(f.limit).execute()
      : code === 2
        ? await base
            .select(['n.cata_id', 'c.cataname'])
            .groupBy(['n.cata_id', 'c.cataname'])
            .orderBy('n.cata_id')
            .limit(f.limit)
            .execute()
        : code === 3
          ? await base
              .select(['i.name_id', 'n.goodsname', 'n.namesort', 'n.cata_id', 'c.cataname'])
              .groupBy(['i.name_id', 'n.goodsname', 'n.namesort', 'n.cata_id', 'c.cataname'])
              .orderBy('i.name_id')
              .limit(f.limit)
              .execute()
          : await periodRowsWithCustomer(t, f)
              .select(sums)
              .select(['i.customer_id', 'u.customername'])
              .groupBy(['i.customer_id', 'u.customername'])
              .orderBy('i.customer_id')
              .limit(f.limit)
              .execute();
  return rows.map((row) => {
    const r = row;
    return {
      namesort: num(r.namesort),
      cata_id: num(r.cata_id),
      cataname: typeof r.cataname === 'string' ? r.cataname : '',
      name_id: num(r.name_id),
      goodsname: typeof r.goodsname === 'string' ? r.goodsname : '',
      customer_id: num(r.customer_id),
      customername: typeof r.customername === 'string' ? r.customername : '',
      count: readSum(r.count),
      childcount: readSum(r.childcount),
      amount: readSum(r.amount),
    };
  });
}
