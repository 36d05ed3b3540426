/** Checked-out bills in the database: by bill or summed per customer, over a period of checkout times. */
import { sql } from 'kysely';
import { num } from './index.js';
import { big, exactSum, readSum } from './sums.js';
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
