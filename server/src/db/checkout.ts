/** Checked-out bills in the database: by bill or summed per customer, over a period of checkout times. */
import { num } from './index.js';
import type { Tenant } from './tenant.js';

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
  /** cents */
  money: number;
  accountname: string;
}

function inPeriod(t: Tenant, f: BillFilter) {
  let q = t
    .selectFrom('checkout as k')
    .innerJoin('customer as u', (j) =>
      j.onRef('u.customer_id', '=', 'k.customer_id').onRef('u.hotel_id', '=', 'k.hotel_id'),
    )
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
    money: num(r.money),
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
      eb.fn.sum<number>('k.money').as('money'),
      eb.fn.max('k.checkoutdate').as('last'),
    ])
    .orderBy('money', 'desc')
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
    money: num(r.money),
    accountname: '',
  }));
}
