/**
 * Customers and their orders in the database. A customer's record carries its current or last order
 * (times, people and the three lodging slots); `customeorder` is 1 while that order is open.
 */
import { num } from './index.js';
import type { Tenant } from './tenant.js';
import { CATASORT } from '../domain/catalogue.js';

export const ORDER_STATUS = { open: 0, checkedOut: 1, cancelled: 2 } as const;
export const SLOTS = [0, 1, 2] as const;

function recordQuery(t: Tenant) {
  return t
    .selectFrom('customer as c')
    .leftJoin('customer_order as o', (j) => t.on(j, 'o.order_id', 'c.last_order_id'))
    .leftJoin('order_slot as s0', (j) => t.on(j, 's0.order_id', 'o.order_id').on('s0.slot', '=', 0))
    .leftJoin('order_slot as s1', (j) => t.on(j, 's1.order_id', 'o.order_id').on('s1.slot', '=', 1))
    .leftJoin('order_slot as s2', (j) => t.on(j, 's2.order_id', 'o.order_id').on('s2.slot', '=', 2))
    .leftJoin('goods_name as g0', (j) => t.on(j, 'g0.name_id', 's0.name_id'))
    .leftJoin('goods_name as g1', (j) => t.on(j, 'g1.name_id', 's1.name_id'))
    .leftJoin('goods_name as g2', (j) => t.on(j, 'g2.name_id', 's2.name_id'))
    .select([
      'c.customer_id',
      'c.customername',
      'c.mobile',
      'c.money',
      'c.date as c_date',
      'c.stopdate as c_stopdate',
      'c.name_id as c_name_id',
      'o.order_id',
      'o.status',
      'o.date',
      'o.stopdate',
      'o.count',
      'o.childcount',
      's0.name_id as name_id',
      's0.roomcount as roomcount',
      's0.roomchildcount as roomchildcount',
      's1.name_id as name_id1',
      's1.roomcount as roomcount1',
      's1.roomchildcount as roomchildcount1',
      's2.name_id as name_id2',
      's2.roomcount as roomcount2',
      's2.roomchildcount as roomchildcount2',
      'g0.goodsname as goodsname',
      'g1.goodsname as goodsname1',
      'g2.goodsname as goodsname2',
    ]);
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

/** The customer record as the wire carries it (money as decimal text by the caller). */
export interface CustomerRecord {
  customer_id: number;
  customername: string;
  mobile: string;
  customeorder: number;
  date: number;
  stopdate: number;
  /** cents */
  money: number;
  count: number;
  childcount: number;
  name_id: number;
  roomcount: number;
  roomchildcount: number;
  name_id1: number;
  roomcount1: number;
  roomchildcount1: number;
  name_id2: number;
  roomcount2: number;
  roomchildcount2: number;
  goodsname: string;
  goodsname1: string;
  goodsname2: string;
}

function record(r: RecordRow): CustomerRecord {
  const ordered = r.order_id !== null;
  return {
    customer_id: r.customer_id,
    customername: r.customername,
    mobile: r.mobile,
    customeorder: ordered && r.status === ORDER_STATUS.open ? 1 : 0,
    date: num(ordered ? r.date : r.c_date),
    stopdate: num(ordered ? r.stopdate : r.c_stopdate),
    money: num(r.money),
    count: num(r.count),
    childcount: num(r.childcount),
    name_id: ordered ? num(r.name_id) : num(r.c_name_id),
    roomcount: num(r.roomcount),
    roomchildcount: num(r.roomchildcount),
    name_id1: num(r.name_id1),
    roomcount1: num(r.roomcount1),
    roomchildcount1: num(r.roomchildcount1),
    name_id2: num(r.name_id2),
    roomcount2: num(r.roomcount2),
    roomchildcount2: num(r.roomchildcount2),
    goodsname: r.goodsname ?? '',
    goodsname1: r.goodsname1 ?? '',
    goodsname2: r.goodsname2 ?? '',
  };
}

/** The register: every customer, or those with (1) or without (0) an open order; latest order first. */
export async function listCustomers(
  t: Tenant,
  f: { customeorder?: number; limit: number },
): Promise<CustomerRecord[]> {
  let q = recordQuery(t);
  if (f.customeorder === 1) q = q.where('o.status', '=', ORDER_STATUS.open);
  if (f.customeorder === 0) {
    q = q.where((eb) => eb.or([eb('o.order_id', 'is', null), eb('o.status', '<>', ORDER_STATUS.open)]));
  }
  const rows = await q
    .orderBy((eb) => eb.fn.coalesce('o.date', 'c.date'), 'desc')
    .orderBy('c.customer_id', 'desc')
    .limit(f.limit)
    .execute();
  return rows.map(record);
}

/** The customers whose order is open, by arrival. */
export async function orderedCustomers(t: Tenant, limit: number): Promise<CustomerRecord[]> {
  const rows = await recordQuery(t)
    .where('o.status', '=', ORDER_STATUS.open)
    .orderBy('o.date')
    .orderBy('c.customer_id')
    .limit(limit)
    .execute();
  return rows.map(record);
}

export async function findCustomer(t: Tenant, customer_id: number): Promise<CustomerRecord | null> {
  const row = await recordQuery(t).where('c.customer_id', '=', customer_id).executeTakeFirst();
  return row ? record(row) : null;
}

/** Whether the name is a lodging name of the tenant. */
export async function isLodgingName(t: Tenant, name_id: number): Promise<boolean> {
  const row = await t
    .selectFrom('goods_name as n')
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .select('n.name_id')
    .where('n.name_id', '=', name_id)
    .where('c.catasort', '=', CATASORT.lodging)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertCustomer(
  t: Tenant,
  c: { customername: string; mobile: string; date: number; stopdate: number; name_id: number; now: number },
): Promise<number> {
  const row = await t
    .insertInto('customer', {
      customername: c.customername,
      mobile: c.mobile,
      date: c.date,
      stopdate: c.stopdate,
      name_id: c.name_id,
      last_order_id: null,
      createtime: c.now,
    })
    .returning('customer_id')
    .executeTakeFirstOrThrow();
  return row.customer_id;
}

/** Changes name and number; false when the customer is not the tenant's. */
export async function updateCustomer(
  t: Tenant,
  customer_id: number,
  c: { customername: string; mobile: string },
): Promise<boolean> {
  const res = await t
    .updateTable('customer')
    .set(c)
    .where('customer_id', '=', customer_id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Holds the customer's row until the write ends and answers whether it is the tenant's. Every write
 * of a customer's orders, rows and bills takes this lock first, so a checkout, a billing run and a
 * row's change never come between each other's check and write.
 */
export async function lockCustomer(t: Tenant, customer_id: number): Promise<boolean> {
  return (await t.lock('customer', 'customer_id', [customer_id])).length > 0;
}

/** Why the customer cannot be deleted, or null. */
export async function customerInUse(t: Tenant, customer_id: number): Promise<string | null> {
  const open = await t
    .selectFrom('customer_order')
    .select('order_id')
    .where('customer_id', '=', customer_id)
    .where('status', '=', ORDER_STATUS.open)
    .executeTakeFirst();
  if (open) return '该客户已下单，不能删除';
  const row = await t
    .selectFrom('income')
    .select('income_id')
    .where('customer_id', '=', customer_id)
    .limit(1)
    .executeTakeFirst();
  if (row) return '该客户已有消费明细，不能删除';
  const bill = await t
    .selectFrom('checkout')
    .select('checkout_id')
    .where('customer_id', '=', customer_id)
    .limit(1)
    .executeTakeFirst();
  if (bill) return '该客户已有结账记录，不能删除';
  return null;
}

/** Deletes a customer that is not in use, with its cancelled orders. */
export async function deleteCustomer(t: Tenant, customer_id: number): Promise<void> {
  const orders = t.selectFrom('customer_order').select('order_id').where('customer_id', '=', customer_id);
  await t.deleteFrom('income_auto').where('order_id', 'in', orders).execute();
  await t.deleteFrom('order_slot').where('order_id', 'in', orders).execute();
  await t
    .updateTable('customer')
    .set({ last_order_id: null })
    .where('customer_id', '=', customer_id)
    .execute();
  await t.deleteFrom('customer_order').where('customer_id', '=', customer_id).execute();
  await t.deleteFrom('customer').where('customer_id', '=', customer_id).execute();
}

export interface OrderValues {
  date: number;
  stopdate: number;
  count: number;
  childcount: number;
  /** slots 0, 1, 2; a slot without a name is not kept */
  slots: Array<{ name_id: number; roomcount: number; roomchildcount: number }>;
}

/** The open order of a customer (the caller holds the customer's lock), or null. */
export async function openOrder(t: Tenant, customer_id: number) {
  const row = await t
    .selectFrom('customer_order')
    .select(['order_id', 'date', 'stopdate', 'count', 'childcount'])
    .where('customer_id', '=', customer_id)
    .where('status', '=', ORDER_STATUS.open)
    .executeTakeFirst();
  return row
    ? {
        order_id: row.order_id,
        date: num(row.date),
        stopdate: num(row.stopdate),
        count: num(row.count),
        childcount: num(row.childcount),
      }
    : null;
}

async function writeSlots(t: Tenant, order_id: number, v: OrderValues) {
  await t.deleteFrom('order_slot').where('order_id', '=', order_id).execute();
  const rows = v.slots.map((s, slot) => ({ order_id, slot, ...s })).filter((s) => s.name_id > 0);
  if (rows.length > 0) await t.insertInto('order_slot', rows).execute();
}

/**
 * Opens an order for the customer, or replaces the open order's times, people and slots
 * (the caller holds the customer's lock). Answers whether an order was opened.
 */
export async function placeOrder(
  t: Tenant,
  customer_id: number,
  v: OrderValues,
  now: number,
): Promise<{ opened: boolean; order_id: number }> {
  const open = await openOrder(t, customer_id);
  if (open) {
    await t
      .updateTable('customer_order')
      .set({ date: v.date, stopdate: v.stopdate, count: v.count, childcount: v.childcount })
      .where('order_id', '=', open.order_id)
      .execute();
    await writeSlots(t, open.order_id, v);
    return { opened: false, order_id: open.order_id };
  }
  const { order_id } = await t
    .insertInto('customer_order', {
      customer_id,
      status: ORDER_STATUS.open,
      date: v.date,
      stopdate: v.stopdate,
      count: v.count,
      childcount: v.childcount,
      createtime: now,
    })
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await writeSlots(t, order_id, v);
  await t
    .updateTable('customer')
    .set({ last_order_id: order_id })
    .where('customer_id', '=', customer_id)
    .execute();
  return { opened: true, order_id };
}

/** Ends an open order without a bill (status cancelled). */
export async function cancelOrder(t: Tenant, order_id: number): Promise<void> {
  await t
    .updateTable('customer_order')
    .set({ status: ORDER_STATUS.cancelled })
    .where('order_id', '=', order_id)
    .execute();
}
