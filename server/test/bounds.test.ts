/**
 * What one request may cost: a stay has a longest length, automatic billing adds a bounded number of
 * rows a call, a period grouped by date has a longest span per grouping, and no period query's
 * statements grow with the days, months or years in it. Run in a zone with clock changes as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ROOMS, call, createTenant, signIn, describeEachDb } from './helpers.js';
import { addCategory, addEntry, addName, expense, income, ok, type Params } from './bookkeeping-fixture.js';
import { AuditedConnection } from '../src/db/audit.js';
import { formatLocal, parseLocal } from '@hezhang/common/calendar';

const ZONES = ['Asia/Shanghai', 'America/New_York'];

/** The text of every statement on the report tables that `run` executes, in order. */
async function statements(run: () => Promise<unknown>): Promise<string[]> {
  // A spy without a replacement still runs the real query, so the statements do their work while
  // being recorded. Spying on the prototype catches them whichever connection instance runs them.
  const spy = vi.spyOn(AuditedConnection.prototype, 'executeQuery');
  try {
    await run();
    // Only the SQL text is kept, not the bound values, so two periods compare equal as long as
    // they differ in parameters alone. An underscore counts as a word character, so `\bincome\b`
    // matches the table `income` but not the column `income_id`.
    return spy.mock.calls
      .map(([query]) => query.sql)
      .filter((text) => /\b(buy_goods|income|stock_movement|checkout)\b/.test(text));
  } finally {
    // The result list is built before this runs. Restoring in `finally` keeps a failing `run` from
    // leaving the spy in place for the next test.
    spy.mockRestore();
  }
}

const PROFIT = { limit: 1000, serachCata: 0, serachMode: 0, bk_id: -1 };
const ENTRY_SUMS = { limit: 1000, bk_id: -1, sell_buy_exp: 1, asc: 1 };
/**
 * Used in two ways: date groupings must refuse it, while queries without a date grouping take it
 * as their longest span.
 */
const ALL_TIME = { date_start: '1900/01/01 00:00:00', date_end: '9999/12/31 23:59:59' };
const period = (date_start: string, date_end: string) => ({ date_start, date_end });

