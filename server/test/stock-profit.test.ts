/*
 * Checks the profit report against a small set of book entries whose figures can be worked out by
 * hand. The tests on figures build a fresh tenant with shop(), ask for the report through
 * profit(), which fills in default filters, and reduce the rows to plain numbers with amounts()
 * before comparing them. Stock is carried at its average cost, so a sale lowers the stock value by
 * cost and not by its price. Some tests move the shared clock t.clock.now, and must set it back to
 * null because the environment t outlives them.
 */
import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, first, signIn } from './helpers.js';
import {
  addBook,
  addCategory,
  addEntry,
  addName,
  expense,
  income,
  ok,
  orderedGuest,
  type Params,
} from './bookkeeping-fixture.js';
import { parseLocal } from '@hezhang/common/calendar';

/**
 * Gives epoch seconds, the unit of stock_date; the test clock runs in milliseconds, so values set
 * on it are multiplied by 1000.
 */
const local = (text: string) => parseLocal(text, 'Asia/Shanghai')!;

describeEachDb('Stock/index_profit', (t) => {
  /**
   * A merchant with a second book. Main book: 01-10 vegetables 50 (expense), 01-15 beer in stock
   * 10 for 50, 02-05 vegetables sold 2 × 30, 02-20 a fridge 1000 (asset), 03-01 beer sold 3 × 8
   * (out at the average 15). Book 副本: 02-10 vegetables 20.
   */
  async function shop() {
    const tenant = await createTenant(t, { mode: 1 });
    const admin = await signIn(t, tenant.accounts[0]);
    const side = await addBook(t, admin, '副本');
    const daily = await addCategory(t, admin, '日常');
    const assets = await addCategory(t, admin, '资产');
    const drinks = await addCategory(t, admin, '酒水');
    const veg = await addName(t, admin, daily, '蔬菜', { buy: 1, personal: 1, namesort: 1 });
    const fridge = await addName(t, admin, assets, '冰箱', { buy: 1, namesort: 4 });
    const beer = await addName(t, admin, drinks, '啤酒', {
      buy: 2,
      sell: 1,
      personal: 1,
      money: 8,
      namesort: 3,
    });
    // The last argument is a total for an expense but a unit price for an income: 10 beers for 50
    // add 50 to the purchases, while 2 vegetables at 30 bring in 60. The first argument is the
    // book, 0 being the main one.
    await addEntry(t, admin, expense(0, veg, '2025/01/10 09:00:00', 1, 50));
    await addEntry(t, admin, expense(0, beer, '2025/01/15 09:00:00', 10, 50));
    await addEntry(t, admin, income(0, veg, '2025/02/05 09:00:00', 2, 30));
    await addEntry(t, admin, expense(side, veg, '2025/02/10 09:00:00', 1, 20));
    await addEntry(t, admin, expense(0, fridge, '2025/02/20 09:00:00', 1, 1000));
    const sale = await addEntry(t, admin, income(0, beer, '2025/03/01 09:00:00', 3, 8));
    return { admin, side, daily, assets, drinks, veg, fridge, beer, sale };
  }

  const YEAR = { date_start: '2025/01/01 00:00:00', date_end: '2025/12/31 23:59:59' };

  // Later keys win, so a test names only the filters it changes. By default the report covers
  // every book (bk_id -1) by month (serach_sql 1) over the whole year.
  async function profit(token: string, params: Params) {
    const data = await ok(
      t,
      'Stock/index_profit',
      { limit: 1000, serach_sql: 1, ...YEAR, serachCata: 0, serachMode: 0, bk_id: -1, ...params },
      token,
    );
    const rows = data.rows as Record<string, unknown>[];
    // Holds only while the limit does not cut rows off, which is why the default is as high as
    // 1000.
    expect(data.total).toBe(rows.length);
    return rows;
  }

  /** The amounts of a row: [personal, personal_sub, buy, buy_sub, stock_up, stock]. */
  const amounts = (r: Record<string, unknown>) =>
    [
      'personal_money',
      'personal_sub_money',
      'buy_money',
      'buy_sub_money',
      'stock_up_money',
      'stock_money',
    ].map((f) => Number(r[f]));

  // January buys 50 + 50 = 100. February sells 2 × 30 = 60 and buys 20 + 1000 = 1020, of which the
  // fridge's 1000 is also shown as buy_sub. In March 3 × 8 = 24 comes in and 3 beers leave at 50 /
  // 10 = 5, so the stock falls from 50 to 35.
  it('sums each month of every book, with the stock value at the start and end of each', async () => {
    const s = await shop();
    const rows = await profit(s.admin, {});
    expect(rows.map((r) => r.stock_date)).toEqual(
      ['2025/01/01', '2025/02/01', '2025/03/01'].map((d) => local(`${d} 00:00:00`)),
    );
    expect(rows.map(amounts)).toEqual([
      [0, 0, 100, 0, 0, 50],
      [60, 0, 1020, 1000, 50, 50],
      [24, 0, 0, 0, 50, 35],
    ]);
    // Compared as strings, so this also fixes the two-decimal format of an empty amount.
    expect(rows.every((r) => r.sell_money === '0.00' && r.checkout_money === '0.00')).toBe(true);
  });

  // The table is built before any tenant exists, so -9, -1 and -2 stand for ids filled in later.
  // The book uses -9 because -1 already means every book. In the main book alone the year buys 50
  // + 50 + 1000 = 1100; the second book's 20 makes it 1120.
  it.each([
    ['the main book: its entries and the stock', { bk_id: 0, serach_sql: 2 }, [[84, 0, 1100, 1000, 0, 35]]],
    ['another book: its own entries only, no stock', { bk_id: -9 }, [[0, 0, 20, 0, 0, 0]]],
    ['a year', { serach_sql: 2 }, [[84, 0, 1120, 1000, 0, 35]]],
    [
      'one name',
      { name_id: -1 },
      [
        [0, 0, 50, 0, 0, 50],
        [24, 0, 0, 0, 50, 35],
      ],
    ],
    [
      'a category left out',
      { cata_id: -2, serachCata: 1 },
      [
        [0, 0, 50, 0, 0, 0],
        [60, 0, 1020, 1000, 0, 0],
      ],
    ],
  ])('%s', async (_, params, want) => {
    const s = await shop();
    // Works on a copy, so the ids of one run do not end up in the shared table.
    const p: Params = { ...params };
    if (p.bk_id === -9) p.bk_id = s.side;
    if (p.name_id === -1) p.name_id = s.beer;
    // With serachCata 1 the category is excluded instead of selected. March then has no row, since
    // beer was its only entry.
    if (p.cata_id === -2) p.cata_id = s.drinks;
    expect((await profit(s.admin, p)).map(amounts)).toEqual(want);
  });

  // Mode 1 puts the name sort in catamode; modes 2 and 3 leave it at 0 and fill in the names
  // instead. Vegetables buy 50 + 20 = 70 over all books, but 50 once bk_id 0 leaves out the second
  // book.
  it('groups by name sort, category and name over the period, each with its names’ stock', async () => {
    const s = await shop();
    const key = (r: Record<string, unknown>) => [r.catamode, r.cataname, r.goodsname, ...amounts(r)];
    expect((await profit(s.admin, { serachMode: 1 })).map(key)).toEqual([
      [1, '', '', 60, 0, 70, 0, 0, 0],
      [3, '', '', 24, 0, 50, 0, 0, 35],
      [4, '', '', 0, 0, 1000, 1000, 0, 0],
    ]);
    expect((await profit(s.admin, { serachMode: 2, bk_id: 0 })).map(key)).toEqual([
      [0, '日常', '', 60, 0, 50, 0, 0, 0],
      [0, '资产', '', 0, 0, 1000, 1000, 0, 0],
      [0, '酒水', '', 24, 0, 50, 0, 0, 35],
    ]);
    const byName = await profit(s.admin, { serachMode: 3, cata_id: s.drinks });
    expect(byName.map(key)).toEqual([[0, '酒水', '啤酒', 24, 0, 50, 0, 0, 35]]);
    // A grouped row has no period of its own and carries the start of the range asked for.
    expect(first(byName).stock_date).toBe(local('2025/01/01 00:00:00'));
  });

  it('starts the first period at the start asked, and reads the stock from before it', async () => {
    const s = await shop();
    const rows = await profit(s.admin, {
      date_start: '2025/01/12 00:00:00',
      date_end: '2025/03/31 23:59:59',
      serach_sql: 1,
    });
    // The first row is dated 12 January, not the first of the month, and the vegetables bought on
    // the 10th drop out, leaving 50 of January's 100.
    expect(first(rows).stock_date).toBe(local('2025/01/12 00:00:00'));
    expect(rows.map(amounts)).toEqual([
      [0, 0, 50, 0, 0, 50],
      [60, 0, 1020, 1000, 50, 50],
      [24, 0, 0, 0, 50, 35],
    ]);
    // by day: only the days with entries or stock movements, at most `limit` of them
    const days = await profit(s.admin, { serach_sql: 0, date_end: '2025/01/31 23:59:59', limit: 12 });
    // The beer bought on 15 January is missing although only one row came back: a limit of 12
    // reaches from 1 to 12 January, so it counts calendar days, not rows.
    expect(days.map((r) => r.stock_date)).toEqual([local('2025/01/10 00:00:00')]);
  });

  it('keeps the stock values right after an entry at an earlier date and after a deletion', async () => {
    const s = await shop();
    // 5 more beers for 20 before the first purchase: every later balance grows by 20; the sale keeps its 15
    await addEntry(t, s.admin, expense(0, s.beer, '2025/01/02 09:00:00', 5, 20));
    // The stock value is now 50 + 20 = 70 and the sale still takes 15, leaving 55. Costing the
    // sale again at the new average would take 3 × 70 / 15 = 14 and leave 56.
    expect((await profit(s.admin, { name_id: s.beer })).map(amounts)).toEqual([
      [0, 0, 70, 0, 0, 70],
      [24, 0, 0, 0, 70, 55],
    ]);
    // Removing the sale also removes its stock movement, so March has nothing left to show and its
    // row disappears.
    await ok(t, 'BuyGoods/delete', { buy_goods_ids: s.sale }, s.admin);
    const rows = await profit(s.admin, { name_id: s.beer });
    expect(rows.map(amounts)).toEqual([[0, 0, 70, 0, 0, 70]]);
  });

  it('shows a value correction on a day without entries', async () => {
    const s = await shop();
    // The update sends no date for the correction, so the day it lands on comes from this clock.
    t.clock.now = local('2025/04/08 15:00:00') * 1000;
    try {
      const name = {
        stoptime: '1970/01/01 12:30:00',
        cata_id: s.drinks,
        goodsname: '啤酒',
        money: 8,
        auto: 0,
      };
      const more = { personal: 1, sell: 1, buy: 2, stock_id: 0, percentage: 0, child: 0, namesort: 3 };
      await ok(t, 'GoodsName/update', { ...name, ...more, buy_money: 40, name_id: s.beer }, s.admin);
    } finally {
      t.clock.now = null;
    }
    const days = await profit(s.admin, {
      serach_sql: 0,
      date_start: '2025/04/01 00:00:00',
      date_end: '2025/04/30 23:59:59',
    });
    // The value goes from 35 to 40 without counting as a purchase: the buy columns stay at 0.
    expect(days.map((r) => [r.stock_date, ...amounts(r)])).toEqual([
      [local('2025/04/08 00:00:00'), 0, 0, 0, 0, 35, 40],
    ]);
  });

  it('adds the sales of consumption rows by their date and of bills by their checkout date, in the main book only', async () => {
    const s = await shop();
    t.clock.now = local('2025/02/27 10:00:00') * 1000;
    try {
      const customer_id = await orderedGuest(
        t,
        s.admin,
        '张三',
        '2025/02/27 10:00:00',
        '2025/03/10 10:00:00',
      );
      const row = { childcount: 0, msg: '', customer_id };
      // 2 beers at 10, drawing 2 on the stock at its average 5
      await ok(
        t,
        'Income/add',
        { ...row, date: '2025/02/28 18:00:00', name_id: s.beer, count: 2, money: 10, sub_stock: 2 },
        s.admin,
      );
      await ok(
        t,
        'Income/add',
        { ...row, date: '2025/03/02 18:00:00', name_id: s.veg, count: 1, money: 30, sub_stock: 0 },
        s.admin,
      );
      // Checkout takes no date either, so the clock must move to March first for the bill to count
      // in that month.
      t.clock.now = local('2025/03/05 12:00:00') * 1000;
      await ok(
        t,
        'Income/checkout',
        { customer_id, checkout: 1, count: 1, childcount: 0, username: '店长' },
        s.admin,
      );
    } finally {
      t.clock.now = null;
    }
    const sales = (r: Record<string, unknown>) => [
      Number(r.sell_money),
      Number(r.checkout_money),
      Number(r.stock_money),
    ];
    // February sells 2 × 10 = 20 and draws 2 × 5 from the stock, 50 to 40. March sells 30,
    // receives the whole bill of 20 + 30 = 50, and the earlier beer sale brings the stock to 40 -
    // 15 = 25.
    expect((await profit(s.admin, {})).map(sales)).toEqual([
      [0, 0, 50],
      [20, 0, 40],
      [30, 50, 25],
    ]);
    // Filtered by name, the bill counts only with that name's share, 20 of the 50.
    expect((await profit(s.admin, { serachMode: 3, name_id: s.beer })).map(sales)).toEqual([[20, 20, 25]]);
    expect((await profit(s.admin, { bk_id: s.side })).map(sales)).toEqual([[0, 0, 0]]);
  });

  it('refuses another tenant’s book and keeps each tenant’s figures apart', async () => {
    const s = await shop();
    const other = await createTenant(t, { mode: 1 });
    const token = await signIn(t, other.accounts[0]);
    expect((await call(t.app, 'Stock/index_profit', { ...YEAR, bk_id: s.side }, token)).status).toBe(404);
    // The first tenant's entries lie in the same database and period, so an empty result shows
    // that they are kept out.
    expect(await profit(token, {})).toEqual([]);
    expect((await call(t.app, 'Stock/index_profit', { ...YEAR, serachMode: 5 }, token)).status).toBe(300);
  });
});
