/**
 * Consumption rows in the database, as read: the rows of an order or a bill, one row, the
 * consumption habit, and what other writes ask of the rows (an order's, a name's uses).
 */
import { sql } from 'kysely';
import { num } from './index.js';
import { exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';
import { ORDER_STATUS } from './customer.js';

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
