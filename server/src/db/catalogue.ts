/**
 * The catalogue in the database: the filtered name list, the most-used names, the checks that keep
 * a name or category in use from being deleted, and creating a default data set.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.js';
import type { DemoSeeder } from './seed.js';
import type { DefaultShop } from '../domain/default-data.js';
import { defaultDataSet } from '../domain/default-data.js';
import { BUY, effectiveChild } from '../domain/catalogue.js';
import { nameUseCounts } from './income.js';

type Db = Kysely<DB> | Transaction<DB>;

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

/**
 * The tenant's names that pass the filter, with their category's name and type, grouped by
 * category (categories in the order they were created, names likewise within each).
 */
export async function listNames(db: Db, hotel_id: number, f: NameFilter) {
  let q = db
    .selectFrom('goods_name as n')
    .innerJoin('goods_cata as c', (j) =>
      j.onRef('c.cata_id', '=', 'n.cata_id').on('c.hotel_id', '=', hotel_id),
    )
    .where('n.hotel_id', '=', hotel_id)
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
  if (f.stock_id !== undefined) q = q.where('n.stock_id', '=', f.stock_id);
  if (f.name_id_no !== undefined) q = q.where('n.name_id', '<>', f.name_id_no);
  if (f.catasort !== undefined) q = q.where('c.catasort', '=', f.catasort);
  if (f.auto !== undefined) q = q.where('n.auto', '=', f.auto);
  return q.orderBy('c.cata_id').orderBy('n.name_id').limit(f.limit).execute();
}

/** How many quick-choice names `GoodsName/index_addup` offers. */
export const ADDUP_LIMIT = 10;

/**
 * The quick-choice names among `names` (rows of one filtered list, in list order), best first: the
 * names used most often in consumption rows, ties (and names never used) newest first.
 */
export async function mostUsedNames<R extends { name_id: number; goodsname: string }>(
  db: Db,
  hotel_id: number,
  names: readonly R[],
): Promise<Array<{ name_id: number; goodsname: string }>> {
  const uses = await nameUseCounts(db, hotel_id);
  return [...names]
    .sort((a, b) => (uses.get(b.name_id) ?? 0) - (uses.get(a.name_id) ?? 0) || b.name_id - a.name_id)
    .slice(0, ADDUP_LIMIT)
    .map((n) => ({ name_id: n.name_id, goodsname: n.goodsname }));
}

/**
 * Every way a name can be in use; a name in use is never deleted. Records that later refer to
 * names (entries, consumption rows) add their check here.
 */
const NAME_USES: ReadonlyArray<{
  msg: string;
  used: (db: Db, hotel_id: number, name_id: number) => Promise<boolean>;
}> = [
  {
    msg: '该名称已有库存记录，不能删除',
    used: async (db, hotel_id, name_id) =>
      (await db
        .selectFrom('stock_movement')
        .select('movement_id')
        .where('hotel_id', '=', hotel_id)
        .where('name_id', '=', name_id)
        .limit(1)
        .executeTakeFirst()) !== undefined,
  },
  {
    msg: '该名称已有消费明细，不能删除',
    used: async (db, hotel_id, name_id) =>
      (await db
        .selectFrom('income')
        .select('income_id')
        .where('hotel_id', '=', hotel_id)
        .where('name_id', '=', name_id)
        .limit(1)
        .executeTakeFirst()) !== undefined,
  },
  {
    msg: '该名称已用于客户订单的住宿，不能删除',
    used: async (db, hotel_id, name_id) =>
      (await db
        .selectFrom('order_slot')
        .select('order_id')
        .where('hotel_id', '=', hotel_id)
        .where('name_id', '=', name_id)
        .limit(1)
        .executeTakeFirst()) !== undefined,
  },
  {
    msg: '该名称是其他名称的对应库存，不能删除',
    used: async (db, hotel_id, name_id) =>
      (await db
        .selectFrom('goods_name')
        .select('name_id')
        .where('hotel_id', '=', hotel_id)
        .where('stock_id', '=', name_id)
        .where('name_id', '<>', name_id)
        .limit(1)
        .executeTakeFirst()) !== undefined,
  },
];

/** Why the name cannot be deleted (a message for the user), or null when it was never used. */
export async function nameInUse(db: Db, hotel_id: number, name_id: number): Promise<string | null> {
  for (const use of NAME_USES) if (await use.used(db, hotel_id, name_id)) return use.msg;
  return null;
}

/** Why the category cannot be deleted, or null. */
export async function categoryInUse(db: Db, hotel_id: number, cata_id: number): Promise<string | null> {
  const name = await db
    .selectFrom('goods_name')
    .select('name_id')
    .where('hotel_id', '=', hotel_id)
    .where('cata_id', '=', cata_id)
    .limit(1)
    .executeTakeFirst();
  return name ? '该类别下还有收支名称，不能删除' : null;
}

export async function hasCategories(db: Db, hotel_id: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods_cata')
    .select('cata_id')
    .where('hotel_id', '=', hotel_id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates a default data set's categories and names for the tenant (inside the caller's
 * transaction). Links of sales names to their stock names are set once all names exist.
 */
export async function insertDefaultData(
  trx: Db,
  hotel_id: number,
  shop: DefaultShop,
  now: number,
): Promise<{ categories: number; names: number }> {
  const ids = new Map<string, number>();
  const links: Array<{ name_id: number; stockName: string; percentage: number }> = [];
  let names = 0;
  const set = defaultDataSet(shop);
  for (const c of set) {
    const { cata_id } = await trx
      .insertInto('goods_cata')
      .values({
        hotel_id,
        cataname: c.cataname,
        catasort: c.catasort,
        catacode: c.catacode,
        income_status: c.income_status,
        createtime: now,
      })
      .returning('cata_id')
      .executeTakeFirstOrThrow();
    for (const n of c.names) {
      const { name_id } = await trx
        .insertInto('goods_name')
        .values({
          hotel_id,
          cata_id,
          goodsname: n.goodsname,
          namesort: n.namesort,
          personal: n.personal,
          sell: n.sell,
          buy: n.buy,
          money: n.money,
          stock_id: 0,
          percentage: 0,
          auto: n.auto,
          stoptime: n.stoptime,
          child: effectiveChild(n.child, c.catasort),
          createtime: now,
        })
        .returning('name_id')
        .executeTakeFirstOrThrow();
      names += 1;
      ids.set(n.goodsname, name_id);
      if (n.stockName) links.push({ name_id, stockName: n.stockName, percentage: n.percentage });
    }
  }
  for (const l of links) {
    const stock_id = ids.get(l.stockName);
    if (stock_id === undefined) throw new Error(`default data ${shop}: no stock name ${l.stockName}`);
    await trx
      .updateTable('goods_name')
      .set({ stock_id, percentage: l.percentage })
      .where('hotel_id', '=', hotel_id)
      .where('name_id', '=', l.name_id)
      .execute();
  }
  return { categories: set.length, names };
}

/** Demo data: the demo merchant starts with the farm-stay set, the demo family with the family set. */
export const seedDemoCatalogue: DemoSeeder = async (db, tenant, ctx) => {
  await insertDefaultData(db, tenant.hotel_id, tenant.mode === 1 ? 0 : 100, ctx.now);
};
