/**
 * The tenant's rows for the whole export, read a page at a time in the order of their identifiers
 * (each page starts after the last identifier of the one before), so that no read holds more than
 * one page of a table.
 */
import { sql, type SelectQueryBuilder } from 'kysely';
import { NAME_FIELDS } from './goods-name.js';
import type { Tenant } from './tenant.js';

/** Rows per page. */
export const EXPORT_PAGE = 2000;

/**
 * The reader of one export file's pages: `rows` selects the file's columns (its identifier as `id`)
 * from its table within the tenant; a page is the next EXPORT_PAGE of them after identifier
 * `after`, in the order of `idColumn`.
 */
function pagedBy<D, TB extends keyof D, O>(
  idColumn: string,
  rows: (t: Tenant) => SelectQueryBuilder<D, TB, O>,
): (t: Tenant, after: number) => Promise<O[]> {
  const id = sql.ref(idColumn);
  return (t, after) => rows(t).where(id, '>', after).orderBy(id).limit(EXPORT_PAGE).execute();
}

export const entryPage = pagedBy('e.buy_goods_id', (t) =>
  t
    .selectFrom('buy_goods as e')
    .leftJoin('book as b', (j) => t.on(j, 'b.bk_id', 'e.bk_id'))
    .innerJoin('goods_name as n', (j) => t.on(j, 'n.name_id', 'e.name_id'))
    .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
    .select([
      'e.buy_goods_id as id',
      'e.bk_id',
      'b.bkname',
      'e.date',
      'e.buy_status',
      'e.name_id',
      'n.goodsname',
      'n.cata_id',
      'c.cataname',
      'e.count',
      'e.sell_count',
      'e.sell_money',
      'e.amount',
      'e.consume',
      'e.transfer_id',
      'e.transfer_bk_id',
      'e.msg',
      'e.account_id',
      'e.import_key',
      'e.batch_id',
    ]),
);

export const customerPage = pagedBy('customer_id', (t) =>
  t
    .selectFrom('customer')
    .select(['customer_id as id', 'customername', 'mobile', 'money', 'date', 'stopdate', 'createtime']),
);

export const orderPage = pagedBy('order_id', (t) =>
  t
    .selectFrom('customer_order')
    .select(['order_id as id', 'customer_id', 'status', 'date', 'stopdate', 'count', 'childcount']),
);

/** Lodging slots, paged by their order (an order has at most three). */
export async function slotPage(t: Tenant, after: number) {
  return t
    .selectFrom('order_slot')
    .select(['order_id as id', 'slot', 'name_id', 'roomcount', 'roomchildcount'])
    .where('order_id', '>', after)
    .where('order_id', '<=', after + EXPORT_PAGE)
    .orderBy('order_id')
    .orderBy('slot')
    .execute();
}

export async function lastOrderId(t: Tenant): Promise<number> {
  const row = await t
    .selectFrom('customer_order')
    .select('order_id')
    .orderBy('order_id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.order_id) : 0;
}

export const consumptionPage = pagedBy('income_id', (t) =>
  t
    .selectFrom('income')
    .select([
      'income_id as id',
      'order_id',
      'customer_id',
      'checkout_id',
      'name_id',
      'date',
      'count',
      'childcount',
      'money',
      'amount',
      'msg',
      'account_id',
    ]),
);

export const billPage = pagedBy('checkout_id', (t) =>
  t
    .selectFrom('checkout')
    .select([
      'checkout_id as id',
      'order_id',
      'customer_id',
      'count',
      'childcount',
      'accountname',
      'account_id',
      'checkoutdate',
      'money',
    ]),
);

export const categoryPage = pagedBy('cata_id', (t) =>
  t.selectFrom('goods_cata').select(['cata_id as id', 'cataname', 'catasort', 'catacode', 'income_status']),
);

export const namePage = pagedBy('name_id', (t) =>
  t.selectFrom('goods_name').select(['name_id as id', ...NAME_FIELDS]),
);

export const movementPage = pagedBy('movement_id', (t) =>
  t
    .selectFrom('stock_movement')
    .select([
      'movement_id as id',
      'name_id',
      'time',
      'quantity',
      'value',
      'value_after',
      'source_kind',
      'source_id',
    ]),
);
