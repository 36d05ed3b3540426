/**
 * The tenant's rows for the whole export, read a page at a time in the order of their identifiers
 * (each page starts after the last identifier of the one before), so that no read holds more than
 * one page of a table.
 */
import type { Tenant } from './tenant.js';

/** Rows per page. */
export const EXPORT_PAGE = 2000;

export async function entryPage(t: Tenant, after: number) {
  return t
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
    ])
    .where('e.buy_goods_id', '>', after)
    .orderBy('e.buy_goods_id')
    .limit(EXPORT_PAGE)
    .execute();
}

export async function customerPage(t: Tenant, after: number) {
  return t
    .selectFrom('customer')
    .select(['customer_id as id', 'customername', 'mobile', 'money', 'date', 'stopdate', 'createtime'])
    .where('customer_id', '>', after)
    .orderBy('customer_id')
    .limit(EXPORT_PAGE)
    .execute();
}

export async function orderPage(t: Tenant, after: number) {
  return t
    .selectFrom('customer_order')
    .select(['order_id as id', 'customer_id', 'status', 'date', 'stopdate', 'count', 'childcount'])
    .where('order_id', '>', after)
    .orderBy('order_id')
    .limit(EXPORT_PAGE)
    .execute();
}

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

export async function consumptionPage(t: Tenant, after: number) {
  return t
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
    ])
    .where('income_id', '>', after)
    .orderBy('income_id')
    .limit(EXPORT_PAGE)
    .execute();
}

export async function billPage(t: Tenant, after: number) {
  return t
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
    ])
    .where('checkout_id', '>', after)
    .orderBy('checkout_id')
    .limit(EXPORT_PAGE)
    .execute();
}

export async function categoryPage(t: Tenant, after: number) {
  return t
    .selectFrom('goods_cata')
    .select(['cata_id as id', 'cataname', 'catasort', 'catacode', 'income_status'])
    .where('cata_id', '>', after)
    .orderBy('cata_id')
    .limit(EXPORT_PAGE)
    .execute();
}

export async function namePage(t: Tenant, after: number) {
  return t
    .selectFrom('goods_name')
    .select([
      'name_id as id',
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
    ])
    .where('name_id', '>', after)
    .orderBy('name_id')
    .limit(EXPORT_PAGE)
    .execute();
}

export async function movementPage(t: Tenant, after: number) {
  return t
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
    ])
    .where('movement_id', '>', after)
    .orderBy('movement_id')
    .limit(EXPORT_PAGE)
    .execute();
}
