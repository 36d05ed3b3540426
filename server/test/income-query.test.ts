/*
 * Checks which rows, sums and order `Income/index` answers with for `serach_sql` 0 to 4, on each
 * database `describeEachDb` runs. Every test builds its own tenant through `shop()`, which writes
 * the rows through the service's own endpoints and hands back the ids. `query()` then reads them
 * with March as the period unless a test names another, and `sums()` cuts the grouped rows down to
 * comparable columns. The expected figures all follow from the four rows `shop()` writes, so a
 * change there moves nearly every expectation.
 */
import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, first, signIn } from './helpers.js';
import { addCategory, addName, ok, orderedGuest, type Params } from './bookkeeping-fixture.js';
import { parseLocal } from '@hezhang/common/calendar';

/**
 * Gives seconds, as the `date` of an answered row does; the test clock takes milliseconds, hence
 * the `* 1000` in `shop()`.
 */
const local = (text: string) => parseLocal(text, 'Asia/Shanghai')!;

describeEachDb('Income/index codes 0–4', (t) => {
  /**
   * Two customers in March: 张三 eats fish 2 × 20 (03-02) and drinks beer 3 × 5 (03-03); 李四 eats
   * fish 1 × 20 with one child at half price (03-04) and, in April, fish 1 × 20.
   */
  async function shop() {
    const tenant = await createTenant(t, { mode: 1 });
    const admin = await signIn(t, tenant.accounts[0]);
    const food = await addCategory(t, admin, '菜品');
    const drinks = await addCategory(t, admin, '酒水');
    const fish = await addName(t, admin, food, '鱼', { sell: 1, money: 20, namesort: 6 });
    const beer = await addName(t, admin, drinks, '啤酒', { sell: 1, money: 5, namesort: 3 });
    const guest = async (customername: string, rows: Params[]) => {
      const customer_id = await orderedGuest(
        t,
        admin,
        customername,
        '2025/03/01 10:00:00',
        '2025/04/30 10:00:00',
      );
      // The row is spread last, so its own `childcount` or `msg` replaces the default. The adds
      // are awaited one by one, which keeps the order of writing fixed.
      for (const r of rows)
        await ok(t, 'Income/add', { childcount: 0, msg: '', sub_stock: 0, customer_id, ...r }, admin);
      return customer_id;
    };
    // The clock belongs to the shared `t`, so it is put back even when a write fails; otherwise
    // the fixed time would leak into later calls.
    t.clock.now = local('2025/03/01 10:00:00') * 1000;
    try {
      const zhang = await guest('张三', [
        { date: '2025/03/02 12:00:00', name_id: fish, count: 2, money: 20, msg: '清蒸' },
        { date: '2025/03/03 12:00:00', name_id: beer, count: 3, money: 5 },
      ]);
      const li = await guest('李四', [
        { date: '2025/03/04 12:00:00', name_id: fish, count: 1, childcount: 1, money: 20 },
        { date: '2025/04/02 12:00:00', name_id: fish, count: 1, money: 20 },
      ]);
      return { admin, food, drinks, fish, beer, zhang, li };
    } finally {
      t.clock.now = null;
    }
  }

  const MARCH = { date_start: '2025/03/01 00:00:00', date_end: '2025/03/31 23:59:59' };
  async function query(token: string, params: Params) {
    // `params` comes after `MARCH`, so a test can replace both dates, as the April case does.
    const data = await ok(t, 'Income/index', { limit: 1000, ...MARCH, ...params }, token);
    return data.rows as Record<string, unknown>[];
  }
  const sums = (r: Record<string, unknown>) => [
    r.cata_id,
    r.cataname,
    r.goodsname,
    r.count,
    r.childcount,
    r.moneys,
  ];

  it('lists the period’s single rows in time order with their customer', async () => {
    const s = await shop();
    const rows = await query(s.admin, { serach_sql: 0 });
    expect(
      rows.map((r) => [r.id, r.goodsname, r.msg, r.customername, r.count, r.childcount, r.moneys]),
    ).toEqual([
      [0, '鱼', '清蒸', '张三', '2.000', '0.000', '40.00'],
      [0, '啤酒', '', '张三', '3.000', '0.000', '15.00'],
      [0, '鱼', '', '李四', '1.000', '1.000', '30.00'],
    ]);
    expect(first(rows).date).toBe(local('2025/03/02 12:00:00'));
  });

  it('sums by name sort, category, name and customer, each carrying the key the drill-down reads', async () => {
    const s = await shop();
    // Here `cata_id` carries the name sort. Sort 6 is fish: 40.00 for 张三 and 30.00 for 李四 (20 plus
    // one child at 10), so 70.00; the April 20.00 stays out.
    expect((await query(s.admin, { serach_sql: 1 })).map(sums)).toEqual([
      [3, '', '', '3.000', '0.000', '15.00'],
      [6, '', '', '3.000', '1.000', '70.00'],
    ]);
    expect((await query(s.admin, { serach_sql: 2 })).map(sums)).toEqual([
      [s.food, '菜品', '', '3.000', '1.000', '70.00'],
      [s.drinks, '酒水', '', '3.000', '0.000', '15.00'],
    ]);
    const byName = await query(s.admin, { serach_sql: 3, cata_id: s.food });
    expect(byName.map((r) => [r.name_id, ...sums(r)])).toEqual([
      [s.fish, s.food, '菜品', '鱼', '3.000', '1.000', '70.00'],
    ]);
    // Here `cata_id` and `cataname` carry the customer. 张三 has 2 + 3 pieces and 40 + 15 yuan.
    expect((await query(s.admin, { serach_sql: 4 })).map(sums)).toEqual([
      [s.zhang, '张三', '', '5.000', '0.000', '55.00'],
      [s.li, '李四', '', '1.000', '1.000', '30.00'],
    ]);
  });

  it('sums by name sort narrowed to one sort as that sort’s categories, each leading on to its names', async () => {
    const s = await shop();
    for (const [namesort, cata_id, cataname, moneys, goodsname] of [
      [6, s.food, '菜品', '70.00', '鱼'],
      [3, s.drinks, '酒水', '15.00', '啤酒'],
    ] as const) {
      // The row's `id` is 2 although code 1 was asked for: narrowed by `namesort`, the answer is
      // already at category level, and the next step asks for code 3.
      const rows = await query(s.admin, { serach_sql: 1, namesort });
      expect(rows.map((r) => [r.id, r.cata_id, r.cataname, r.moneys])).toEqual([
        [2, cata_id, cataname, moneys],
      ]);
      const names = await query(s.admin, { serach_sql: 3, cata_id, namesort });
      expect(names.map((r) => [r.id, r.goodsname, r.moneys])).toEqual([[3, goodsname, moneys]]);
    }
  });

  // Beer is not in the food category, yet its 15.00 comes back: with a `name_id` given, `cata_id`
  // does not narrow further.
  it.each([
    ['a customer', (s: { li: number }) => ({ customer_id: s.li }), ['30.00']],
    ['a name sort', () => ({ namesort: 3 }), ['15.00']],
    [
      'a name over a category',
      (s: { beer: number; food: number }) => ({ name_id: s.beer, cata_id: s.food }),
      ['15.00'],
    ],
    ['April', () => ({ date_start: '2025/04/01 00:00:00', date_end: '2025/04/30 23:59:59' }), ['20.00']],
  ])('narrows to %s', async (_, narrow, want) => {
    const s = await shop();
    expect((await query(s.admin, { serach_sql: 0, ...narrow(s) })).map((r) => r.moneys)).toEqual(want);
  });

  it('asks for the period, and keeps other tenants’ rows out', async () => {
    const s = await shop();
    // Uses `call` directly because `query()` would fill in the March dates.
    expect((await call(t.app, 'Income/index', { limit: 1000, serach_sql: 1 }, s.admin)).status).toBe(300);
    const other = await createTenant(t, { mode: 1 });
    const token = await signIn(t, other.accounts[0]);
    expect(await query(token, { serach_sql: 4 })).toEqual([]);
  });
});
