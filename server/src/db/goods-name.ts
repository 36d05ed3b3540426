/**
 * Queries of the income and expense names: the filtered list, the most-used names, one name, its
 * changes, and the checks that keep a name in use from being deleted.
 */
import { sql, type Updateable } from 'kysely';
import type { GoodsNameTable } from './tables/index.js';
import { Tenant, type TenantRow } from './tenant.js';
import { BUY } from '../domain/catalogue.js';
import { prepared, preparedShapes } from './prepared.js';
import { entryUses } from './buy-goods.js';
import { nameUseCounts } from './income.js';

/** Filters of the name list; an absent filter does not filter. */
export interface NameFilter {
  /** `buy` equals */
  buy?: number;
  /** `buy` differs from */
  buy_no?: number;
  sell?: number;
  personal?: number;
  /** 1: names usable for book-keeping income or for an expense */
  personal_buy_exp?: number;
  /** names linked to this stock name (0: linked to none) */
  stock_id?: number;
  /** every name but this one */
  name_id_no?: number;
  /** type of the name's category */
  catasort?: number;
  auto?: number;
  limit: number;
}

type NameFilterKey = Exclude<keyof NameFilter, 'limit'>;
const FILTER_KEYS: readonly NameFilterKey[] = [
  'buy',
  'buy_no',
  'sell',
  'personal',
  'personal_buy_exp',
  'stock_id',
  'name_id_no',
  'catasort',
  'auto',
];

/** The filters that take part in the SQL (personal_buy_exp only as 1), and those of them that bring a value. */
function filterShape(f: NameFilter): { given: NameFilterKey[]; valued: NameFilterKey[] } {
  const given = FILTER_KEYS.filter((k) => f[k] !== undefined && (k !== 'personal_buy_exp' || f[k] === 1));
  const valued = given.filter((k) => k !== 'personal_buy_exp' && !(k === 'stock_id' && f[k] === 0));
  return { given, valued };
}

function nameListQuery(t: Tenant, f: NameFilter) {
  let q = t
    .selectFrom('goods_name as n')
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .select([
      'n.name_id',
      'n.cata_id',
      'c.cataname',
      'c.catasort',
      'n.goodsname',
      'n.namesort',
      'n.personal',
      'n.sell',
      'n.buy',
      'n.money',
      'n.stock',
      'n.buy_money',
      'n.stock_id',
      'n.percentage',
      'n.child',
      'n.auto',
      'n.stoptime',
    ]);
  if (f.buy !== undefined) q = q.where('n.buy', '=', f.buy);
  if (f.buy_no !== undefined) q = q.where('n.buy', '<>', f.buy_no);
  if (f.sell !== undefined) q = q.where('n.sell', '=', f.sell);
  if (f.personal !== undefined) q = q.where('n.personal', '=', f.personal);
  if (f.personal_buy_exp === 1) {
    q = q.where((eb) => eb.or([eb('n.personal', '=', 1), eb('n.buy', '>=', BUY.expense)]));
  }
  if (f.stock_id === 0) q = q.where('n.stock_id', 'is', null);
  else if (f.stock_id !== undefined) q = q.where('n.stock_id', '=', f.stock_id);
  if (f.name_id_no !== undefined) q = q.where('n.name_id', '<>', f.name_id_no);
  if (f.catasort !== undefined) q = q.where('c.catasort', '=', f.catasort);
  if (f.auto !== undefined) q = q.where('n.auto', '=', f.auto);
  // n.cata_id equals c.cata_id; ordered by it, the (hotel_id, cata_id, name_id) index gives the order
  return q.orderBy('n.cata_id').orderBy('n.name_id').limit(f.limit);
}

type NameListRow = Awaited<ReturnType<ReturnType<typeof nameListQuery>['execute']>>[number];

/**
 * The list query built once per set of filters given (the shape of its SQL) and limit (written into
 * the SQL on SQLite, see inline-limits.ts); the filters' values vary.
 */
const nameLists = preparedShapes<(db: Tenant['db'], ...values: number[]) => Promise<NameListRow[]>>();

/**
 * The tenant's names that pass the filter, with their category's name and type, grouped by
 * category (categories in the order they were created, names likewise within each).
 */
export async function listNames(t: Tenant, f: NameFilter): Promise<NameListRow[]> {
  const { given, valued } = filterShape(f);
  const none = f.stock_id === 0;
  const { limit } = f;
  const list = nameLists(`${given.join(',')}${none ? ':none' : ''}:${limit}`, () =>
    prepared((db, hotel_id: number, ...values: number[]) => {
      const shaped: NameFilter = { limit };
      if (given.includes('personal_buy_exp')) shaped.personal_buy_exp = 1;
      if (none) shaped.stock_id = 0;
      valued.forEach((k, i) => (shaped[k] = values[i]));
      return nameListQuery(new Tenant(db, hotel_id), shaped);
    }),
  );
  return list(t.reads, t.hotel_id, ...valued.map((k) => f[k] as number));
}

/** How many quick-choice names `GoodsName/index_addup` offers. */
export const ADDUP_LIMIT = 10;

/**
 * The quick-choice names among `names` (rows of one filtered list, in list order), best first: the
 * names used most often in entries and consumption rows, ties the most recently created first.
 */
export async function mostUsedNames<R extends { name_id: number; goodsname: string }>(
  t: Tenant,
  names: readonly R[],
): Promise<Array<{ name_id: number; goodsname: string }>> {
  const uses = await entryUses(
    t,
    names.map((n) => n.name_id),
  );
  for (const [name_id, n] of await nameUseCounts(t)) uses.set(name_id, (uses.get(name_id) ?? 0) + n);
  return [...names]
    .sort((a, b) => (uses.get(b.name_id) ?? 0) - (uses.get(a.name_id) ?? 0) || b.name_id - a.name_id)
    .slice(0, ADDUP_LIMIT)
    .map((n) => ({ name_id: n.name_id, goodsname: n.goodsname }));
}

