/**
 * Tables of guest orders: customers, their orders with lodging slots, consumption rows, the marks of
 * automatically billed rows, and checked-out bills. Money in integer cents, quantities in integer
 * thousandths, times in epoch seconds.
 */
import type { Generated } from 'kysely';

/** A guest of a merchant. Its order fields are those of its current or last order. */
export interface CustomerTable {
  customer_id: Generated<number>;
  hotel_id: number;
  customername: string;
  mobile: string;
  /** what the customer's bills add up to, cents */
  money: Generated<number>;
  /** the record's times and first lodging slot before the first order */
  date: number;
  stopdate: number;
  name_id: Generated<number>;
  /** the current or last order, null before the first */
  last_order_id: number | null;
  createtime: number;
}

/** A customer's stay: open (0) until checked out (1) or cancelled (2). */
export interface CustomerOrderTable {
  order_id: Generated<number>;
  hotel_id: number;
  customer_id: number;
  status: Generated<number>;
  /** arrival and leave time */
  date: number;
  stopdate: number;
  /** adults and children */
  count: number;
  childcount: number;
  createtime: number;
}

/** Lodging slot 0, 1 or 2 of an order: a lodging name with rooms (or persons) and children. */
export interface OrderSlotTable {
  order_id: number;
  slot: number;
  hotel_id: number;
  name_id: number;
  roomcount: number;
  roomchildcount: number;
}

/** A checked-out bill: the rows of one order. */
export interface CheckoutTable {
  checkout_id: Generated<number>;
  hotel_id: number;
  customer_id: number;
  order_id: number;
  count: number;
  childcount: number;
  accountname: string;
  account_id: number;
  checkoutdate: number;
  /** cents */
  money: number;
}

/** A consumption row of an order. */
export interface IncomeTable {
  income_id: Generated<number>;
  hotel_id: number;
  customer_id: number;
  order_id: number;
  /** the bill, once checked out */
  checkout_id: number | null;
  name_id: number;
  date: number;
  /** thousandths */
  count: number;
  childcount: number;
  /** unit price, cents */
  money: number;
  /** money × (count + childcount / 2), cents */
  amount: number;
  /** stock drawn (negative: taken in), thousandths */
  sub_stock: Generated<number>;
  msg: Generated<string>;
  account_id: number;
  createtime: number;
}

/** One automatically billed (order, meal name or lodging slot, day), kept once generated. */
export interface IncomeAutoTable {
  order_id: number;
  hotel_id: number;
  /** 1 meal, 2 lodging night */
  kind: number;
  /** the meal's name, or the lodging slot */
  ref: number;
  /** local date yyyymmdd */
  day: number;
}

export interface OrderTables {
  customer: CustomerTable;
  customer_order: CustomerOrderTable;
  order_slot: OrderSlotTable;
  checkout: CheckoutTable;
  income: IncomeTable;
  income_auto: IncomeAutoTable;
}
