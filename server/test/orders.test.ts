/*
 * Drives the service through its endpoints and checks how an order becomes billed rows, a bill,
 * and movements of stock. Apart from the rounding table and the demo suite, a test builds its own
 * tenant with `merchant`, adds a guest with `customer`, opens an order with `order`, and then
 * reads or changes rows. That order of calls matters, because rows are refused while no order is
 * open. Reading through `rowsOf` is not passive: it makes the service generate the rows due by
 * then. The shared state is `t.clock.now`, which decides what is due, and the database, so
 * expected totals count within one tenant.
 */
import { describe, expect, it } from 'vitest';
import { formatLocal, parseLocal } from '@hezhang/common/calendar';
import { rowAmount } from '../src/domain/billing.js';
import { DEMO_PASSWORD, seedDemo } from '../src/db/demo/index.js';
import { first, call, createTenant, describeEachDb, signIn, type Answer, type TestEnv } from './helpers.js';

/**
 * The zone has no daylight saving in the dates used, so a cut-off at 12:00 local is the same UTC
 * hour all year and days are 86400 seconds long.
 */
const ZONE = 'Asia/Shanghai';
/**
 * Returns seconds since the epoch for a month, day and time in 2026. Text that does not parse
 * throws, so a typing error in a table stops the test instead of turning into a wrong time.
 */
const at = (text: string) => {
  const s = parseLocal(`2026/${text}`, ZONE);
  if (s === null) throw new Error(`bad time ${text}`);
  return s;
};
/** Runs `body` with the service's clock at `when` ("12/01 15:00"); the clock is let go after it. */
async function atClock<T>(t: TestEnv, when: string, body: () => Promise<T>): Promise<T> {
  // The clock counts milliseconds while `at` gives seconds, hence the factor 1000 here and
  // wherever a test moves the clock itself.
  t.clock.now = at(when) * 1000;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and let
    // the clock go while the body is still sending requests.
    return await body();
  } finally {
    // This resets to null and not to the earlier value, so a nested `atClock` would leave the
    // outer body without its fixed time.
    t.clock.now = null;
  }
}
/** "12/01 15:00" → the wire's "2026/12/01 15:00:00" */
const wire = (text: string) => formatLocal(at(text), ZONE);

/**
 * One billed row as the service sends it. Quantities and amounts are decimal strings such as
 * "2.000" and "75.00", `date` is in epoch seconds, `money` is the price of one and `moneys` the
 * amount of the whole row.
 */
interface Row {
  income_id: number;
  date: number;
  goodsname: string;
  count: string;
  childcount: string;
  money: string;
  moneys: string;
  catasort: number;
  checkout_id: number;
}

describe('row amount', () => {
  // The inputs are scaled integers, so the product has to be divided by 1000 again: 3000 × (2000 +
  // 1000/2) / 1000 = 7500 cents. A child counts half, and a negative price or quantity carries its
  // sign into the amount.
  it.each([
    // price cents, quantity and children in thousandths, amount cents
    [3000, 2000, 1000, 7500], // 30 × 2.5
    [1000, 1000, 0, 1000],
    [333, 1500, 0, 500], // 4.995 → 5.00
    [-500, 1000, 0, -500], // a discount
    [1000, -5000, 0, -5000],
    [1, 1000, 1000, 2], // 1.5 cents: a tie goes away from zero
  ])('price %i × (%i + %i/2) = %i', (money, count, child, amount) => {
    expect(rowAmount(money, count, child)).toBe(amount);
  });
});

/** A merchant with a lunch billed at 12:00, a room per room and a bed per person, both cut off at 12:00. */
async function merchant(t: TestEnv, accounts: Array<{ status: number }> = [{ status: 1 }]) {
  // The first account has to be allowed to change the catalogue, since its token creates the
  // categories and names below. Tests about weaker accounts therefore add them in second place.
  const shop = await createTenant(t, { mode: 1, accounts });
  // Promise.all keeps the order of its input, so `tokens[1]` belongs to the second account
  // whichever sign-in finishes first.
  const tokens = await Promise.all(shop.accounts.map((a) => signIn(t, a)));
  const token = tokens[0];
  // Creates a category and returns its id. The assertion carries the service's message, so a
  // failed setup shows the reason for the refusal and not just a status.
  const cata = async (cataname: string, catasort: number, income_status = 1) => {
    const r = await call(t.app, 'GoodsCata/add', { cataname, catasort, income_status }, token);
    expect(r.status, r.msg).toBe(200);
    return (r.data as { cata_id: number }).cata_id;
  };
  // Creates a name for sale. The extra fields are spread last, so they can override `sell`;
  // `money` is given in whole currency units, not in cents.
  const name = async (cata_id: number, goodsname: string, o: Record<string, string | number> = {}) => {
    const r = await call(t.app, 'GoodsName/add', { cata_id, goodsname, sell: 1, ...o }, token);
    expect(r.status, r.msg).toBe(200);
    return (r.data as { name_id: number }).name_id;
  };
  // The `catasort` value steers the billing: names under 1 are billed for the persons of the
  // order, and names under 2 are the ones an order's slots accept.
  const meals = await cata('配餐', 1);
  const lodging = await cata('住宿', 2);
  const drinks = await cata('酒水', 0);
  // Only lunch, room and bed carry `auto: 1`, so only they turn up as generated rows. Their
  // `stoptime` lies in January yet cuts off days in December, so its time of day is what counts.
  const ids = {
    lunch: await name(meals, '午餐', { money: 30, auto: 1, stoptime: '2026/01/01 12:00:00' }),
    snack: await name(meals, '点心', { money: 8 }),
    room: await name(lodging, '标准间', { money: 100, auto: 1, stoptime: '2026/01/01 12:00:00' }),
    bed: await name(lodging, '床位', { money: 50, auto: 1, child: 1, stoptime: '2026/01/01 12:00:00' }),
    beer: await name(drinks, '啤酒', { money: 8, buy: 2 }),
    soup: 0,
  };
  // The soup can only be created once the beer has an id, because it draws its stock from it. With
  // `percentage` 0.5, one soup stands for half a beer.
  ids.soup = await name(drinks, '鸡汤', { money: 60, stock_id: ids.beer, percentage: 0.5 });
  return { ...shop, token, tokens, ids };
}