/** A name's own fields: its category, kind, prices and stock (its record and the export show them). */
export const NAME_FIELDS = [
  'cata_id',
  'goodsname',
  'namesort',
  'personal',
  'sell',
  'buy',
  'money',
  'stock',
  'buy_money',
  'stock_id',
] as const;

export async function viewName(t: Tenant, name_id: number) {
  return t
    .selectFrom('goods_name')
    .select([...NAME_FIELDS, 'percentage', 'auto', 'child', 'stoptime'])
    .where('name_id', '=', name_id)
    .executeTakeFirst();
}

/** Whether the name exists in the tenant and is kept in stock. */
export async function nameBuy(t: Tenant, name_id: number) {
  return t
    .selectFrom('goods_name')
    .select(['name_id', 'buy'])
    .where('name_id', '=', name_id)
    .executeTakeFirst();
}

type NameInsert = (
  db: Tenant['db'],
  hotel_id: number,
  ...values: unknown[]
) => Promise<Array<{ name_id: number }>>;

/** A name's insert, built once per set of columns given (a column left undefined is left out). */
const nameInserts = preparedShapes<NameInsert>();

export async function addName(t: Tenant, row: TenantRow<'goods_name'>): Promise<number> {
  const columns = Object.keys(row).filter((c) => row[c as keyof typeof row] !== undefined);
  const insert = nameInserts(columns.join(','), () =>
    prepared((db, hotel_id: number, ...values: unknown[]) => {
      const fields = Object.fromEntries(columns.map((c, i) => [c, values[i]])) as TenantRow<'goods_name'>;
      return new Tenant(db, hotel_id).insertInto('goods_name', fields).returning('name_id');
    }),
  );
  const [inserted] = await insert(t.db, t.hotel_id, ...columns.map((c) => row[c as keyof typeof row]));
  if (!inserted) throw new Error('the insert of a name answered no row');
  return inserted.name_id;
}

/** Changes a name; false when the tenant has no such name. */
export async function updateName(
  t: Tenant,
  name_id: number,
  fields: Updateable<Omit<GoodsNameTable, 'hotel_id' | 'name_id'>>,
): Promise<boolean> {
  const res = await t.updateTable('goods_name').set(fields).where('name_id', '=', name_id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

const deleteOne = prepared((db, hotel_id: number, name_id: number) =>
  new Tenant(db, hotel_id).deleteFrom('goods_name').where('name_id', '=', name_id),
);

export async function deleteName(t: Tenant, name_id: number): Promise<void> {
  await deleteOne(t.db, t.hotel_id, name_id);
}

/** Whether a record of `table` refers to a name: its first such record (built once: a delete runs them all). */
function firstReferring(table: 'stock_movement' | 'buy_goods' | 'income' | 'order_slot') {
  return prepared((db, hotel_id: number, name_id: number) =>
    new Tenant(db, hotel_id)
      .selectFrom(table)
      .select(sql<number>`1`.as('found'))
      .where('name_id', '=', name_id)
      .limit(1),
  );
}
const drawingOn = prepared((db, hotel_id: number, name_id: number) =>
  new Tenant(db, hotel_id)
    .selectFrom('goods_name')
    .select('name_id')
    .where('stock_id', '=', name_id)
    .where('name_id', '<>', name_id)
    .limit(1),
);

/**
 * Every way a name can be in use; a name in use is never deleted. Records that later refer to
 * names (entries, consumption rows) add their check here.
 */
const NAME_USES: ReadonlyArray<{
  msg: string;
  rows: (db: Tenant['db'], hotel_id: number, name_id: number) => Promise<unknown[]>;
}> = [
  { msg: '该名称已有库存记录，不能删除', rows: firstReferring('stock_movement') },
  { msg: '该名称已有记账记录，不能删除', rows: firstReferring('buy_goods') },
  { msg: '该名称已有消费明细，不能删除', rows: firstReferring('income') },
  { msg: '该名称已用于客户订单的住宿，不能删除', rows: firstReferring('order_slot') },
  { msg: '该名称是其他名称的对应库存，不能删除', rows: drawingOn },
];

/** Whether other names draw on this one as their stock name. */
export async function drawnOn(t: Tenant, name_id: number): Promise<boolean> {
  return (await drawingOn(t.db, t.hotel_id, name_id)).length > 0;
}

/** The stock name a name draws on (0: none, or no such name). */
export async function stockIdOf(t: Tenant, name_id: number): Promise<number> {
  const row = await t
    .selectFrom('goods_name')
    .select('stock_id')
    .where('name_id', '=', name_id)
    .executeTakeFirst();
  return row ? Number(row.stock_id) : 0;
}

/** Charging by persons ends for the names of a category that is no lodging any more. */
export async function clearChild(t: Tenant, cata_id: number): Promise<void> {
  await t
    .updateTable('goods_name')
    .set({ child: 0 })
    .where('cata_id', '=', cata_id)
    .where('child', '<>', 0)
    .execute();
}

/** Why the name cannot be deleted (a message for the user), or null when it was never used. */
export async function nameInUse(t: Tenant, name_id: number): Promise<string | null> {
  for (const use of NAME_USES) if ((await use.rows(t.db, t.hotel_id, name_id)).length > 0) return use.msg;
  return null;
}
