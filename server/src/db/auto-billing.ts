/**
 * Automatic billing in the database: what the billing rule reads of the catalogue and the order,
 * and the earned rows added once per key, ever, inside the caller's write.
 */
import { CompiledQuery, PostgresAdapter } from 'kysely';
import { num } from './index.js';
import type { Tenant } from './tenant.js';
import { CATASORT } from '../domain/catalogue.js';
import { BILLING_MAX_ROWS } from '@hezhang/common/rules';
import { earliestFirst, rowAmount, type AutoMeal, type AutoSlot, type EarnedRow } from '../domain/billing.js';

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
