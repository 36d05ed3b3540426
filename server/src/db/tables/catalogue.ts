/**
 * Tables of the catalogue: categories, income and expense names, and the stock ledger.
 * Money is integer cents; quantities and ratios integer thousandths; times epoch seconds.
 */
import type { Generated } from 'kysely';

/** A category of income and expense names. */
export interface GoodsCataTable {
  cata_id: Generated<number>;
  hotel_id: number;
  cataname: string;
  /** 0 plain, 1 meals, 2 lodging, 3 finance */
  catasort: number;
  /** 1-based row of the name-sort list */
  catacode: number;
  income_status: number;
  createtime: number;
}

/** An income or expense name; `stock`/`buy_money` are the sums of its stock movements. */
export interface GoodsNameTable {
  name_id: Generated<number>;
  hotel_id: number;
  cata_id: number;
  goodsname: string;
  namesort: number;
  personal: number;
  sell: number;
  /** 0 no expense, 1 expense, 2 expense kept in stock */
  buy: number;
  /** default sale price, cents */
  money: number;
  /** thousandths */
  stock: Generated<number>;
  /** cents */
  buy_money: Generated<number>;
  /** the stock name a sale draws on; null: none (0 on the wire) */
  stock_id: number | null;
  /** stock units drawn per unit sold, thousandths */
  percentage: number;
  auto: number;
  /** cut-off of the automatic billing, seconds after local midnight */
  stoptime: number;
  child: number;
  createtime: number;
}

/** One movement of a stock name, caused by the record (source_kind, source_id). */
export interface StockMovementTable {
  movement_id: Generated<number>;
  hotel_id: number;
  name_id: number;
  time: number;
  /** thousandths */
  quantity: number;
  /** cents */
  value: number;
  /** cents: the name's stock value after this movement (its movements by time, then identifier) */
  value_after: Generated<number>;
  source_kind: string;
  source_id: number;
}

export interface CatalogueTables {
  goods_cata: GoodsCataTable;
  goods_name: GoodsNameTable;
  stock_movement: StockMovementTable;
}