/**
 * Derived from what `merchant` returns, so a name added to `ids` there is known to the helpers and
 * tables without a second declaration.
 */
type Shop = Awaited<ReturnType<typeof merchant>>;

/**
 * Adds a guest without an open order. The `name_id` sent here is no precondition for later steps:
 * an id that is not a lodging name of the tenant is stored as 0.
 */
async function customer(t: TestEnv, shop: Shop, customername = '张三') {
  const r = await call(
    t.app,
    'Customer/add',
    { customername, mobile: '13912345678', customeorder: 0, name_id: 1 },
    shop.token,
  );
  expect(r.status, r.msg).toBe(200);
  return (r.data as { customer_id: number }).customer_id;
}

/**
 * An order in short form: `from` and `to` are texts for `at`, and a missing count means one person
 * and no children.
 */
interface OrderSpec {
  from: string;
  to: string;
  count?: number;
  childcount?: number;
  /**
   * At most three slots are used; `orderParams` reads the positions 0 to 2 and would ignore a
   * fourth.
   */
  slots?: Array<[name_id: number, rooms: number, children: number]>;
}

/**
 * Only builds the parameters and sends nothing, so a test can also post them with the token of
 * another tenant or account.
 */
function orderParams(customer_id: number, o: OrderSpec) {
  const params: Record<string, string | number> = {
    customer_id,
    customeorder: 1,
    date: wire(o.from),
    stopdate: wire(o.to),
    count: o.count ?? 1,
    childcount: o.childcount ?? 0,
  };
  // The first slot has no suffix and the next two have 1 and 2, so position 2 becomes `name_id2`,
  // `roomcount2` and `roomchildcount2`.
  ['', '1', '2'].forEach((k, i) => {
    // A slot left out is sent as zeros, not omitted. Changing an order without naming its slots
    // therefore clears them.
    const s = o.slots?.[i] ?? [0, 0, 0];
    params[`name_id${k}`] = s[0];
    params[`roomcount${k}`] = s[1];
    params[`roomchildcount${k}`] = s[2];
  });
  return params;
}

/**
 * Hands back the answer without checking it, because several tests expect a refusal here.
 */
async function order(t: TestEnv, shop: Shop, customer_id: number, o: OrderSpec): Promise<Answer> {
  return call(t.app, 'Customer/order', orderParams(customer_id, o), shop.token);
}

/**
 * Reads the open rows and, by the same call, has the missing ones generated: with `over` 0 up to
 * the current clock, with 1 up to the leave time even if that is still ahead. A test that wants no
 * generated rows must not call this.
 */
async function rowsOf(t: TestEnv, shop: Shop, customer_id: number, over: 0 | 1, token = shop.token) {
  const r = await call(t.app, 'Income/index_auto', { limit: 1000, customer_id, checkout: 0, over }, token);
  expect(r.status, r.msg).toBe(200);
  return (r.data as { total: number; rows: Row[] }).rows;
}

/** "午餐 12-02 12:00 2+1 75.00": what a row bills, readable in a table. */
const show = (r: Row) =>
  `${r.goodsname} ${formatLocal(r.date, ZONE).slice(5, 16).replace('/', '-')} ${Number(r.count)}+${Number(r.childcount)} ${r.moneys}`;

