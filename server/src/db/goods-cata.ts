/**
 * Queries of the categories: the list, one category, its changes, the check that keeps a category
 * in use from being deleted, and creating a default data set.
 */
import type { Updateable } from 'kysely';
import type { GoodsCataTable } from './tables/index.js';
import { Tenant, type TenantRow } from './tenant.js';
import { prepared } from './prepared.js';
import type { DefaultShop } from '../domain/default-data.js';
import { defaultDataSet } from '../domain/default-data.js';
import { effectiveChild } from '../domain/catalogue.js';

export async function listCategories(t: Tenant, limit: number) {
  return t
    .selectFrom('goods_cata')
    .select(['cata_id', 'cataname', 'catasort', 'income_status'])
    .orderBy('cata_id')
    .limit(limit)
    .execute();
}

export async function viewCategory(t: Tenant, cata_id: number) {
  return t
    .selectFrom('goods_cata')
    .select(['cataname', 'catasort', 'income_status', 'catacode'])
    .where('cata_id', '=', cata_id)
    .executeTakeFirst();
}

/** The category's type, or undefined when the tenant has no such category. */
const categorySortQuery = prepared((db, hotel_id: number, cata_id: number) =>
  new Tenant(db, hotel_id)
    .selectFrom('goods_cata')
    .select(['cata_id', 'catasort'])
    .where('cata_id', '=', cata_id),
);

export async function categorySort(t: Tenant, cata_id: number) {
  const [row] = await categorySortQuery(t.db, t.hotel_id, cata_id);
  return row;
}

export async function addCategory(t: Tenant, row: TenantRow<'goods_cata'>): Promise<number> {
  const { cata_id } = await t.insertInto('goods_cata', row).returning('cata_id').executeTakeFirstOrThrow();
  return cata_id;
}

/** Changes a category; false when the tenant has no such category. */
export async function updateCategory(
  t: Tenant,
  cata_id: number,
  fields: Updateable<Omit<GoodsCataTable, 'hotel_id' | 'cata_id'>>,
): Promise<boolean> {
  const res = await t.updateTable('goods_cata').set(fields).where('cata_id', '=', cata_id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function deleteCategory(t: Tenant, cata_id: number): Promise<void> {
  await t.deleteFrom('goods_cata').where('cata_id', '=', cata_id).execute();
}

/** Why the category cannot be deleted, or null. */
export async function categoryInUse(t: Tenant, cata_id: number): Promise<string | null> {
  const name = await t
    .selectFrom('goods_name')
    .select('name_id')
    .where('cata_id', '=', cata_id)
    .limit(1)
    .executeTakeFirst();
  return name ? '该类别下还有收支名称，不能删除' : null;
}

export async function hasCategories(t: Tenant): Promise<boolean> {
  const row = await t.selectFrom('goods_cata').select('cata_id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates a default data set's categories and names for the tenant (inside the caller's
 * transaction). Links of sales names to their stock names are set once all names exist.
 */
export async function insertDefaultData(
  t: Tenant,
  shop: DefaultShop,
  now: number,
): Promise<{ categories: number; names: number }> {
  const ids = new Map<string, number>();
  const links: Array<{ name_id: number; stockName: string; percentage: number }> = [];
  let names = 0;
  const set = defaultDataSet(shop);
  for (const c of set) {
    const cata_id = await addCategory(t, {
      cataname: c.cataname,
      catasort: c.catasort,
      catacode: c.catacode,
      income_status: c.income_status,
      createtime: now,
    });
    for (const n of c.names) {
      const { name_id } = await t
        .insertInto('goods_name', {
          cata_id,
          goodsname: n.goodsname,
          namesort: n.namesort,
          personal: n.personal,
          sell: n.sell,
          buy: n.buy,
          money: n.money,
          stock_id: null,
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
    await t
      .updateTable('goods_name')
      .set({ stock_id, percentage: l.percentage })
      .where('name_id', '=', l.name_id)
      .execute();
  }
  return { categories: set.length, names };
}
