/**
 * Checked-out bills in the database: an open order closed into one bill, and the bills by bill or
 * summed per customer over a period of checkout times.
 */
import { sql } from 'kysely';
import { num } from './index.js';
import { big, exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';
import { ORDER_STATUS } from './customer.js';

export interface BillFilter {
  /** checkout times, both included */
  start: number;
  end: number;
  customer_id?: number;
  limit: number;
}

export interface BillLine {
  /** 0 one bill, 1 one customer's bills */
  id: 0 | 1;
  checkout_id: number;
  customer_id: number;
  customername: string;
  count: number;
  childcount: number;
  checkoutdate: number;
  /** cents, exact */
  money: bigint;
  accountname: string;
}

function inPeriod(t: Tenant, f: BillFilter) {
  let q = t
    .selectFrom('checkout as k')
    .innerJoin('customer as u', (j) => t.on(j, 'u.customer_id', 'k.customer_id'))
    .where('k.checkoutdate', '>=', f.start)
    .where('k.checkoutdate', '<=', f.end);
  if (f.customer_id !== undefined) q = q.where('k.customer_id', '=', f.customer_id);
  return q;
}

/** One line per bill, by checkout time. */
export async function billLines(t: Tenant, f: BillFilter): Promise<BillLine[]> {
  const rows = await inPeriod(t, f)
    .select([
      'k.checkout_id',
      'k.customer_id',
      'u.customername',
      'k.count',
      'k.childcount',
      'k.checkoutdate',
      'k.money',
      'k.accountname',
    ])
    .orderBy('k.checkoutdate')
    .orderBy('k.checkout_id')
    .limit(f.limit)
    .execute();
  return rows.map((r) => ({
    id: 0,
    checkout_id: r.checkout_id,
    customer_id: r.customer_id,
    customername: r.customername,
    count: num(r.count),
    childcount: num(r.childcount),
    checkoutdate: num(r.checkoutdate),
    money: big(r.money),
    accountname: r.accountname,
  }));
}

/** One line per customer: the number of bills as `count` and their sum, largest first. */
export async function customerLines(t: Tenant, f: BillFilter): Promise<BillLine[]> {
  const rows = await inPeriod(t, f)
    .groupBy(['k.customer_id', 'u.customername'])
    .select((eb) => [
      'k.customer_id',
      'u.customername',
      eb.fn.countAll<number>().as('bills'),
      exactSum(sql.ref('k.money')).as('money'),
      eb.fn.max('k.checkoutdate').as('last'),
    ])
    // by the sum as a floating-point number, which never overflows (the text sum does not order)
    .orderBy(sql`sum(cast(k.money as double precision))`, 'desc')
    .orderBy('k.customer_id')
    .limit(f.limit)
    .execute();
  return rows.map((r) => ({
    id: 1,
    checkout_id: 0,
    customer_id: r.customer_id,
    customername: r.customername,
    count: num(r.bills),
    childcount: 0,
    checkoutdate: num(r.last),
    money: readSum(r.money),
    accountname: '',
  }));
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
