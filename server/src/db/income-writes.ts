/**
 * Writing consumption rows: a row and its stock movement added, changed or deleted, the row read
 * under its customer's lock, and the names a row draws on held, all inside the caller's write.
 */
import type { Tenant } from './tenant.js';
import { lockCustomer } from './customer.js';
import { recordMovement, removeMovements, stockAt, type Movement, type StockSource } from './stock.js';
import { BUY } from '../domain/catalogue.js';
import { averageValue } from '../domain/stock-ledger.js';
import { rowAmount } from '../domain/billing.js';

/** The kind of stock source a consumption row is. */
export const INCOME_SOURCE = 'income';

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

/** What a row records, as the editor sends it (quantities in thousandths, the price in cents). */
export type IncomeValues = Omit<NewIncome, 'customer_id' | 'order_id' | 'account_id'>;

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

export async function updateIncome(t: Tenant, income_id: number, r: IncomeValues): Promise<void> {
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
