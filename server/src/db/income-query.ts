/** The income query in the database: the consumption rows of a period, single or summed. */
import { sql } from 'kysely';
import { num } from './index.js';
import { exactSum, readSum } from './sums.js';
import type { Tenant } from './tenant.js';

/**
 * Bounds and narrowing shared by the single rows and the sums; an optional field left undefined
 * adds no condition, while 0 is a real value and does filter.
 */
export interface IncomeQueryFilter {
  from: number;
  /**
   * Inclusive, like `from`: a row dated exactly `to` counts, so two periods that share a boundary
   * value both include its rows.
   */
  to: number;
  customer_id?: number;
  name_id?: number;
  cata_id?: number;
  namesort?: number;
  /**
   * Caps single rows in periodIncomeRows but groups in periodIncomeSums, where it applies after
   * grouping: the sums that come back still cover their whole group.
   */
  limit: number;
}

function periodRows(t: Tenant, f: IncomeQueryFilter) {
  // Kysely builders are immutable, so each condition below has to be assigned back to `q` or it is
  // lost.
  let q = t
    .selectFrom('income as i')
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'i.name_id'))
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .where('i.date', '>=', f.from)
    .where('i.date', '<=', f.to);
  if (f.customer_id !== undefined) q = q.where('i.customer_id', '=', f.customer_id);
  // A name is narrower than a category, so with both given `cata_id` is ignored; `namesort` below
  // still applies on top of either.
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
  // The order by `income_id` after the date settles ties, so the limit cuts rows of the same date
  // at a definite place.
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

/**
 * One shape for every grouping: fields the chosen grouping does not select come back as 0 or ''.
 */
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
  // Any code other than 1, 2 or 3 sums by customer, on a query of its own because `base` lacks the
  // customer join. Display columns are grouped along with their id because they are selected
  // beside the sums.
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
    // With code 2, a row holds only `cata_id`, `cataname` and the sums: `num(undefined)` gives 0
    // for `namesort`, `name_id` and `customer_id`, and the string checks give '' for the other
    // names.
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
