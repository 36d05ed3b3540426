/**
 * Tables of book-keeping: the account books beyond each tenant's main book, and the income and
 * expense entries in them. Money is integer cents; quantities integer thousandths; times epoch
 * seconds.
 */
import type { Generated } from 'kysely';

/** An account book beyond the tenant's main book (0, which has no row). */
export interface BookTable {
  bk_id: Generated<number>;
  hotel_id: number;
  bkname: string;
  /** 1 in use, 0 switched off */
  bkstatus: number;
  createtime: number;
}

/** An income or expense entry in an account book. */
export interface BuyGoodsTable {
  buy_goods_id: Generated<number>;
  hotel_id: number;
  /** 0 the main book */
  bk_id: number;
  name_id: number;
  date: number;
  /** 0 income, 1 expense */
  buy_status: number;
  /** an income's quantity (thousandths) and unit price (cents) */
  sell_count: number;
  sell_money: number;
  /** an expense's quantity (thousandths) and total price (cents); negative for a self-use */
  count: number;
  moneys: number;
  /** cents: an income's quantity × unit price, an expense's total price */
  amount: number;
  /** 1: self-use consumption */
  consume: number;
  /** both sides of a transfer carry the sending expense's identifier; 0: no transfer */
  transfer_id: number;
  /** for a transfer: the other side's book */
  transfer_bk_id: number;
  msg: string;
  /** the recorder */
  account_id: number;
  createtime: number;
  /** an imported entry: the row's identity in its file (unique in the book) and its batch */
  import_key: string | null;
  batch_id: number | null;
}

export interface BookkeepingTables {
  book: BookTable;
  buy_goods: BuyGoodsTable;
}
