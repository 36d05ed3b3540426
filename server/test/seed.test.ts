/*
 * Checks the demo data and the creation of the root administrator against a real database. The
 * tests share that database and run in order: the rollback test needs one without demo tenants,
 * the next test seeds them, and the one after calls `seedDemo` again so that it can also run
 * alone. Two tests append their own seeder to the shared `demoSeeders` array and take it off again
 * afterwards. The results are then read mostly through the API, signed in as the demo accounts,
 * and in part straight from the tables.
 */
import { expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TENANTS, demoSeeders, seedDemo, type DemoTenant } from '../src/db/demo/index.js';
import { createRoot } from '../src/db/tenancy.js';
import { formatLocal } from '@hezhang/common/calendar';
import { first, at, call, describeEachDb, signIn } from './helpers.js';

describeEachDb('demo data and the root administrator', (t) => {
  const ctx = () => ({ now: Math.floor(Date.now() / 1000), timeZone: t.config.timeZone });

  it('rolls every demo row back when a seeder fails', async () => {
    const failing = async () => {
      throw new Error('seeder failed');
    };
    // Appended last, so the built-in seeders come before it in the list and there are rows to undo
    // when it throws.
    demoSeeders.push(failing);
    try {
      await expect(seedDemo(t.db, ctx())).rejects.toThrow('seeder failed');
    } finally {
      // Runs even when the expectation fails; a seeder left in the shared array would break the
      // seeding in the tests below.
      demoSeeders.pop();
    }
    const demo = await t.db
      .selectFrom('hotel')
      .select('hotel_id')
      .where('hotelname', '=', '禾账农家乐')
      .execute();
    // The tenant row itself must be gone too, or a later seedDemo could take the half-made data
    // for finished.
    expect(demo).toEqual([]);
  });

  it('creates the demo merchant and family once, with working sign-ins and rights', async () => {
    const seen: DemoTenant[] = [];
    // Writes nothing; it records the tenant it is called with, which shows how often and in what
    // order seeders run.
    demoSeeders.push(async (_db, tenant) => {
      seen.push(tenant);
    });
    try {
      expect(await seedDemo(t.db, ctx())).toBe(true);
      expect(await seedDemo(t.db, ctx())).toBe(false);
    } finally {
      demoSeeders.pop();
    }
    // Two entries after two seedDemo calls: the second call, which returned false, ran no seeder.
    expect(seen.map((s) => [s.key, s.mode, s.account_ids.length])).toEqual([
      ['merchant', 1, 2],
      ['family', 0, 2],
    ]);

    for (const tenant of DEMO_TENANTS) {
      for (const a of tenant.accounts) {
        const res = await call(t.app, 'Account/login', { userid: a.userid, password: DEMO_PASSWORD });
        expect(res).toMatchObject({ status: 200, data: { status: a.status } });
        const hotel = await call(t.app, 'Hotel/view', {}, res.token);
        expect(hotel.data).toMatchObject({ hotelname: tenant.hotelname, mode: tenant.mode });
      }
    }
    const staff = await signIn(t, { userid: '13800000003', password: DEMO_PASSWORD });
    expect((await call(t.app, 'Hotel/update_name', { hotelname: '改名', mode: 0 }, staff)).status).toBe(403);
  });

  it('gives the demo family three books, a second account that may only look into savings, and a year of entries', async () => {
    // present already when the test above ran first
    await seedDemo(t.db, ctx());
    const relative = await signIn(t, { userid: '13800000004', password: DEMO_PASSWORD });
    const books = (await call(t.app, 'BookKeeping/index_bkpros', { limit: 1000, bkstatus: 1 }, relative))
      .data as Array<{ cateid: number; name: string }>;
    expect(books.map((b) => b.name)).toEqual(['主账簿', '家用账簿', '理财账簿']);
    // The third book in the order just checked, 理财账簿.
    const savings = at(books, 2).cateid;
    const year = {
      limit: 1000,
      date_start: '2000/01/01 00:00:00',
      date_end: '2100/01/01 00:00:00',
      sell_buy_exp: 1,
    };
    const inSavings = (await call(t.app, 'BuyGoods/index', { ...year, bk_id: savings }, relative)).data as {
      rows: Array<{ buy_goods_id: number; transfer_id: number; buy_status: number }>;
    };
    // a transfer a month arrives in savings, read-only there
    const arrived = inSavings.rows.filter((r) => r.transfer_id > 0 && r.buy_status === 0);
    expect(arrived.length).toBeGreaterThanOrEqual(11);
    const write = await call(
      t.app,
      'BuyGoods/delete',
      { buy_goods_ids: first(inSavings.rows).buy_goods_id },
      relative,
    );
    // The same account has just read this entry, so the 403 concerns the change and not access to
    // the book.
    expect(write.status).toBe(403);
    // month sums over the longest span they take, ten years around the demo's year
    const demoYear = Number(formatLocal(ctx().now, t.config.timeZone).slice(0, 4));
    // With a demo year of 2025 this runs from 2020/01/01 to 2029/12/31, ten whole calendar years.
    // The wider `year` range above would be longer than month sums accept.
    const tenYears = {
      ...year,
      date_start: `${demoYear - 5}/01/01 00:00:00`,
      date_end: `${demoYear + 4}/12/31 23:59:59`,
    };
    const months = (
      await call(t.app, 'BuyGoods/index', { ...tenYears, bk_id: -1, asc: 1, serach_sql: 91 }, relative)
    ).data as { rows: Array<{ namesort: number }> };
    // Rows with `namesort` 9999 are the ones counted as month sums, and a year of entries must
    // give at least twelve.
    expect(months.rows.filter((r) => r.namesort === 9999).length).toBeGreaterThanOrEqual(12);

    // the merchant's stock purchases and self-use went through the ledger
    const owner = await signIn(t, { userid: '13800000001', password: DEMO_PASSWORD });
    const expenses = (
      await call(t.app, 'BuyGoods/index', { ...year, bk_id: 0, consume: 1, buy_status: 1 }, owner)
    ).data as { total: number };
    expect(expenses.total).toBeGreaterThanOrEqual(22);
    const kept = await t.db
      .selectFrom('goods_name')
      .select(['name_id', 'stock', 'buy_money'])
      .where('buy', '=', 2)
      .execute();
    // The totals kept on each stock item must equal the sums of its movements. An item without
    // movements sums to null, which counts as 0, and Number() evens out drivers that return sums
    // as strings.
    for (const n of kept) {
      const sums = await t.db
        .selectFrom('stock_movement')
        .select((eb) => [eb.fn.sum<number>('quantity').as('q'), eb.fn.sum<number>('value').as('v')])
        .where('name_id', '=', n.name_id)
        .executeTakeFirstOrThrow();
      expect([Number(n.stock), Number(n.buy_money)]).toEqual([Number(sums.q ?? 0), Number(sums.v ?? 0)]);
    }
  });

  it('creates a root administrator who signs in, and refuses a number that is taken', async () => {
    const mobile = '13900000009';
    await createRoot(t.db, { mobile, password: 'root-pass-1', now: ctx().now });
    const res = await call(t.app, 'Account/login', { userid: mobile, password: 'root-pass-1' });
    expect(res).toMatchObject({ status: 200, data: { status: 1, root_status: 1 } });
    // A different password makes no difference: the number alone decides, and the existing account
    // is not overwritten.
    await expect(createRoot(t.db, { mobile, password: 'other-pass', now: ctx().now })).rejects.toThrow(
      'already has an account',
    );
  });
});