// The whole suite is registered once per zone. The same `zone` goes to the server through the
// environment and to the tests' own parsing and formatting, so both sides agree on where a day
// starts.
for (const zone of ZONES) {
  describeEachDb(
    `Bounded work of one request (${zone})`,
    (t) => {
      // Turns local time into seconds. A text that does not parse throws here, so that a mistyped
      // date cannot pass on a null as a time.
      const local = (text: string) => {
        const s = parseLocal(text, zone);
        if (s === null) throw new Error(`bad time ${text}`);
        return s;
      };
      // Holds the server's clock at one local moment while `run` works; the clock counts
      // milliseconds, hence the factor 1000.
      const atClock = async <T>(text: string, run: () => Promise<T>): Promise<T> => {
        t.clock.now = local(text) * 1000;
        try {
          return await run();
        } finally {
          // Resets to null rather than to the earlier value, also after a failure, so a nested
          // call would end the outer one's fixed time too.
          t.clock.now = null;
        }
      };

      // Every call makes a new tenant, so rows written by one test never enter the sums or row
      // counts of another.
      async function merchant() {
        const tenant = await createTenant(t, { mode: 1 });
        return signIn(t, tenant.accounts[0]);
      }

      // Gives back the raw answer instead of going through `ok`, because callers also check
      // refusals. A second call for the same customer changes the existing order. `more` is spread
      // last so that a room can override the fields of `NO_ROOMS`.
      async function orderIn(token: string, customer_id: number, date: string, stopdate: string, more = {}) {
        return call(
          t.app,
          'Customer/order',
          {
            customer_id,
            customeorder: 1,
            date,
            stopdate,
            count: 1,
            childcount: 0,
            ...NO_ROOMS,
            ...more,
          },
          token,
        );
      }

      async function newCustomer(token: string) {
        const c = await ok(
          t,
          'Customer/add',
          { customername: '张三', mobile: '13912345678', customeorder: 0, name_id: 0 },
          token,
        );
        return c.customer_id as number;
      }

      /**
       * A merchant's year 2025 around the clock changes of New York (which Shanghai does not have):
       * expenses of 10 on 03-09 at 23:30 (a day of 23 hours there) and 20 on 03-10 at 00:10; a
       * purchase of 5 beers for 30 on 11-02 at 00:30 (a day of 25 hours), an income of 2 × 20 on
       * 11-02 at 23:30 and a consumption row of 60 on 11-02 at 23:59:59, checked out on 11-03 at
       * 00:00:00, with an expense of 50 at the same moment.
       */
      async function year2025() {
        // The beer is the one name here that moves stock (`buy: 2`), so the stock value expected
        // later is its purchase of 30 alone; the vegetables count as spending only.
        const token = await merchant();
        const daily = await addCategory(t, token, '日常');
        const drinks = await addCategory(t, token, '酒水');
        const veg = await addName(t, token, daily, '蔬菜', { buy: 1, personal: 1, sell: 1, namesort: 1 });
        const beer = await addName(t, token, drinks, '啤酒', { buy: 2, sell: 1, money: 8, namesort: 3 });
        await addEntry(t, token, expense(0, veg, '2025/03/09 23:30:00', 1, 10));
        await addEntry(t, token, expense(0, veg, '2025/03/10 00:10:00', 1, 20));
        await addEntry(t, token, expense(0, beer, '2025/11/02 00:30:00', 5, 30));
        await addEntry(t, token, income(0, veg, '2025/11/02 23:30:00', 2, 20));
        const customer_id = await newCustomer(token);
        // The order is placed with the clock inside the year under test, and the consumption row
        // carries its own date, the last second of 11-02.
        await atClock('2025/11/01 10:00:00', async () => {
          const placed = await orderIn(token, customer_id, '2025/11/01 10:00:00', '2025/11/05 10:00:00');
          expect(placed.status, placed.msg).toBe(200);
          await ok(
            t,
            'Income/add',
            {
              customer_id,
              date: '2025/11/02 23:59:59',
              name_id: veg,
              count: 1,
              childcount: 0,
              money: 60,
              sub_stock: 0,
              msg: '',
            },
            token,
          );
        });
        // The checkout sends no date, so the fixed clock is what puts it on the first second of
        // 11-03. The same 60 is therefore expected as sold on 11-02 and as checked out on 11-03,
        // which shows a day boundary that is off by one second.
        await atClock('2025/11/03 00:00:00', async () => {
          await ok(
            t,
            'Income/checkout',
            { customer_id, checkout: 1, count: 1, childcount: 0, username: '店长' },
            token,
          );
          await addEntry(t, token, expense(0, veg, '2025/11/03 00:00:00', 1, 50));
        });
        return { token, veg, beer, customer_id };
      }

      describe('the longest period of each date grouping', () => {
        // Each case holds a title, path, parameters, the longest accepted period, a period just
        // beyond it and the limit named in the refusal. Both ends count: 2025/03/01 to 2026/03/01
        // touches 366 days, and starting one second earlier touches a 367th. Likewise 2016/01 to
        // 2025/12 is 120 months and 1926 to 2025 is 100 years.
        const cases: Array<[string, string, Params, [string, string], [string, string], string]> = [
          [
            'profit by day: a leap year',
            'Stock/index_profit',
            { ...PROFIT, serach_sql: 0 },
            ['2024/01/01 00:00:00', '2024/12/31 23:59:59'],
            ['2024/01/01 00:00:00', '2025/01/01 00:00:00'],
            '366天',
          ],
          [
            'profit by day: 366 days across two clock changes',
            'Stock/index_profit',
            { ...PROFIT, serach_sql: 0 },
            ['2025/03/01 00:00:00', '2026/03/01 23:59:59'],
            ['2025/02/28 23:59:59', '2026/03/01 23:59:59'],
            '366天',
          ],
          [
            'profit by month',
            'Stock/index_profit',
            { ...PROFIT, serach_sql: 1 },
            ['2016/01/01 00:00:00', '2025/12/31 23:59:59'],
            ['2015/12/31 23:59:59', '2025/12/31 23:59:59'],
            '120个月',
          ],
          [
            'profit by year',
            'Stock/index_profit',
            { ...PROFIT, serach_sql: 2 },
            ['1926/01/01 00:00:00', '2025/12/31 23:59:59'],
            ['1926/01/01 00:00:00', '2026/01/01 00:00:00'],
            '100年',
          ],
          ...[91, 92, 93].map(
            (code): [string, string, Params, [string, string], [string, string], string] => [
              `entry sums by month (${code})`,
              'BuyGoods/index',
              { ...ENTRY_SUMS, serach_sql: code },
              ['2016/02/01 00:00:00', '2026/01/31 23:59:59'],
              ['2016/02/01 00:00:00', '2026/02/01 00:00:00'],
              '120个月',
            ],
          ),
        ];
        it.each(cases)('%s', async (_, path, params, [start, end], [beyondStart, beyondEnd], bound) => {
          const token = await merchant();
          const accepted = await call(t.app, path, { ...params, ...period(start, end) }, token);
          expect(accepted.status, accepted.msg).toBe(200);
          // The slightly too long period pins the exact limit; `ALL_TIME` checks that an extreme
          // one gets the same refusal with the same limit in its message.
          for (const refused of [period(beyondStart, beyondEnd), ALL_TIME]) {
            const answer = await call(t.app, path, { ...params, ...refused }, token);
            expect([answer.status, answer.msg.includes(bound)], answer.msg).toEqual([300, true]);
          }
        });
      });

      it('refuses a stay longer than 366 days at the order and at its change, keeping the order as it was', async () => {
        const token = await merchant();
        const customer_id = await newCustomer(token);
        // The limit goes by calendar dates, not hours: 2027-01-02 is 366 days after 2026-01-01, so
        // even its last second is accepted, although the stay then lasts almost nine hours more
        // than 366 times 24. One second later the date is the 367th day after and the order is
        // refused.
        const longest = await orderIn(token, customer_id, '2026/01/01 15:00:00', '2027/01/02 23:59:59');
        expect([longest.status, longest.msg]).toEqual([200, '下单成功']);
        // The customer already has an order, so these calls are changes to it and not new orders.
        for (const stopdate of ['2027/01/03 00:00:00', '9999/12/31 23:59:59']) {
          const changed = await orderIn(token, customer_id, '2026/01/01 15:00:00', stopdate);
          expect([changed.status, changed.msg.includes('366天')], changed.msg).toEqual([300, true]);
        }
        // Reading the order back shows that neither refused change was partly written: the end is
        // still the one accepted first.
        const view = await ok(t, 'Customer/view', { customer_id }, token);
        expect(formatLocal(view.stopdate as number, zone)).toBe('2027/01/02 23:59:59');
        const other = await newCustomer(token);
        const refused = await orderIn(token, other, '2026/01/01 00:00:00', '9999/12/31 23:59:59');
        expect([refused.status, refused.msg.includes('366天')], refused.msg).toEqual([300, true]);
        // This customer never had an accepted order, so 0 shows that the refused one left no order
        // behind.
        expect((await ok(t, 'Customer/view', { customer_id: other }, token)).customeorder).toBe(0);
      });

      describe('the statements of a period query', () => {
        /** Each query: a period of one day, month or year; its longest span; the rows a key shows. */
        const cases: Array<{
          title: string;
          path: string;
          params: Params;
          short: [string, string];
          long: [string, string];
          /**
           * Cuts a returned row down to the columns compared with `rows`, so other columns may
           * change without breaking the case.
           */
          key: (r: Record<string, unknown>) => unknown;
          /**
           * What the long span must return, in this order; the short span's rows are not compared.
           */
          rows: unknown[];
        }> = [
          {
            title: 'profit by day',
            path: 'Stock/index_profit',
            params: { ...PROFIT, serach_sql: 0 },
            short: ['2025/03/10 00:00:00', '2025/03/10 23:59:59'],
            long: ['2025/01/01 00:00:00', '2026/01/01 23:59:59'],
            // The columns are the day, spending, other income, consumption, checkout, stock value
            // before and stock value after. On 11-02 that is 30 for beer, 2 × 20 = 40 and 60. On
            // 11-03 it is 50 spent, 60 checked out and a stock of 30 carried over. Days on which
            // nothing happened give no row, even while stock remains.
            key: (r) => [
              formatLocal(r.stock_date as number, zone),
              ...['buy_money', 'personal_money', 'sell_money', 'checkout_money', 'stock_up_money'].map((f) =>
                Number(r[f]),
              ),
              Number(r.stock_money),
            ],
            rows: [
              ['2025/03/09 00:00:00', 10, 0, 0, 0, 0, 0],
              ['2025/03/10 00:00:00', 20, 0, 0, 0, 0, 0],
              ['2025/11/02 00:00:00', 30, 40, 60, 0, 0, 30],
              ['2025/11/03 00:00:00', 50, 0, 0, 60, 30, 30],
            ],
          },
          {
            title: 'profit by month',
            path: 'Stock/index_profit',
            params: { ...PROFIT, serach_sql: 1 },
            short: ['2025/11/01 00:00:00', '2025/11/30 23:59:59'],
            long: ['2016/01/01 00:00:00', '2025/12/31 23:59:59'],
            // A month is dated by its first moment. March adds 10 + 20 = 30 with no stock;
            // November adds 30 + 50 = 80 and ends with the beer's 30 in stock.
            key: (r) => [
              formatLocal(r.stock_date as number, zone),
              Number(r.buy_money),
              Number(r.stock_money),
            ],
            rows: [
              ['2025/03/01 00:00:00', 30, 0],
              ['2025/11/01 00:00:00', 80, 30],
            ],
          },
          {
            title: 'profit by year',
            path: 'Stock/index_profit',
            params: { ...PROFIT, serach_sql: 2 },
            short: ['2025/01/01 00:00:00', '2025/12/31 23:59:59'],
            long: ['1926/01/01 00:00:00', '2025/12/31 23:59:59'],
            // Spending is 10 + 20 + 30 + 50 = 110. `sell_money` holds the consumption of 60 only;
            // the separate income of 40 is not part of it.
            key: (r) => [
              formatLocal(r.stock_date as number, zone),
              Number(r.buy_money),
              Number(r.sell_money),
            ],
            rows: [['2025/01/01 00:00:00', 110, 60]],
          },
          {
            title: 'profit by name sort (no date grouping)',
            path: 'Stock/index_profit',
            params: { ...PROFIT, serach_sql: 2, serachMode: 1 },
            short: ['2025/11/02 00:00:00', '2025/11/02 23:59:59'],
            long: [ALL_TIME.date_start, ALL_TIME.date_end],
            // With `serachMode` 1 the rows are grouped by the names' sort and not by year,
            // although `serach_sql` is 2, so no longest period applies. Sort 1 is the vegetables
            // with 10 + 20 + 50 = 80, sort 3 the beer with 30.
            key: (r) => [r.catamode, Number(r.buy_money), Number(r.stock_money)],
            rows: [
              [1, 80, 0],
              [3, 30, 30],
            ],
          },
          {
            title: 'entry sums by month and name (93)',
            path: 'BuyGoods/index',
            params: { ...ENTRY_SUMS, serach_sql: 93 },
            short: ['2025/03/01 00:00:00', '2025/03/31 23:59:59'],
            long: ['2016/02/01 00:00:00', '2026/01/31 23:59:59'],
            // After the names of each month comes a row with the month's total: 50 + 30 = 80 in
            // November. `count` counts expense entries and not units, so the five beers count as 1
            // and the vegetables' income of 11-02 is left out.
            key: (r) => [
              formatLocal(r.stock_date as number, zone).slice(0, 7),
              r.goodsname,
              r.moneys,
              r.count,
            ],
            rows: [
              ['2025/03', '蔬菜', '30.00', 2],
              ['2025/03', '', '30.00', 2],
              ['2025/11', '蔬菜', '50.00', 1],
              ['2025/11', '啤酒', '30.00', 1],
              ['2025/11', '', '80.00', 2],
            ],
          },
          {
            title: 'entry sums by name sort (no date grouping)',
            path: 'BuyGoods/index',
            params: { ...ENTRY_SUMS, serach_sql: 1 },
            short: ['2025/03/09 00:00:00', '2025/03/09 23:59:59'],
            long: [ALL_TIME.date_start, ALL_TIME.date_end],
            // Sort 1 has the income of 2 × 20 = 40 and expenses of 80. The consumption of 60 is
            // absent because it is not a book entry.
            key: (r) => [r.namesort, r.sell_moneys, r.moneys],
            rows: [
              [1, '40.00', '80.00'],
              [3, '0.00', '30.00'],
            ],
          },
          {
            title: 'entries one by one',
            path: 'BuyGoods/index',
            params: { limit: 1000, bk_id: -1, sell_buy_exp: 1, asc: 1 },
            short: ['2025/03/09 00:00:00', '2025/03/09 23:59:59'],
            long: [ALL_TIME.date_start, ALL_TIME.date_end],
            // The moments alone identify the five entries. They must come in ascending order, with
            // the two around midnight of 03-09 kept apart.
            key: (r) => formatLocal(r.date as number, zone),
            rows: [
              '2025/03/09 23:30:00',
              '2025/03/10 00:10:00',
              '2025/11/02 00:30:00',
              '2025/11/02 23:30:00',
              '2025/11/03 00:00:00',
            ],
          },
          ...[0, 1, 2, 3, 4].map((code) => ({
            title: `income query ${code} (no date grouping)`,
            path: 'Income/index',
            params: { limit: 1000, serach_sql: code },
            short: ['2025/11/02 00:00:00', '2025/11/02 23:59:59'] as [string, string],
            long: [ALL_TIME.date_start, ALL_TIME.date_end] as [string, string],
            // Each code must give a single row with the code itself as its id and the one
            // consumption of 60 as its sum.
            key: (r: Record<string, unknown>) => [r.id, r.moneys],
            rows: [[code, '60.00']],
          })),
          ...[0, 1].map((code) => ({
            title: `checked-out bills ${code} (no date grouping)`,
            path: 'Checkout/index',
            params: { limit: 1000, serach_sql: code },
            short: ['2025/11/03 00:00:00', '2025/11/03 23:59:59'] as [string, string],
            long: [ALL_TIME.date_start, ALL_TIME.date_end] as [string, string],
            // The period applies to the moment of checkout, so the bill is found on 11-03 although
            // its consumption is dated 11-02.
            key: (r: Record<string, unknown>) => [r.id, r.money],
            rows: [[code, '60.00']],
          })),
        ];
        // The checkout list reads its period from other parameter names than the remaining
        // queries.
        const dates = (path: string, [start, end]: [string, string]): Params =>
          path === 'Checkout/index'
            ? { checkoutdate_start: start, checkoutdate_end: end }
            : { date_start: start, date_end: end };

        it.each(cases)(
          '$title: the same statements for one period as for the longest span, and its rows',
          async (c) => {
            const s = await year2025();
            // Returns a function, so that the request is sent inside `statements`, after the spy
            // is in place.
            const run = (span: [string, string]) => async () => {
              const answer = await call(t.app, c.path, { ...c.params, ...dates(c.path, span) }, s.token);
              expect(answer.status, answer.msg).toBe(200);
              return answer.data as { rows: Record<string, unknown>[] };
            };
            const short = await statements(run(c.short));
            let rows: Record<string, unknown>[] = [];
            const long = await statements(async () => {
              rows = (await run(c.long)()).rows;
            });
            // Without this check two empty lists would count as equal, and a filter that matched
            // nothing would pass unnoticed.
            expect(short.length).toBeGreaterThan(0);
            // A statement list that grows with the period fails here first, with a few numbers to
            // read instead of whole SQL texts.
            expect(long.map((text) => text.length)).toEqual(short.map((text) => text.length));
            // Equal texts in equal order mean that neither the number of statements nor their
            // placeholders depend on the length of the period.
            expect(long).toEqual(short);
            expect(rows.map(c.key)).toEqual(c.rows);
          },
        );
      });

      describe('automatic billing', () => {
        /** A stay of 2025-01-01 15:00 to `stopdate` with three meals and a room, billed at 2026-02-01. */
        async function longStay(stopdate: string | null) {
          const token = await merchant();
          const meals = await addCategory(t, token, '配餐', 1);
          const lodging = await addCategory(t, token, '住宿', 2);
          for (const [goodsname, at] of [
            ['早餐', '08:00'],
            ['午餐', '12:00'],
            ['晚餐', '18:00'],
          ] as const) {
            // Only the time of day in `stoptime` matters for billing: its date lies a year after
            // the stay begins, yet the meals are billed from the first day.
            await addName(t, token, meals, goodsname, {
              money: 10,
              auto: 1,
              stoptime: `2026/01/01 ${at}:00`,
            });
          }
          const room = await addName(t, token, lodging, '标准间', {
            money: 100,
            auto: 1,
            stoptime: '2026/01/01 12:00:00',
          });
          const customer_id = await newCustomer(token);
          // For `null` a short stay is ordered first, since the endpoint refuses more than 366
          // days; the twenty years are then written straight into the table.
          const placed = await orderIn(
            token,
            customer_id,
            '2025/01/01 15:00:00',
            stopdate ?? '2025/01/02 11:00:00',
            {
              name_id: room,
              roomcount: 1,
            },
          );
          expect(placed.status, placed.msg).toBe(200);
          if (stopdate === null) {
            // an order stored before the longest stay existed: twenty years
            await t.db
              .updateTable('customer_order')
              .set({ stopdate: local('2045/01/01 11:00:00') })
              .where('customer_id', '=', customer_id)
              .execute();
          }
          // Listing is what triggers the billing: each call adds the missing rows and returns all
          // rows so far. The clock stands after the end of the 366 days, so everything billable is
          // due, and the limit of 10000 keeps the list itself from being cut.
          const rows = async (over: 0 | 1) =>
            atClock('2026/02/01 00:00:00', async () => {
              const r = await call(
                t.app,
                'Income/index_auto',
                { limit: 10000, customer_id, checkout: 0, over },
                token,
              );
              expect(r.status, r.msg).toBe(200);
              return (r.data as { rows: Array<{ income_id: number; date: number }> }).rows;
            });
          return { token, rows };
        }

        it('adds at most 1000 rows a call, the earliest first, and the rest on the next calls', async () => {
          // 366 days: breakfasts 366, lunches 365, dinners 366, nights 366
          const stay = await longStay('2026/01/02 11:00:00');
          const first = await stay.rows(0);
          expect(first.length).toBe(1000);
          const second = await stay.rows(0);
          // The answer holds old and new rows together, so the second call added 1463 − 1000 =
          // 463.
          expect(second.length).toBe(1463);
          const firstIds = new Set(first.map((r) => r.income_id));
          const added = second.filter((r) => !firstIds.has(r.income_id));
          // No row added later may be dated before one from the first call. Equal dates are
          // allowed, because the cut at 1000 can fall between rows of the same moment.
          expect(Math.max(...first.map((r) => r.date))).toBeLessThanOrEqual(
            Math.min(...added.map((r) => r.date)),
          );
          // Everything is billed by now, so a further call must not add duplicates.
          expect((await stay.rows(1)).length).toBe(1463);
          // a row taken away is not made again
          await ok(t, 'Income/delete', { income_ids: added[0]!.income_id }, stay.token);
          expect((await stay.rows(1)).length).toBe(1462);
        });

        it('never bills an order stored with a longer stay past its first 366 days', async () => {
          const stay = await longStay(null);
          const counts: number[] = [];
          // The counter hides the imported `call` helper inside this loop only; `stay.rows` still
          // uses the helper. The third call shows that billing has stopped, although the stored
          // order is still running at the fixed clock.
          for (let call = 0; call < 3; call += 1) counts.push((await stay.rows(1)).length);
          // to the end of 2026-01-02: breakfasts and lunches 366 each, dinners and nights 367 each
          expect(counts).toEqual([1000, 1466, 1466]);
          // The latest date over all rows. It must be the dinner of 2026-01-02, which is 366 days
          // after the arrival date, even though the clock stands at February.
          const last = (await stay.rows(1)).reduce((m, r) => Math.max(m, r.date), 0);
          expect(formatLocal(last, zone)).toBe('2026/01/02 18:00:00');
        });
      });
    },
    { env: { HEZHANG_TIME_ZONE: zone } },
  );
}