// The table pins down when something falls due. A meal is due at each cut-off between arrival and
// leaving. The first night is dated at the arrival if that is past the day's cut-off, otherwise at
// the cut-off, and another night follows at each later cut-off before leaving.
describeEachDb('Auto-billing', (t) => {
  const cases: Array<{
    title: string;
    /**
     * A function, because the ids exist only once the test has created its merchant, long after
     * this table is built.
     */
    order: (ids: Shop['ids']) => OrderSpec;
    now: string;
    over: 0 | 1;
    rows: string[];
  }> = [
    {
      title: 'a meal is earned from the first cut-off after the arrival, not after the leave time',
      // The cut-off of 12/01 lies before the arrival and that of 12/03 after the leave time, so
      // one lunch remains: 30 × (2 + 1/2) = 75.00.
      order: () => ({ from: '12/01 13:00', to: '12/03 10:00', count: 2, childcount: 1 }),
      now: '12/05 09:00',
      over: 0,
      rows: ['午餐 12-02 12:00 2+1 75.00'],
    },
    {
      title: 'leaving before the cut-off on the arrival day earns no meal',
      // With `over` 1 the billing runs to 11:00, an hour short of the cut-off, so the later clock
      // time makes no difference.
      order: () => ({ from: '12/01 08:00', to: '12/01 11:00' }),
      now: '12/01 18:00',
      over: 1,
      rows: [],
    },
    {
      title: 'a 3-night stay is 3 nights',
      // Nights fall at the arrival and at the cut-offs of 12/02 and 12/03; that of 12/04 comes an
      // hour after leaving. Rows are expected by time, with the meal ahead of the room at the same
      // moment.
      order: (ids) => ({ from: '12/01 15:00', to: '12/04 11:00', slots: [[ids.room, 1, 0]] }),
      now: '12/06 09:00',
      over: 0,
      rows: [
        '标准间 12-01 15:00 1+0 100.00',
        '午餐 12-02 12:00 1+0 30.00',
        '标准间 12-02 12:00 1+0 100.00',
        '午餐 12-03 12:00 1+0 30.00',
        '标准间 12-03 12:00 1+0 100.00',
      ],
    },
    {
      title: 'a morning arrival before the lodging cut-off is not billed the night before',
      // The arrival at 09:00 is before the cut-off, so the first night is dated 12:00 of the same
      // day. The next cut-off is after the leave time, which leaves one night.
      order: (ids) => ({ from: '12/01 09:00', to: '12/02 11:00', slots: [[ids.room, 1, 0]] }),
      now: '12/03 09:00',
      over: 0,
      rows: ['午餐 12-01 12:00 1+0 30.00', '标准间 12-01 12:00 1+0 100.00'],
    },
    {
      title: 'leaving after the cut-off adds a night',
      // Leaving at 13:00 passes the cut-off of 12/02, so a second night is due. Two rooms cost
      // 200.00 a night, while lunch still counts the single person of the order.
      order: (ids) => ({ from: '12/01 15:00', to: '12/02 13:00', slots: [[ids.room, 2, 0]] }),
      now: '12/03 09:00',
      over: 0,
      rows: ['标准间 12-01 15:00 2+0 200.00', '午餐 12-02 12:00 1+0 30.00', '标准间 12-02 12:00 2+0 200.00'],
    },
    {
      title: 'a room counts rooms only; a bed counts persons and children at half',
      // The room is sent with one child but bills 1+0, while the bed bills 50 × (2 + 1/2) =
      // 125.00. Nobody gets a lunch, since the party leaves at 11:00.
      order: (ids) => ({
        from: '12/01 15:00',
        to: '12/02 11:00',
        count: 3,
        childcount: 1,
        slots: [
          [ids.room, 1, 1],
          [ids.bed, 2, 1],
        ],
      }),
      now: '12/03 09:00',
      over: 0,
      rows: ['标准间 12-01 15:00 1+0 100.00', '床位 12-01 15:00 2+1 125.00'],
    },
    {
      title: 'over 0 bills up to now',
      // The clock stands between the cut-offs of 12/02 and 12/03, so the night of 12/03 is not due
      // yet although the guest stays on.
      order: (ids) => ({ from: '12/01 15:00', to: '12/04 11:00', slots: [[ids.room, 1, 0]] }),
      now: '12/02 14:00',
      over: 0,
      rows: ['标准间 12-01 15:00 1+0 100.00', '午餐 12-02 12:00 1+0 30.00', '标准间 12-02 12:00 1+0 100.00'],
    },
    {
      title: 'over 1 bills up to the leave time',
      // Same stay and same clock as the case before; only `over` differs, and it brings in the
      // lunch and the night of 12/03 ahead of time.
      order: (ids) => ({ from: '12/01 15:00', to: '12/04 11:00', slots: [[ids.room, 1, 0]] }),
      now: '12/02 14:00',
      over: 1,
      rows: [
        '标准间 12-01 15:00 1+0 100.00',
        '午餐 12-02 12:00 1+0 30.00',
        '标准间 12-02 12:00 1+0 100.00',
        '午餐 12-03 12:00 1+0 30.00',
        '标准间 12-03 12:00 1+0 100.00',
      ],
    },
    {
      title: 'an arrival still ahead earns nothing',
      order: (ids) => ({ from: '12/10 15:00', to: '12/12 11:00', slots: [[ids.room, 1, 0]] }),
      now: '12/02 14:00',
      over: 0,
      rows: [],
    },
  ];

  it.each(cases)('$title', async (c) => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    // The order is placed before the arrival in each case, so nothing is due yet at that moment
    // and the rows come from the reads that follow.
    await atClock(t, '11/30 10:00', async () => {
      const placed = await order(t, shop, id, c.order(shop.ids));
      expect(placed.status, placed.msg).toBe(200);
      // Moves the time on inside the same `atClock` body, whose finally block still lets the clock
      // go, even when an assertion fails.
      t.clock.now = at(c.now) * 1000;
      expect((await rowsOf(t, shop, id, c.over)).map(show)).toEqual(c.rows);
      // a repeated call adds nothing
      expect((await rowsOf(t, shop, id, c.over)).map(show)).toEqual(c.rows);
    });
  });

  it('never generates a deleted row again, and a changed slot does not bill its past nights again', async () => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    await atClock(t, '12/03 09:00', async () => {
      await order(t, shop, id, { from: '12/01 15:00', to: '12/05 11:00', slots: [[shop.ids.room, 1, 0]] });
      // By 12/03 09:00 three rows exist: the nights of 12/01 and 12/02 and the lunch of 12/02.
      // This read creates them, and without it there would be no lunch to delete.
      const first = await rowsOf(t, shop, id, 0);
      const lunch = first.find((r) => r.goodsname === '午餐')!;
      const del = await call(t.app, 'Income/delete', { income_ids: lunch.income_id }, shop.token);
      expect(del.status, del.msg).toBe(200);
      // the room changes to a bed: past nights stay as billed, the next night bills the bed
      await order(t, shop, id, { from: '12/01 15:00', to: '12/05 11:00', slots: [[shop.ids.bed, 2, 0]] });
      // Passing the cut-off of 12/03 makes exactly one lunch and one night due, so any further row
      // would be a past one made again.
      t.clock.now = at('12/03 13:00') * 1000;
      // The lunch of 12/02 stays gone, the two past nights keep the room, and the new night bills
      // two beds at 50, which is 100.00.
      expect((await rowsOf(t, shop, id, 0)).map(show)).toEqual([
        '标准间 12-01 15:00 1+0 100.00',
        '标准间 12-02 12:00 1+0 100.00',
        '午餐 12-03 12:00 1+0 30.00',
        '床位 12-03 12:00 2+0 100.00',
      ]);
    });
  });

  it('bills an order changed to fewer days only up to its new leave time; rows already made stay', async () => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    await atClock(t, '12/02 14:00', async () => {
      await order(t, shop, id, { from: '12/01 15:00', to: '12/06 11:00', slots: [[shop.ids.room, 1, 0]] });
      // Two nights and one lunch are made under the long order, before it is shortened.
      expect(await rowsOf(t, shop, id, 0)).toHaveLength(3);
      await order(t, shop, id, { from: '12/01 15:00', to: '12/03 11:00', slots: [[shop.ids.room, 1, 0]] });
      // With `over` 1 the old leave time would have given nine rows, four lunches and five nights.
      // The new one ends an hour before the cut-off of 12/03, so nothing joins the three already
      // there.
      expect((await rowsOf(t, shop, id, 1)).map(show)).toEqual([
        '标准间 12-01 15:00 1+0 100.00',
        '午餐 12-02 12:00 1+0 30.00',
        '标准间 12-02 12:00 1+0 100.00',
      ]);
    });
  });

  it('two calls at once generate each row once', async () => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    await atClock(t, '12/09 09:00', async () => {
      await order(t, shop, id, {
        from: '12/01 15:00',
        to: '12/08 11:00',
        slots: [
          [shop.ids.room, 1, 0],
          [shop.ids.bed, 1, 1],
        ],
      });
      // Four reads start together on an order that has no rows yet, so they compete to generate
      // the same twenty. Each must also succeed; a conflict may not surface as an error.
      const answers = await Promise.all(
        [0, 1, 2, 3].map(() =>
          call(
            t.app,
            'Income/index_auto',
            { limit: 1000, customer_id: id, checkout: 0, over: 1 },
            shop.token,
          ),
        ),
      );
      for (const a of answers) expect(a.status, a.msg).toBe(200);
      const rows = await rowsOf(t, shop, id, 1);
      // 6 lunches (the leave day's is after the leave time), 7 nights in each of two slots
      expect(rows).toHaveLength(20);
      // The length alone would miss one row doubled while another is lacking. The texts are
      // distinct because the two slots bill different names at the same times.
      expect(new Set(rows.map(show)).size).toBe(20);
    });
  });
});

