/**
 * The bounds of stored money: a write beyond them is refused with 300 and leaves every read of the
 * tenant answering; a write within them is kept; figures stored before the bounds existed still
 * read, summed exactly.
 */
import { expect, it } from 'vitest';
import { NO_ROOMS, call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { addCategory, addName, expense, income, ok, type Params } from './bookkeeping-fixture.js';
import { parseLocal } from '@hezhang/common/calendar';

/**
 * Seconds since the epoch, the unit of the `date` and `createtime` columns filled below; the clock
 * needs them times 1000.
 */
const local = (text: string) => parseLocal(text, 'Asia/Shanghai')!;
const DAY = '2025/03/02 12:00:00';
const YEAR = { date_start: '2025/01/01 00:00:00', date_end: '2025/12/31 23:59:59' };
const MONTH = { date_start: '2025/03/01 00:00:00', date_end: '2025/03/31 23:59:59' };

/** Every read of a merchant's figures, in each of its groupings. */
function everyRead(customer_id: number): Array<[string, Params]> {
  // The list comes to 39 reads: these 8, then 5 groupings of `Income/index`, 14 of
  // `BuyGoods/index` (7 codes × 2 books) and 12 of `Stock/index_profit` (4 modes × 3 codes). A new
  // grouping belongs here, or the tests below will not notice it failing on a large figure.
  const reads: Array<[string, Params]> = [
    ['Income/index_auto', { limit: 1000, customer_id, checkout: 0, over: 0 }],
    ['Income/index', { limit: 1000, serach_sql: 9, customer_id }],
    ['Customer/index', { limit: 1000 }],
    ['Customer/view', { customer_id }],
    ['GoodsName/index', { limit: 1000 }],
    ['GoodsName/index_addup', { limit: 1000, sell: 1 }],
    [
      'Checkout/index',
      { limit: 1000, serach_sql: 0, checkoutdate_start: YEAR.date_start, checkoutdate_end: YEAR.date_end },
    ],
    [
      'Checkout/index',
      { limit: 1000, serach_sql: 1, checkoutdate_start: YEAR.date_start, checkoutdate_end: YEAR.date_end },
    ],
  ];
  for (const serach_sql of [0, 1, 2, 3, 4])
    reads.push(['Income/index', { limit: 1000, serach_sql, ...YEAR }]);
  for (const serach_sql of [0, 1, 2, 3, 91, 92, 93]) {
    for (const bk_id of [0, -1]) {
      reads.push(['BuyGoods/index', { limit: 1000, ...YEAR, bk_id, sell_buy_exp: 1, serach_sql }]);
    }
  }
  for (const serachMode of [0, 1, 2, 3]) {
    // Code 0 is asked for a single month, codes 1 and 2 for the whole year. Both periods contain
    // `DAY`, so the large rows the tests write fall into each of these reads.
    for (const [serach_sql, period] of [
      [0, MONTH],
      [1, YEAR],
      [2, YEAR],
    ] as const) {
      reads.push([
        'Stock/index_profit',
        { limit: 1000, serach_sql, ...period, serachCata: 0, serachMode, bk_id: -1 },
      ]);
    }
  }
  return reads;
}

/**
 * Checks only that each read answers 200, not its figures; the tests compare those separately. The
 * path and parameters go into the failure message because one test runs through dozens of reads.
 */
async function readsAnswer(t: TestEnv, token: string, customer_id: number): Promise<void> {
  for (const [path, params] of everyRead(customer_id)) {
    const res = await call(t.app, path, params, token);
    expect(res.status, `${path} ${JSON.stringify(params)}: ${res.msg}`).toBe(200);
  }
}

describeEachDb('money bounds', (t) => {
  /**
   * A merchant with an administrator and a query-only staff account; 菜品 鱼 (price 20), 酒水 啤酒
   * kept in stock, 住宿 标间 billed by the night; one guest ordered in on 03-01 for two nights in
   * one 标间, with one row of 鱼 and one purchase of 啤酒.
   */
  async function shop() {
    // 03-05 lies after the order's leave time of 03-03 11:00, so both nights are already due when
    // they are billed below. The clock is left set, so the calls the test makes afterwards run at
    // the same moment.
    t.clock.now = local('2025/03/05 10:00:00') * 1000;
    const tenant = await createTenant(t, { mode: 1, accounts: [{ status: 1 }, { status: 3 }] });
    const admin = await signIn(t, tenant.accounts[0]);
    const staff = await signIn(t, tenant.accounts[1]);
    const food = await addCategory(t, admin, '菜品');
    const drinks = await addCategory(t, admin, '酒水');
    const rooms = await addCategory(t, admin, '住宿', 2);
    const fish = await addName(t, admin, food, '鱼', { sell: 1, personal: 1, money: 20 });
    const beer = await addName(t, admin, drinks, '啤酒', { sell: 1, buy: 2, money: 8 });
    const room = await addName(t, admin, rooms, '标间', { sell: 1, auto: 1, money: 200 });
    const c = await ok(
      t,
      'Customer/add',
      { customername: '张三', mobile: '13912345678', customeorder: 0 },
      admin,
    );
    const customer_id = c.customer_id as number;
    // Returned to the tests, which spread it and change one field, such as `roomcount` or
    // `stopdate`. `name_id` and `roomcount` stand after `NO_ROOMS`, so the values given here win.
    const order: Params = {
      customer_id,
      customeorder: 1,
      date: '2025/03/01 15:00:00',
      stopdate: '2025/03/03 11:00:00',
      count: 2,
      childcount: 0,
      ...NO_ROOMS,
      name_id: room,
      roomcount: 1,
    };
    await ok(t, 'Customer/order', order, admin);
    // Names neither a customer nor an income row, so the same fields serve `Income/add` with a
    // `customer_id` and `Income/update` with an `income_id`. As it stands it is worth 2 × 20 =
    // 40.00.
    const row = { date: DAY, name_id: fish, count: 2, childcount: 0, money: 20, msg: '', sub_stock: 0 };
    const income_id = (await ok(t, 'Income/add', { ...row, customer_id }, staff)).income_id as number;
    // The last argument is the total paid, not a price per piece: 10 pieces for 50 yuan give the
    // stock name 10.000 pieces and a value of 50.00, the figures checked after a refusal.
    const buy_goods_id = (await ok(t, 'BuyGoods/add', expense(0, beer, DAY, 10, 50), admin))
      .buy_goods_id as number;
    // the two nights are billed now, at 200
    await ok(t, 'Income/index_auto', { limit: 1000, customer_id, checkout: 0, over: 0 }, staff);
    return { admin, staff, fish, beer, room, customer_id, order, row, income_id, buy_goods_id };
  }

  type Shop = Awaited<ReturnType<typeof shop>>;

  /** The guest's open rows after billing what is due (`over` 1: up to the order's leave time). */
  async function openRows(s: Shop, over: 0 | 1) {
    // `Income/index_auto` is not a pure read: it bills due nights before answering, so calling
    // this can add rows.
    const params = { limit: 1000, customer_id: s.customer_id, checkout: 0, over };
    return (await ok(t, 'Income/index_auto', params, s.staff)).rows as Record<string, unknown>[];
  }

  /** The category a name is in, which its update names again. */
  const ownCategory = async (s: Shop, name_id: number) =>
    (await ok(t, 'GoodsName/view', { name_id }, s.admin)).cata_id as number;
  // Compared whole with the answer, so the status, the wording and the empty `data` are all part
  // of what the tests hold fixed.
  const tooLarge = { status: 300, msg: '金额超出范围', data: null };
  const tooMany = { status: 300, msg: '数量超出范围', data: null };

  // Each case is a function of the shop because its ids exist only once `shop()` has run; it gives
  // the path, the parameters and the token to send. Several sit one step past the bound: a price
  // of 10000000000 against 9999999999.99, a quantity of 1000000 against 999999.999, a default
  // price of 1000000 against 999999.99. The child case breaks it only by the sum, as 9999999999.99
  // alone is kept but half as much again is not. The purchase of 9999999950 meets the 50 already
  // in stock and makes 10000000000.00, one cent too many.
  it.each<[string, (s: Shop) => [string, Params, string], object]>([
    // the staff's row of the report: 100 000 × 999 999 999 is 99 999 999 900 000 yuan
    [
      'Income/add 100000 × 999999999',
      (s) => [
        'Income/add',
        { ...s.row, count: 100000, money: 999999999, customer_id: s.customer_id },
        s.staff,
      ],
      tooLarge,
    ],
    [
      'Income/add 50000 × 999999999.99',
      (s) => [
        'Income/add',
        { ...s.row, count: 50000, money: '999999999.99', customer_id: s.customer_id },
        s.staff,
      ],
      tooLarge,
    ],
    [
      'Income/add a price beyond the bound',
      (s) => [
        'Income/add',
        { ...s.row, count: 1, money: '10000000000', customer_id: s.customer_id },
        s.staff,
      ],
      tooLarge,
    ],
    [
      'Income/add a price written with an exponent',
      (s) => ['Income/add', { ...s.row, count: 1, money: '1e+21', customer_id: s.customer_id }, s.staff],
      tooLarge,
    ],
    [
      'Income/add a quantity beyond the bound',
      (s) => ['Income/add', { ...s.row, count: 1000000, money: 1, customer_id: s.customer_id }, s.staff],
      tooMany,
    ],
    [
      'Income/add children at half that tip the amount over',
      (s) => [
        'Income/add',
        { ...s.row, count: 1, childcount: 1, money: '9999999999.99', customer_id: s.customer_id },
        s.staff,
      ],
      tooLarge,
    ],
    [
      'Income/update 100000 × 999999999',
      (s) => [
        'Income/update',
        { ...s.row, count: 100000, money: 999999999, income_id: s.income_id },
        s.staff,
      ],
      tooLarge,
    ],
    [
      'BuyGoods/add an expense beyond the bound',
      (s) => ['BuyGoods/add', expense(0, s.fish, DAY, 1, '10000000000'), s.admin],
      tooLarge,
    ],
    [
      'BuyGoods/add an income 100000 × 999999999',
      (s) => ['BuyGoods/add', income(0, s.fish, DAY, 100000, 999999999), s.admin],
      tooLarge,
    ],
    [
      'BuyGoods/update an expense beyond the bound',
      (s) => [
        'BuyGoods/update',
        { ...expense(0, s.beer, DAY, 10, '10000000000'), buy_goods_id: s.buy_goods_id },
        s.admin,
      ],
      tooLarge,
    ],
    // two purchases of 6 000 000 000 yuan: the second leaves the stock value beyond the bound
    [
      'BuyGoods/add a purchase that takes the stock value over',
      (s) => ['BuyGoods/add', expense(0, s.beer, DAY, 1, '9999999950'), s.admin],
      tooLarge,
    ],
    [
      'the name editor’s stock value beyond the bound',
      (s) => [
        'GoodsName/update',
        {
          cata_id: 0,
          goodsname: '啤酒',
          sell: 1,
          buy: 2,
          money: 8,
          buy_money: '10000000000',
          name_id: s.beer,
        },
        s.admin,
      ],
      tooLarge,
    ],
    [
      'the name editor’s default price beyond its bound',
      (s) => [
        'GoodsName/update',
        { cata_id: 0, goodsname: '标间', sell: 1, auto: 1, money: '1000000', name_id: s.room },
        s.admin,
      ],
      tooLarge,
    ],
    [
      'the order’s rooms beyond the bound',
      (s) => ['Customer/order', { ...s.order, roomcount: 1001 }, s.admin],
      { status: 300, msg: '参数 roomcount 应为0-1000的整数', data: null },
    ],
    [
      'the order’s children beyond the bound',
      (s) => ['Customer/order', { ...s.order, childcount: 1001 }, s.admin],
      { status: 300, msg: '参数 childcount 应为0-1000的整数', data: null },
    ],
  ])('refuses %s with 300, and every read still answers', async (_, write, refusal) => {
    // A new shop for each case, so the figures checked below come from `shop()` alone.
    const s = await shop();
    const [path, params, token] = write(s);
    // the category of a name update is the name's own
    if (path === 'GoodsName/update') params.cata_id = await ownCategory(s, params.name_id as number);
    expect(await call(t.app, path, params, token)).toEqual(refusal);
    // Reads with the token of the status 3 account, so these endpoints must also stay open to
    // query-only staff.
    await readsAnswer(t, s.staff, s.customer_id);
    // nothing of the refused write was kept
    expect((await openRows(s, 0)).map((r) => [r.goodsname, r.moneys])).toEqual([
      ['标间', '200.00'],
      ['鱼', '40.00'],
      ['标间', '200.00'],
    ]);
    // Covers the refused purchase, the refused change of that purchase and the refused name
    // update: each would have moved the stock or its value away from 10 pieces and 50 yuan.
    const beer = await ok(t, 'GoodsName/view', { name_id: s.beer }, s.admin);
    expect([beer.stock, beer.buy_money]).toEqual(['10.000', '50.00']);
  });

  it('keeps figures at the bounds, and every read answers with them', async () => {
    const s = await shop();
    // 999 999 999 999 cents, the largest amount kept; one cent more is the 10000000000 refused
    // above.
    const max = '9999999999.99';
    await ok(t, 'Income/add', { ...s.row, count: 1, money: max, customer_id: s.customer_id }, s.staff);
    // The largest quantity at the smallest price: 999999.999 × 0.01 = 9999.99999, which rounds to
    // the 10000.00 seen in the open rows below.
    await ok(
      t,
      'Income/update',
      { ...s.row, count: '999999.999', money: '0.01', income_id: s.income_id },
      s.staff,
    );
    // The expense and the income are separate entries, each at the bound. 鱼 is not kept in stock
    // like 啤酒, so this expense does not run into the stock value's bound.
    await ok(t, 'BuyGoods/add', expense(0, s.fish, DAY, 1, max), s.admin);
    await ok(t, 'BuyGoods/add', income(0, s.fish, DAY, 1, max), s.admin);
    // the stock value set to the bound, then a purchase would take it over
    await ok(
      t,
      'GoodsName/update',
      {
        cata_id: await ownCategory(s, s.beer),
        goodsname: '啤酒',
        sell: 1,
        buy: 2,
        money: 8,
        buy_money: max,
        name_id: s.beer,
      },
      s.admin,
    );
    // The stock value already stands at the bound, so even 0.01 more makes 10000000000.00 and is
    // refused.
    expect(await call(t.app, 'BuyGoods/add', expense(0, s.beer, DAY, 1, '0.01'), s.admin)).toEqual(tooLarge);
    // A name's default price has a lower bound than an amount. It is raised before the rows are
    // read again, so the night still to be billed takes it: 1000 rooms × 999999.99.
    await ok(
      t,
      'GoodsName/update',
      {
        cata_id: await ownCategory(s, s.room),
        goodsname: '标间',
        sell: 1,
        auto: 1,
        money: '999999.99',
        name_id: s.room,
      },
      s.admin,
    );
    // Leaving on 03-04 instead of 03-03 adds a third night. The two nights billed earlier keep
    // their 200.00, and the 1000 children add nothing to the amount.
    await ok(
      t,
      'Customer/order',
      { ...s.order, stopdate: '2025/03/04 11:00:00', roomcount: 1000, roomchildcount: 1000 },
      s.admin,
    );
    await readsAnswer(t, s.staff, s.customer_id);

    // the third night is billed at the new price for 1000 rooms: 999 999 990 yuan
    expect((await openRows(s, 1)).map((r) => r.moneys)).toEqual([
      '200.00',
      '10000.00',
      max,
      '200.00',
      '999999990.00',
    ]);
    const byName = (await ok(t, 'Income/index', { limit: 1000, serach_sql: 3, ...YEAR }, s.staff))
      .rows as Record<string, unknown>[];
    // The bound holds for a single stored amount, not for a sum. 鱼 is 10000.00 + 9999999999.99,
    // and 标间 is 200 + 200 + 999999990, so the first total passes the bound and must still be
    // answered.
    expect(byName.map((r) => [r.goodsname, r.moneys])).toEqual([
      ['鱼', '10000009999.99'],
      ['标间', '1000000390.00'],
    ]);
    const month = (
      await ok(
        t,
        'BuyGoods/index',
        { limit: 1000, ...YEAR, bk_id: 0, sell_buy_exp: 1, serach_sql: 91 },
        s.admin,
      )
    ).rows as Record<string, unknown>[];
    // The last row carries the totals. `moneys` is the expense of 9999999999.99 plus the 50.00
    // paid for 啤酒 in `shop()`; `sell_moneys` is the one income entry of the book and leaves out
    // the guest's rows.
    expect(month.at(-1)).toMatchObject({ namesort: 9999, sell_moneys: max, moneys: '10000000049.99' });
  });

  /**
   * Rows stored before the bounds: the reported row of 100 000 × 999 999 999 (9 999 999 990 000 000
   * cents), two of 50 000 × 999 999 999.99, and two of 2^62 cents whose sum overflows 64 bits; an
   * entry pair of the same size in the main book, and the stock name's value beyond the bound.
   */
  it('reads rows stored before the bounds, summed exactly, and lets them be removed', async () => {
    const s = await shop();
    // The rows below go straight into the tables, since the endpoints would refuse such amounts,
    // so the order and tenant ids they need are read here.
    const order = await t.db
      .selectFrom('customer_order')
      .select(['order_id', 'hotel_id'])
      .where('customer_id', '=', s.customer_id)
      .executeTakeFirstOrThrow();
    // Changes the type only: the value stays a bigint at run time. The columns are typed as
    // number, which is exact only up to 2^53, about 9.007 × 10^15, less than the first amount
    // below.
    const big = (n: bigint) => n as unknown as number;
    const old = [
      9_999_999_990_000_000n,
      4_999_999_999_500_000n,
      4_999_999_999_500_000n,
      2n ** 62n,
      2n ** 62n,
    ];
    const ids: number[] = [];
    // `money` and `amount` are the same because a `count` of 1000 is one piece in thousandths.
    // Dated `DAY`, the rows fall inside both the month and the year that `everyRead` asks for.
    for (const amount of old) {
      const r = await t.db
        .insertInto('income')
        .values({
          hotel_id: order.hotel_id,
          customer_id: s.customer_id,
          order_id: order.order_id,
          checkout_id: null,
          name_id: s.fish,
          date: local(DAY),
          count: 1000,
          childcount: 0,
          money: big(amount),
          amount: big(amount),
          sub_stock: 0,
          msg: '',
          account_id: 0,
          createtime: local(DAY),
        })
        .returning('income_id')
        .executeTakeFirstOrThrow();
      // Kept in the order of `old`, so `ids[0]` is the reported row that is deleted at the end.
      ids.push(r.income_id);
    }
    // Together 2^63, one more than the largest signed 64-bit integer, so a sum kept in that type
    // would overflow.
    for (const amount of [2n ** 62n, 2n ** 62n]) {
      await t.db
        .insertInto('buy_goods')
        .values({
          hotel_id: order.hotel_id,
          bk_id: 0,
          name_id: s.fish,
          date: local(DAY),
          buy_status: 0,
          sell_count: 1000,
          sell_money: big(amount),
          count: 0,
          moneys: 0,
          amount: big(amount),
          consume: 0,
          transfer_id: 0,
          transfer_bk_id: 0,
          msg: '',
          account_id: 0,
          createtime: local(DAY),
        })
        .execute();
    }
    await t.db
      .updateTable('goods_name')
      .set({ buy_money: big(9_999_999_990_000_000n) })
      .where('name_id', '=', s.beer)
      .execute();

    await readsAnswer(t, s.staff, s.customer_id);
    // 鱼: 4000 + 9 999 999 990 000 000 + 2 × 4 999 999 999 500 000 + 2^63 cents
    const fish = (await ok(t, 'Income/index', { limit: 1000, serach_sql: 3, ...YEAR }, s.staff))
      .rows as Record<string, unknown>[];
    // In cents that is 9 243 372 036 843 779 808. Compared as text to the last cent, so a sum that
    // passed through a floating-point number would show.
    expect(fish.find((r) => r.goodsname === '鱼')).toMatchObject({ moneys: '92433720368437798.08' });
    const single = (await ok(t, 'Income/index', { limit: 1000, serach_sql: 0, ...YEAR }, s.staff))
      .rows as Record<string, unknown>[];
    expect(single.map((r) => r.moneys)).toContain('99999999900000.00');
    const entries = (
      await ok(
        t,
        'BuyGoods/index',
        { limit: 1000, ...YEAR, bk_id: 0, sell_buy_exp: 1, serach_sql: 2 },
        s.admin,
      )
    ).rows as Record<string, unknown>[];
    // 2^63 cents, the two stored entries of the main book added up.
    expect(entries.map((r) => r.sell_moneys)).toContain('92233720368547758.08');
    // `sell_money` is the 鱼 total above plus 400.00 for the nights; `personal_money` is the sum of
    // the two book entries.
    const profit = (
      await ok(
        t,
        'Stock/index_profit',
        { limit: 1000, serach_sql: 2, ...YEAR, serachCata: 0, serachMode: 0, bk_id: -1 },
        s.staff,
      )
    ).rows as Record<string, unknown>[];
    // and the two nights of 标间, 40 000 cents
    expect(profit[0]).toMatchObject({
      sell_money: '92433720368438198.08',
      personal_money: '92233720368547758.08',
    });
    const names = (await ok(t, 'GoodsName/index', { limit: 1000 }, s.admin)).list as Record<
      string,
      unknown
    >[];
    // The stored value is answered as it stands, although the name editor would now refuse it.
    expect(names.find((r) => r.goodsname === '啤酒')).toMatchObject({ buy_money: '99999999900000.00' });

    // the reported row can be removed, and the reads still answer
    expect((await call(t.app, 'Income/delete', { income_ids: ids[0]! }, s.staff)).status).toBe(200);
    // The four other large rows remain, and their sum is still beyond 64 bits, so this repeats the
    // overflow check after a deletion.
    await readsAnswer(t, s.staff, s.customer_id);
  });
});
