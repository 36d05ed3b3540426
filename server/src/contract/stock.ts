/**
 * The profit query: income, expense and stock value of a period, by day, month or year, or by name
 * sort, category or name, for every book the account may read or one book.
 *
 * What a book carries: consumption rows (sales income and checked-out bills) and the stock ledger
 * belong to the main book, so `sell_money`, `checkout_money`, `stock_money` and `stock_up_money`
 * count in the summary (`bk_id` −1) and in the main book (0) and are 0 in any other book; a book
 * above 0 carries only its own book-keeping income and expense (`personal_money`, `buy_money`) and
 * their asset parts (`personal_sub_money`, `buy_sub_money`: entries whose name is of the asset
 * sort). In the summary a transfer between books counts on both sides (expense and income).
 */
import { p } from '@hezhang/common/params';
import { ALL_BOOKS } from '../domain/book-keeping.js';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

export const stock = {
  index_profit: endpoint('Stock/index_profit', {
    right: 'entries',
    params: {
      limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
      /** 0 by day, 1 by month, 2 by year */
      serach_sql: p.optional(p.oneOf([0, 1, 2], { msg: '参数 serach_sql 取值无效' }), 2),
      date_start: p.time(),
      date_end: p.time(),
      /** 1: leave the chosen name or category out instead of reading only it */
      serachCata: p.optional(p.oneOf([0, 1], { msg: '参数 serachCata 应为0或1' }), 0),
      /** 0 by date, 1 by name sort, 2 by category, 3 by name */
      serachMode: p.optional(p.oneOf([0, 1, 2, 3], { msg: '参数 serachMode 取值无效' }), 0),
      /** −1 every book the account may read, 0 the main book, above 0 one book */
      bk_id: p.optional(p.int({ min: ALL_BOOKS }), ALL_BOOKS),
      name_id: p.optional(p.int({ min: 0 })),
      /** read only when no name is chosen */
      cata_id: p.optional(p.int({ min: 0 })),
    },
    data: s.object({
      total: s.int,
      rows: s.array(
        s.object({
          /** the start of the row's period (never before date_start); in a list grouping date_start */
          stock_date: s.int,
          sell_money: s.decimal,
          checkout_money: s.decimal,
          personal_money: s.decimal,
          personal_sub_money: s.decimal,
          buy_money: s.decimal,
          buy_sub_money: s.decimal,
          /** stock value at the end of the row's period (of the group's names) */
          stock_money: s.decimal,
          /** stock value just before the period's start */
          stock_up_money: s.decimal,
          /** name sort of the group (grouping by name sort) */
          catamode: s.int,
          cata_id: s.int,
          cataname: s.text,
          name_id: s.int,
          goodsname: s.text,
        }),
      ),
    }),
    sample: () => ({
      limit: 1000,
      serach_sql: 1,
      date_start: '2025/01/01 00:00:00',
      date_end: '2025/12/31 23:59:59',
      serachCata: 0,
      serachMode: 0,
      bk_id: -1,
    }),
  }),
};