describeEachDb('Orders and customers', (t) => {
  // The second guest stays without an order, so the lists have something to leave out.
  it('lists ordered customers with their order and slot names; the register filters by order state', async () => {
    const shop = await merchant(t);
    const a = await customer(t, shop, '甲');
    const b = await customer(t, shop, '乙');
    // The middle slot is left empty on purpose: the bed must stay in the third slot and not move
    // up.
    const placed = await order(t, shop, a, {
      from: '12/01 15:00',
      to: '12/03 11:00',
      count: 2,
      childcount: 1,
      slots: [
        [shop.ids.room, 2, 0],
        [0, 0, 0],
        [shop.ids.bed, 2, 1],
      ],
    });
    expect(placed).toMatchObject({ status: 200, msg: '下单成功' });
    const home = await call(t.app, 'Customer/index', { limit: 1000, customeorder: 1 }, shop.token);
    // Slot names are resolved to their texts, with an empty text for an unused slot. The guest's
    // `money` is still 0.00, as it grows by bills and not by orders.
    expect(home.data).toMatchObject({
      total: 1,
      rows: [
        {
          customer_id: a,
          customername: '甲',
          customeorder: 1,
          date: at('12/01 15:00'),
          stopdate: at('12/03 11:00'),
          count: 2,
          childcount: 1,
          name_id: shop.ids.room,
          roomcount: 2,
          goodsname: '标准间',
          name_id1: 0,
          goodsname1: '',
          name_id2: shop.ids.bed,
          roomcount2: 2,
          roomchildcount2: 1,
          goodsname2: '床位',
          money: '0.00',
        },
      ],
    });
    // Joins name and order state into one text, so "甲1" is a guest with an open order. Called
    // without `customeorder`, the register lists both states.
    const names = async (params: Record<string, number>) =>
      (
        (await call(t.app, 'Customer/index_name', { limit: 1000, ...params }, shop.token)).data as {
          rows: Array<{ customername: string; customeorder: number }>;
        }
      ).rows.map((r) => `${r.customername}${r.customeorder}`);
    expect(await names({ customeorder: 0 })).toEqual(['乙0']);
    // Sorted before comparing, so the test does not depend on the order in which the register
    // lists guests.
    expect((await names({})).sort()).toEqual(['乙0', '甲1']);
    // changing the open order replaces it
    const changed = await order(t, shop, a, { from: '12/01 15:00', to: '12/04 11:00', count: 3 });
    expect(changed).toMatchObject({ status: 200, msg: '修改订单成功' });
    const view = await call(t.app, 'Customer/view', { customer_id: a }, shop.token);
    // The change names neither children nor slots, so the zeros sent for them wipe what the first
    // order had stored.
    expect(view.data).toMatchObject({ count: 3, childcount: 0, name_id: 0, goodsname2: '', customeorder: 1 });
    expect(b).toBeGreaterThan(0);
  });

  it('keeps the first lodging slot of a new customer only when it is a lodging name of the tenant', async () => {
    const shop = await merchant(t);
    const other = await merchant(t);
    // Returns the slot as stored, read back by a second call. An unsuitable id does not fail the
    // creation; it just ends up as 0.
    const add = async (name_id: number) => {
      const r = await call(
        t.app,
        'Customer/add',
        { customername: '李四', mobile: '13912345678', name_id },
        shop.token,
      );
      expect(r.status, r.msg).toBe(200);
      const v = await call(
        t.app,
        'Customer/view',
        { customer_id: (r.data as { customer_id: number }).customer_id },
        shop.token,
      );
      return (v.data as { name_id: number; customeorder: number }).name_id;
    };
    expect(await add(shop.ids.room)).toBe(shop.ids.room);
    expect(await add(shop.ids.lunch)).toBe(0);
    expect(await add(other.ids.room)).toBe(0);
    // Id 1 may or may not be this tenant's room, depending on how the database has numbered its
    // names, so the expected value follows from that.
    expect(await add(1)).toBe(shop.ids.room === 1 ? 1 : 0);
  });

  it('refuses a leave time before the arrival and a slot that is not lodging of the tenant', async () => {
    const shop = await merchant(t);
    const other = await merchant(t);
    const id = await customer(t, shop);
    // Unlike the creation of a customer, an order does not drop a wrong slot silently: a meal or
    // another tenant's room is refused with 300, just like reversed times.
    const cases: Array<[OrderSpec, number]> = [
      [{ from: '12/03 10:00', to: '12/01 10:00' }, 300],
      [{ from: '12/01 10:00', to: '12/02 10:00', slots: [[shop.ids.lunch, 1, 0]] }, 300],
      [{ from: '12/01 10:00', to: '12/02 10:00', slots: [[other.ids.room, 1, 0]] }, 300],
    ];
    for (const [spec, status] of cases) {
      const r = await order(t, shop, id, spec);
      expect(r.status).toBe(status);
      expect(r.msg).not.toBe('');
    }
    const v = await call(t.app, 'Customer/view', { customer_id: id }, shop.token);
    // After all three refusals the guest must still have no open order, so a refused order leaves
    // nothing half stored.
    expect((v.data as { customeorder: number }).customeorder).toBe(0);
  });

  it('cancels only an order without rows, and deletes only a customer never ordered, billed or consumed', async () => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    const over = () => call(t.app, 'Customer/order_over', { money: 0, customer_id: id }, shop.token);
    expect((await over()).status).toBe(409); // nothing open
    await order(t, shop, id, { from: '12/01 10:00', to: '12/02 10:00' });
    // An open order alone already blocks the deletion, even before any row is added.
    expect((await call(t.app, 'Customer/delete', { customer_ids: id }, shop.token)).status).toBe(409);
    const add = await call(
      t.app,
      'Income/add',
      {
        date: wire('12/01 18:00'),
        name_id: shop.ids.snack,
        count: 1,
        childcount: 0,
        money: 8,
        msg: '',
        checkout: 0,
        account_id: 0,
        sub_stock: 0,
        checkout_id: 0,
        customer_id: id,
      },
      shop.token,
    );
    expect(add.status, add.msg).toBe(200);
    // A single row now holds the order open. The message has to name deletion, since removing the
    // rows is the way to a cancellation, as the next steps show.
    const refused = await over();
    expect(refused.status).toBe(409);
    expect(refused.msg).toContain('删除');
    await call(
      t.app,
      'Income/delete',
      { income_ids: (add.data as { income_id: number }).income_id },
      shop.token,
    );
    expect((await over()).status).toBe(200);
    // cancelled and without rows: deletable
    expect((await call(t.app, 'Customer/delete', { customer_ids: id }, shop.token)).status).toBe(200);
    expect((await call(t.app, 'Customer/view', { customer_id: id }, shop.token)).status).toBe(404);
  });

  it('refuses a row without an open order, and a change or deletion of a checked-out row', async () => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    // Shared by the add and the later update, so the two requests differ only in the count and the
    // row's id.
    const row = {
      date: wire('12/01 18:00'),
      name_id: shop.ids.snack,
      count: 2,
      childcount: 0,
      money: 8,
      msg: '好',
      sub_stock: 0,
      customer_id: id,
    };
    // The same row is accepted two steps later, so the missing order is the only reason for this
    // refusal.
    expect((await call(t.app, 'Income/add', row, shop.token)).status).toBe(409);
    await order(t, shop, id, { from: '12/01 10:00', to: '12/02 10:00' });
    const add = await call(t.app, 'Income/add', row, shop.token);
    const income_id = (add.data as { income_id: number }).income_id;
    const checkout = await call(
      t.app,
      'Income/checkout',
      { customer_id: id, checkout: 1, count: 1, childcount: 0, username: '店长' },
      shop.token,
    );
    expect(checkout.status, checkout.msg).toBe(200);
    const update = await call(t.app, 'Income/update', { ...row, income_id, count: 3 }, shop.token);
    expect(update.status).toBe(409);
    expect((await call(t.app, 'Income/delete', { income_ids: income_id }, shop.token)).status).toBe(409);
    const view = await call(t.app, 'Income/view', { income_id }, shop.token);
    // The count is still 2.000 after the refused change to 3. The row's account name also stays
    // apart from the `username` given at checkout.
    expect(view.data).toMatchObject({
      count: '2.000',
      money: '8.00',
      msg: '好',
      checkout: 1,
      accountname: '用户1',
    });
  });

  it("keeps another tenant's customers, orders, rows and bills out of reach", async () => {
    const shop = await merchant(t);
    const other = await merchant(t);
    const id = await customer(t, shop);
    await order(t, shop, id, { from: '12/01 10:00', to: '12/02 10:00' });
    const add = await call(
      t.app,
      'Income/add',
      { date: wire('12/01 18:00'), name_id: shop.ids.snack, count: 1, money: 8, customer_id: id },
      shop.token,
    );
    const income_id = (add.data as { income_id: number }).income_id;
    // Taken through the owner's token before the foreign requests, to be compared with the same
    // read after them.
    const before = (await rowsOf(t, shop, id, 0)).map(show);
    // Makes sure the snapshot holds the snack row; two empty lists would compare equal and prove
    // nothing.
    expect(before.some((r) => r.startsWith('点心'))).toBe(true);
    const tk = other.token;
    // Foreign ids answer 404, the same as a deleted customer does. The update names a snack of the
    // caller's own tenant, so its refusal can only come from the row's id.
    const refusals: Array<[string, Record<string, string | number>]> = [
      ['Customer/view', { customer_id: id }],
      ['Customer/update', { customer_id: id, customername: '王五', mobile: '13912345678' }],
      ['Customer/delete', { customer_ids: id }],
      ['Customer/order', orderParams(id, { from: '12/01 10:00', to: '12/02 10:00' })],
      ['Customer/order_over', { customer_id: id, money: 0 }],
      ['Income/index_auto', { customer_id: id, checkout: 0, over: 0 }],
      ['Income/view', { income_id }],
      [
        'Income/update',
        { income_id, date: wire('12/01 18:00'), name_id: other.ids.snack, count: 1, money: 8 },
      ],
      ['Income/delete', { income_ids: income_id }],
      ['Income/checkout', { customer_id: id, checkout: 1, count: 1, childcount: 0, username: 'x' }],
      [
        'Income/add',
        { date: wire('12/01 18:00'), name_id: shop.ids.snack, count: 1, money: 8, customer_id: id },
      ],
    ];
    for (const [path, params] of refusals) {
      const r = await call(t.app, path, params, tk);
      expect(r.status, path).toBe(404);
    }
    // Lists are not refused: they answer 200 with a total of 0, even when a foreign `customer_id`
    // is given as the filter.
    const lists: Array<[string, Record<string, string | number>]> = [
      ['Customer/index', { limit: 1000, customeorder: 1 }],
      ['Customer/index_name', { limit: 1000 }],
      ['Income/index', { limit: 1000, serach_sql: 9, customer_id: id }],
    ];
    for (const [path, params] of lists) {
      const r = await call(t.app, path, params, tk);
      expect(r.status, path).toBe(200);
      expect((r.data as { total: number }).total, path).toBe(0);
    }
    // the rows are untouched
    expect((await rowsOf(t, shop, id, 0)).map(show)).toEqual(before);
  });

  it('opens the daily work to every active account, status 3 included', async () => {
    // The catalogue is set up by the first account; the second, with status 3, does the daily work
    // in this test.
    const shop = await merchant(t, [{ status: 1 }, { status: 3 }]);
    const staff = shop.tokens[1];
    const add = await call(t.app, 'Customer/add', { customername: '赵六', mobile: '13912345678' }, staff);
    expect(add.status, add.msg).toBe(200);
    const id = (add.data as { customer_id: number }).customer_id;
    expect(
      (
        await call(
          t.app,
          'Customer/order',
          orderParams(id, { from: '12/01 10:00', to: '12/02 10:00' }),
          staff,
        )
      ).status,
    ).toBe(200);
    const row = await call(
      t.app,
      'Income/add',
      { date: wire('12/01 18:00'), name_id: shop.ids.snack, count: 1, money: 8, customer_id: id },
      staff,
    );
    expect(row.status, row.msg).toBe(200);
    const out = await call(
      t.app,
      'Income/checkout',
      { customer_id: id, checkout: 1, count: 1, childcount: 0, username: '店员' },
      staff,
    );
    expect(out.status, out.msg).toBe(200);
    // the catalogue stays closed to status 3
    expect((await call(t.app, 'GoodsCata/add', { cataname: '新类别', catasort: 0 }, staff)).status).toBe(403);
  });

  it.each([
    [1, 'rename', 200],
    [2, 'rename', 200],
    [3, 'rename', 403],
    [1, 'delete', 200],
    [2, 'delete', 200],
    [3, 'delete', 403],
  ] as const)(
    "leaves a customer's record to the management change right: status %i, %s → %i",
    async (status, action, expected) => {
      // The tested status goes to the second account, because `merchant` needs a first one that
      // may edit the catalogue, which status 3 may not.
      const shop = await merchant(t, [{ status: 1 }, { status }]);
      const account = shop.tokens[1];
      // every account adds customers (the daily work); this one is its own, never ordered in
      const add = await call(t.app, 'Customer/add', { customername: '钱七', mobile: '13912345678' }, account);
      expect(add.status, add.msg).toBe(200);
      const id = (add.data as { customer_id: number }).customer_id;
      const res =
        action === 'rename'
          ? await call(
              t.app,
              'Customer/update',
              { customername: '钱八', mobile: '13812345678', customer_id: id },
              account,
            )
          : await call(t.app, 'Customer/delete', { customer_ids: id }, account);
      expect(res.status, res.msg).toBe(expected);
      // Read back with the first account's token, so the check shows what is stored, whatever the
      // tested account may do.
      const view = await call(t.app, 'Customer/view', { customer_id: id }, shop.token);
      if (expected === 403) {
        expect(res.msg).not.toBe('');
        // A refusal has to leave the record as it was created, for the rename and the deletion
        // alike.
        expect(view.data).toMatchObject({ customername: '钱七', mobile: '13912345678' });
      } else if (action === 'rename') {
        expect(view.data).toMatchObject({ customername: '钱八', mobile: '13812345678' });
      } else {
        expect(view.status).toBe(404);
      }
    },
  );
});

