// Rows of the query endpoints with every amount 0, for the report screens' rule tests.
import type { EntryRow } from '../screens/bookkeeping/entryRows';
import type { IncomeQueryRow } from '../screens/reports/incomeRows';
import type { PaymentSumRow } from '../screens/reports/paymentRows';
import type { ProfitRow } from '../screens/reports/profitRules';
import { parseLocal } from '../core/time';

/** A Stock/index_profit row of 1 March 2026 without amounts. */
export const profitRow = (over: Partial<ProfitRow> = {}): ProfitRow => ({
  stock_date: parseLocal('2026-03-01')!,
  sell_money: '0.00',
  checkout_money: '0.00',
  personal_money: '0.00',
  personal_sub_money: '0.00',
  buy_money: '0.00',
  buy_sub_money: '0.00',
  stock_money: '0.00',
  stock_up_money: '0.00',
  catamode: 0,
  cata_id: 0,
  cataname: '',
  name_id: 0,
  goodsname: '',
  ...over,
});

/** An Income/index category group of one time and no amount. */
export const incomeGroup = (over: Partial<IncomeQueryRow> = {}): IncomeQueryRow => ({
  id: 2,
  income_id: 0,
  cata_id: 1,
  name_id: 0,
  customername: '',
  namesort: 6,
  cataname: '',
  goodsname: '',
  msg: '',
  date: 0,
  count: '1.000',
  childcount: '0.000',
  moneys: '0.00',
  ...over,
});

/** A BuyGoods/index entry of the main book: an expense of nothing, at the epoch. */
export const bookEntry = (over: Partial<EntryRow> = {}): EntryRow => ({
  id: 0,
  buy_goods_id: 1,
  date: 0,
  bk_id: 0,
  name_id: 1,
  cata_id: 1,
  cataname: '',
  goodsname: '',
  buy_status: 1,
  sell_status: 0,
  sell_count: '0.000',
  sell_money: '0.00',
  count: '0.000',
  moneys: '0.00',
  consume: 0,
  transfer_id: 0,
  transfer_bk_id: 0,
  bkname: null,
  msg: '',
  account_id: 1,
  accountname: '',
  ...over,
});

/** A BuyGoods/index category sum without entries. */
export const bookSum = (over: Partial<PaymentSumRow> = {}): PaymentSumRow => ({
  id: 2,
  namesort: 0,
  cata_id: 1,
  cataname: '',
  name_id: 0,
  goodsname: '',
  sell_moneys: '0.00',
  moneys: '0.00',
  sell_count: 0,
  count: 0,
  ...over,
});