describeEachDb('Checkout', (t) => {
  // Opens an order for 2+1 persons and adds two rows by hand: 2 × 8 = 16.00 and 1 × 12.50,
  // together 28.50. The second price differs from the catalogue's 8, so a row bills the price it
  // is sent with.
  async function orderedWithRows(shop: Shop, name = '张三') {
    const id = await customer(t, shop, name);
    await order(t, shop, id, { from: '12/01 10:00', to: '12/02 10:00', count: 2, childcount: 1 });
    for (const [name_id, count, money] of [
      [shop.ids.snack, 2, 8],
      [shop.ids.snack, 1, 12.5],
    ] as const) {
      const r = await call(
        t.app,
        'Income/add',
        { date: wire('12/01 18:00'), name_id, count, money, customer_id: id },
        shop.token,
      );
      expect(r.status, r.msg).toBe(200);
    }
    return id;
  }
  // The persons and the `username` are passed on to the bill, where the latter appears as
  // `accountname`. The answer is returned unchecked, since some callers expect 409.
  const checkout = (shop: Shop, customer_id: number) =>
    call(
      t.app,
      'Income/checkout',
      { customer_id, checkout: 1, count: 2, childcount: 1, username: '店长' },
      shop.token,
    );

  it('makes one bill of the open rows; the customer is un-ordered and its money grows by the bill', async () => {
    const shop = await merchant(t);
    const id = await orderedWithRows(shop);
    // The fixed time becomes the bill's date. Nothing has read the rows through Income/index_auto,
    // so the lunch due on 12/01 was never generated, and the bill holds only the 28.50 added by
    // hand.
    await atClock(t, '12/02 09:30', async () => {
      const r = await checkout(shop, id);
      expect(r.status, r.msg).toBe(200);
    });
    const view = (await call(t.app, 'Customer/view', { customer_id: id }, shop.token)).data;
    expect(view).toMatchObject({ customeorder: 0, money: '28.50' });
    const period = { checkoutdate_start: '2026/12/01 00:00:00', checkoutdate_end: '2026/12/31 23:59:59' };
    // With `serach_sql` 0 this endpoint lists single bills; with 1, used further down, it gives
    // one line per customer.
    const bills = await call(t.app, 'Checkout/index', { limit: 1000, serach_sql: 0, ...period }, shop.token);
    const bill = first((bills.data as { rows: Array<Record<string, unknown>> }).rows);
    expect(bills.data).toMatchObject({ total: 1 });
    expect(bill).toMatchObject({
      id: 0,
      customer_id: id,
      customername: '张三',
      count: 2,
      childcount: 1,
      checkoutdate: at('12/02 09:30'),
      money: '28.50',
      accountname: '店长',
    });
    const rows = await call(
      t.app,
      'Income/index',
      { limit: 1000, customer_id: id, checkout_id: bill.checkout_id as number },
      shop.token,
    );
    // Filtering by the bill's id gives exactly the rows it was made of, and 16.00 + 12.50 is its
    // amount.
    expect((rows.data as { rows: Row[] }).rows.map((r) => r.moneys)).toEqual(['16.00', '12.50']);
    // a second checkout, and an order without rows, make no bill; the period bounds the bills and
    // per customer counts them
    const second = await atClock(t, '12/04 18:00', async () => {
      // The first checkout closed the order, so there is nothing left to bill.
      expect((await checkout(shop, id)).status).toBe(409);
      await order(t, shop, id, { from: '12/05 10:00', to: '12/06 10:00' });
      // This time an order is open but has no rows, which is refused as well.
      expect((await checkout(shop, id)).status).toBe(409);
      const other = await orderedWithRows(shop, '李四');
      expect((await checkout(shop, other)).status).toBe(200);
      return other;
    });
    // 12/03 lies between the bills of 12/02 and 12/04, so a working period filter must find none.
    const none = await call(
      t.app,
      'Checkout/index',
      {
        limit: 1000,
        serach_sql: 0,
        checkoutdate_start: '2026/12/03 00:00:00',
        checkoutdate_end: '2026/12/03 23:59:59',
      },
      shop.token,
    );
    expect(none.data).toMatchObject({ total: 0 });
    const all = { checkoutdate_start: '2026/01/01 00:00:00', checkoutdate_end: '2026/12/31 23:59:59' };
    const perCustomer = await call(
      t.app,
      'Checkout/index',
      { limit: 1000, serach_sql: 1, ...all },
      shop.token,
    );
    // Here `count` is the number of bills, 1 for each guest, and not the 2 persons printed on
    // them.
    expect(
      (perCustomer.data as { rows: Array<{ customername: string; count: number; money: string }> }).rows
        .map((r) => `${r.customername} ${r.count} ${r.money}`)
        .sort(),
    ).toEqual(['张三 1 28.50', '李四 1 28.50']);
    const one = await call(
      t.app,
      'Checkout/index',
      { limit: 1000, serach_sql: 0, ...all, customer_id: second },
      shop.token,
    );
    expect(one.data).toMatchObject({ total: 1, rows: [{ customername: '李四' }] });
  });

  it('two checkouts at once make one bill', async () => {
    const shop = await merchant(t);
    const id = await orderedWithRows(shop);
    // Three checkouts race for the same rows. One may win; the others must get 409 and not an
    // empty or second bill.
    const answers = await Promise.all([0, 1, 2].map(() => checkout(shop, id)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    // Asks the table directly, limited to this tenant because others share the database. Amounts
    // are stored in cents, so 28.50 reads 2850.
    const bills = await t.db
      .selectFrom('checkout')
      .select('money')
      .where('hotel_id', '=', shop.hotel_id)
      .execute();
    expect(bills.map((b) => Number(b.money))).toEqual([2850]);
    const view = (await call(t.app, 'Customer/view', { customer_id: id }, shop.token)).data;
    // The guest's total must have grown once as well; a lost race that still added its amount
    // would show here.
    expect(view).toMatchObject({ money: '28.50' });
  });

  it('counts the habit per name of the categories that collect it, over all bills and the open order', async () => {
    const shop = await merchant(t);
    const id = await orderedWithRows(shop);
    await checkout(shop, id);
    await order(t, shop, id, { from: '12/05 10:00', to: '12/06 10:00' });
    await call(
      t.app,
      'Income/add',
      { date: wire('12/05 18:00'), name_id: shop.ids.snack, count: 3, money: 8, customer_id: id },
      shop.token,
    );
    const habit = await call(
      t.app,
      'Income/index',
      { limit: 1000, serach_sql: 9, customer_id: id },
      shop.token,
    );
    // Three rows make up the habit, two billed and one open: 2 + 1 + 3 = 6 pieces, and 16.00 +
    // 12.50 + 24.00 = 52.50.
    expect(habit.data).toEqual({
      total: 1,
      rows: [{ name_id: shop.ids.snack, goodsname: '点心', counts: 3, count: '6.000', moneys: '52.50' }],
    });
    // the names with rows come first among the quick choices, and cannot be deleted
    const addup = await call(t.app, 'GoodsName/index_addup', { limit: 1000, sell: 1 }, shop.token);
    expect(first((addup.data as { addup: Array<{ name_id: number }> }).addup).name_id).toBe(shop.ids.snack);
    expect((await call(t.app, 'GoodsName/delete', { name_ids: shop.ids.snack }, shop.token)).status).toBe(
      409,
    );
  });
});

describeEachDb('Consumption rows and stock', (t) => {
  // Gives the beer's quantity and the value of that stock as one text. Value divided by quantity
  // is the average at which later withdrawals are priced, so both have to be checked together.
  async function stockOf(shop: Shop) {
    const r = await call(t.app, 'GoodsName/view', { name_id: shop.ids.beer }, shop.token);
    const d = r.data as { stock: string; buy_money: string };
    return `${d.stock} ${d.buy_money}`;
  }

  it('moves stock out at the average, in at the amount, and follows edits and deletes', async () => {
    const shop = await merchant(t);
    const id = await customer(t, shop);
    await order(t, shop, id, { from: '12/01 10:00', to: '12/09 10:00' });
    // The default date lies after the purchase of 12/01 12:00, so sales find stock to draw on. The
    // given fields are spread last and may replace the date.
    const add = async (o: Record<string, string | number>) => {
      const r = await call(
        t.app,
        'Income/add',
        { date: wire('12/02 18:00'), customer_id: id, msg: '', ...o },
        shop.token,
      );
      expect(r.status, r.msg).toBe(200);
      return (r.data as { income_id: number }).income_id;
    };
    // a guest's bottles bought back: 5 in at 10 each adds 50.00 of value
    const bought = await add({
      name_id: shop.ids.beer,
      count: -5,
      money: 10,
      sub_stock: -5,
      date: wire('12/01 12:00'),
    });
    // A negative `sub_stock` is an entry: 5 pieces at 10 make 50.00, an average of 10.00.
    expect(await stockOf(shop)).toBe('5.000 50.00');
    // two beers out at the average of 10.00
    const sold = await add({ name_id: shop.ids.beer, count: 2, money: 8, sub_stock: 2 });
    // The value falls by the average and not by the selling price: 50.00 − 2 × 10.00 = 30.00,
    // though the beers were sold at 8.
    expect(await stockOf(shop)).toBe('3.000 30.00');
    // a soup draws half a beer on its stock link
    const soup = await add({ name_id: shop.ids.soup, count: 1, money: 60, sub_stock: 0.5 });
    // The row is for soup, but the beer moves: 3 − 0.5 pieces and 30.00 − 0.5 × 10.00.
    expect(await stockOf(shop)).toBe('2.500 25.00');
    // a row that moves no stock
    await add({ name_id: shop.ids.snack, count: 1, money: 8, sub_stock: 1 });
    expect(await stockOf(shop)).toBe('2.500 25.00');
    // edits replace the movement, deletes remove it
    const row = {
      date: wire('12/02 18:00'),
      name_id: shop.ids.beer,
      count: 3,
      money: 8,
      sub_stock: 3,
      msg: '',
    };
    expect((await call(t.app, 'Income/update', { ...row, income_id: sold }, shop.token)).status).toBe(200);
    // The new movement is counted in place of the old one, not on top: 5 − 3 − 0.5 = 1.5 pieces,
    // worth 15.00.
    expect(await stockOf(shop)).toBe('1.500 15.00');
    expect((await call(t.app, 'Income/delete', { income_ids: soup }, shop.token)).status).toBe(200);
    // Deleting the soup gives its half beer back, with 5.00 of value.
    expect(await stockOf(shop)).toBe('2.000 20.00');
    // a row moved before the stock came in takes out at no average
    const early = { ...row, date: wire('12/01 11:00'), count: 1, sub_stock: 1 };
    expect((await call(t.app, 'Income/update', { ...early, income_id: sold }, shop.token)).status).toBe(200);
    // Rows count by their own date, not by when they were edited. At 11:00 there was no stock and
    // so no average: one piece leaves at no value, giving 5 − 1 = 4 pieces still worth 50.00.
    expect(await stockOf(shop)).toBe('4.000 50.00');
    expect((await call(t.app, 'Income/delete', { income_ids: `${sold},${bought}` }, shop.token)).status).toBe(
      200,
    );
    // With both the sale and the purchase gone, in one request with two ids, no movement is left
    // and quantity and value return to zero together.
    expect(await stockOf(shop)).toBe('0.000 0.00');
  });
});

describeEachDb('Demo guest orders', (t) => {
  it('gives the demo merchant open orders arriving and leaving today and months of bills', async () => {
    // a day's first minutes (of a leap day): the orders of "today" are there all the same
    const now = parseLocal('2028/02/29 00:05:00', ZONE) ?? 0;
    // Set by hand, as `atClock` takes only times in 2026; the finally block below lets the clock
    // go in the same way.
    t.clock.now = now * 1000;
    try {
      await demoAt(now);
    } finally {
      t.clock.now = null;
    }
  });

  // The same `now` feeds the seed and the service's clock, so "today" means one and the same day
  // for both. It must be in seconds.
  async function demoAt(now: number) {
    expect(await seedDemo(t.db, { now, timeZone: ZONE })).toBe(true);
    const token = await signIn(t, { userid: '13800000001', password: DEMO_PASSWORD });
    const home = await call(t.app, 'Customer/index', { limit: 1000, customeorder: 1 }, token);
    const rows = (home.data as { rows: Array<{ date: number; stopdate: number }> }).rows;
    const today = formatLocal(now, ZONE).slice(0, 10);
    // Cuts a time down to its local date, "2028/02/29", so that arrivals and departures compare by
    // day in the merchant's zone and not in UTC.
    const day = (s: number) => formatLocal(s, ZONE).slice(0, 10);
    // Arrival and departure are looked for separately; they may belong to different orders.
    expect(rows.some((r) => day(r.date) === today)).toBe(true);
    expect(rows.some((r) => day(r.stopdate) === today)).toBe(true);
    const bills = await call(
      t.app,
      'Checkout/index',
      {
        limit: 1000,
        serach_sql: 0,
        checkoutdate_start: formatLocal(now - 200 * 86400, ZONE),
        checkoutdate_end: formatLocal(now, ZONE),
      },
      token,
    );
    // The first seven characters are year and month, such as "2028/02". The window of 200 days
    // reaches back to the middle of August 2027 and touches seven months, of which at least five
    // need a bill.
    const months = new Set(
      (bills.data as { rows: Array<{ checkoutdate: number }> }).rows.map((b) =>
        formatLocal(b.checkoutdate, ZONE).slice(0, 7),
      ),
    );
    expect(months.size).toBeGreaterThanOrEqual(5);
    // the open orders bill themselves like any other
    const open = first((home.data as { rows: Array<{ customer_id: number }> }).rows);
    // Only the success of the call is checked here, since what a seeded order bills depends on the
    // demo data and not on this test.
    const details = await call(
      t.app,
      'Income/index_auto',
      { limit: 1000, customer_id: open.customer_id, checkout: 0, over: 0 },
      token,
    );
    expect(details.status, details.msg).toBe(200);
  }
});
