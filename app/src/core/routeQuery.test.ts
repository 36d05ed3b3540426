/*
 * Checks how a route's query is read from address texts and written back into an address. It
 * starts with single field kinds, which turn one text or undefined into a value, then takes whole
 * queries through readQuery and addressOf, and ends with the defaults of the report queries. The
 * routes are the ones the screens use, so a change to their fields, defaults or paths shows up
 * here. Only the period test fakes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '../platform/navigator';
import { checkoutListRoute, incomeUpdateRoute, orderRoute } from '../screens/orders/routes';
import { paymentUpdateRoute } from '../screens/bookkeeping/routes';
import { NO_BOOK } from '../screens/bookkeeping/books';
import { lineQuery } from '../screens/orders/homeFamily';
import { incomeQueryRoute, paymentQueryRoute, profitQueryRoute } from '../screens/reports/routes';
import { parseLocal } from './time';
import { addressOf } from './navigation';
import { field, flag, int, readQuery, text } from './routeQuery';

describe('reading a query field', () => {
  // Each row holds a label, a field kind, the raw text and the expected value. The kinds differ in
  // what counts as missing: text('') keeps an empty text, int falls back to its default on one,
  // and flag looks only at presence, so even '0' reads as true.
  it.each([
    ['int(0), missing', int(0), undefined, 0],
    ['int(0), a number', int(0), '12', 12],
    ['int(0), digits then text', int(0), '12abc', 12],
    ['int(0), no number', int(0), 'abc', 0],
    ['int(0), empty', int(0), '', 0],
    ['int(0), negative', int(0), '-3', -3],
    ['int(1), missing', int(1), undefined, 1],
    ['int(1), no number', int(1), 'x', 1],
    ['int(1), zero takes the default as the screens always did', int(1), '0', 1],
    ['int(1), a number', int(1), '2', 2],
    ["text(''), missing", text(''), undefined, ''],
    ["text('1'), missing", text('1'), undefined, '1'],
    ["text(''), empty stays empty", text(''), '', ''],
    ["text(''), given", text(''), 'A&B=C 张三', 'A&B=C 张三'],
    ['text(fn), missing', text(() => 'worked out'), undefined, 'worked out'],
    ['text(fn), given', text(() => 'worked out'), '2020-01-01', '2020-01-01'],
    ['flag, missing', flag(), undefined, false],
    ['flag, written as 0', flag(), '0', true],
    ['flag, empty', flag(), '', true],
    ['field, own reading', field<number, number>((v) => (v === undefined ? -1 : v.length)), 'abc', 3],
  ])('%s', (_, kind, value, expected) => {
    expect(kind.read(value)).toBe(expected);
  });

  it('works a function default out at each read, not once', () => {
    // The counter shows how often the default function ran: a default worked out once and
    // remembered would give '1' twice.
    let calls = 0;
    const kind = text(() => String((calls += 1)));
    expect([kind.read(undefined), kind.read(undefined)]).toEqual(['1', '2']);
  });
});

describe('a route query', () => {
  it('reads every declared field and leaves other names out', () => {
    const query = readQuery(orderRoute.query, { customer_id: '7', other: 'x', toString: 'y' });
    // The text '7' comes back as a number, and deltaData appears with its default 1 although the
    // address had none.
    expect(query).toEqual({ customer_id: 7, deltaData: 1 });
  });

  it('does not take a name of Object.prototype for a field', () => {
    // An empty object still inherits a toString function, so a plain lookup by name would find
    // that function and never reach the default 'none'.
    expect(readQuery({ toString: text('none') }, {}).toString).toBe('none');
  });

  // the address texts the screens built by hand before, which stored links and the browser tests use
  it.each([
    [addressOf(orderRoute, { deltaData: 2, customer_id: 5 }), 'pages/order/order?deltaData=2&customer_id=5'],
    [
      addressOf(checkoutListRoute, {
        selectIndex4: 0,
        selectId1: 9,
        dateStart: '2020-01-01',
        dateStop: '2024-03-05',
      }),
      'pages/checkoutList/checkoutList?selectIndex4=0&selectId1=9&dateStart=2020-01-01&dateStop=2024-03-05',
    ],
    [
      addressOf(incomeUpdateRoute, { income_id: 3, upview: 0, customername: '张&三=?+ #' }),
      'pages/incomeUpdate/incomeUpdate?income_id=3&upview=0&customername=%E5%BC%A0%26%E4%B8%89%3D%3F%2B%20%23',
    ],
    [addressOf(paymentUpdateRoute), 'pages/paymentUpdate/paymentUpdate'],
    // the queries' drill-downs: into a narrower instance, and into a row's entry
    [
      addressOf(incomeQueryRoute, {
        dateStart: '2026-03-01',
        dateStop: '2026-03-31',
        selectId1: 4,
        selectId2: 0,
        selectId3: 17,
        selectIndex4: 0,
        selectIndexSort: 2,
      }),
      'pages/serachIncomeList/serachIncomeList?dateStart=2026-03-01&dateStop=2026-03-31&selectId1=4&selectId2=0&selectId3=17&selectIndex4=0&selectIndexSort=2',
    ],
    [
      addressOf(paymentQueryRoute, {
        dateStart: '2026-03-01',
        dateStop: '2026-03-31',
        selectId1: 6,
        selectId2: 0,
        selectIndex4: 3,
        consume: 1,
        bk_id: 0,
        selectPaymentIndex: 2,
        selectIndexSort: 0,
      }),
      'pages/serachPaymentList/serachPaymentList?dateStart=2026-03-01&dateStop=2026-03-31&selectId1=6&selectId2=0&selectIndex4=3&consume=1&bk_id=0&selectPaymentIndex=2&selectIndexSort=0',
    ],
    [
      addressOf(profitQueryRoute, {
        dateStart: '2025-01-01',
        dateStop: '2025-12-31',
        serach_sql: 1,
        checkout: 1,
        profit: 0,
        selectId1: 3,
        selectId2: 8,
        serachCata: 0,
        serachMode: 2,
        bk_id: 12,
      }),
      'pages/serachProfitList/serachProfitList?dateStart=2025-01-01&dateStop=2025-12-31&serach_sql=1&checkout=1&profit=0&selectId1=3&selectId2=8&serachCata=0&serachMode=2&bk_id=12',
    ],
    [
      addressOf(paymentUpdateRoute, { buy_goods_id: 41, upview: 0 }),
      'pages/paymentUpdate/paymentUpdate?buy_goods_id=41&upview=0',
    ],
    // the entries list's editor, and the family home's month line into the book-keeping query
    [
      addressOf(paymentUpdateRoute, { buy_goods_id: 0, bk_id: 5, bkname: '茶室&客房', sell_buy_status: 2 }),
      'pages/paymentUpdate/paymentUpdate?buy_goods_id=0&bk_id=5&bkname=%E8%8C%B6%E5%AE%A4%26%E5%AE%A2%E6%88%BF&sell_buy_status=2',
    ],
    [
      addressOf(
        paymentQueryRoute,
        lineQuery(
          {
            id: 93,
            stock_date: parseLocal('2028/02/01 00:00:00') ?? 0,
            namesort: 4,
            cata_id: 6,
            cataname: '',
            name_id: 9,
            goodsname: '',
            sell_moneys: '0.00',
            moneys: '0.00',
            sell_count: 0,
            count: 0,
          },
          5,
        ),
      ),
      'pages/serachPaymentList/serachPaymentList?dateStart=2028-02-01&dateStop=2028-02-29&selectId1=6&selectId2=9&selectIndex4=0&consume=0&bk_id=5&selectPaymentIndex=0&selectIndexSort=4',
    ],
    [addressOf(paymentUpdateRoute, { bkname: undefined }), 'pages/paymentUpdate/paymentUpdate'],
  ])('%s', (built, expected) => {
    // The texts are compared exactly, so the order of the fields matters: it follows the object
    // the caller passed, as deltaData before customer_id shows. Values are percent-encoded, with a
    // space as %20 and a plus as %2B. A field that is undefined is left out, and with no field
    // left there is no question mark either. In the month line's case the stop day is 2028-02-29,
    // as 2028 is a leap year, and the line's own id 93 does not appear.
    expect(built).toBe(expected);
  });

  it('gives back what the opener put in, texts with & = and Chinese whole', () => {
    const given = {
      income_id: 0,
      customer_id: 12,
      customername: '茶&客=一 号+',
      customercount: '3',
      customerchildcount: 2,
      upview: 0,
    } as const;
    // The address is built and then parsed, so the & and = inside customername would split the
    // query if either side missed the encoding.
    const { path, query } = parseUrl(addressOf(incomeUpdateRoute, given));
    expect(path).toBe(incomeUpdateRoute.path);
    // The values return in the types the route declares, not those the opener gave: the number 2
    // comes back as '2', and upview 0 comes back as true because its presence alone counts.
    expect(readQuery(incomeUpdateRoute.query, query)).toEqual({
      income_id: 0,
      customer_id: 12,
      customername: '茶&客=一 号+',
      customercount: '3',
      customerchildcount: '2',
      upview: true,
    });
  });

  // the reading itself is kindFromQuery's (entryForm.test.ts); here: the route hands it over
  it('reads sell_buy_status as the entry kind, a missing one as an income', () => {
    const kind = (texts: Record<string, string>) =>
      readQuery(paymentUpdateRoute.query, texts).sell_buy_status;
    // The number in the address is not the kind itself: 2 in the text reads as kind 1, and a
    // missing field as kind 0.
    expect([kind({ sell_buy_status: '2' }), kind({})]).toEqual([1, 0]);
  });
});

describe("the queries' fields", () => {
  // The period test replaces Date; without this it would stay replaced for whatever runs after it.
  afterEach(() => vi.useRealTimers());

  // a drill-down writes 0 for "不汇总" and the summary book: it is a value, not a missing field
  it.each([
    ['a grouping of 0 stays 0', incomeQueryRoute, { selectIndex4: '0' }, { selectIndex4: 0 }],
    ["a missing grouping is the screen's own", incomeQueryRoute, {}, { selectIndex4: 1, selectIndexSort: 0 }],
    ['an unreadable number takes the default', paymentQueryRoute, { selectIndex4: 'x' }, { selectIndex4: 1 }],
    ['digits then text read as the digits', paymentQueryRoute, { consume: '1a' }, { consume: 1 }],
    ['the summary book stays book 0', paymentQueryRoute, { bk_id: '0' }, { bk_id: 0 }],
    ["no book: the books' load chooses", profitQueryRoute, {}, { bk_id: NO_BOOK, serach_sql: 2 }],
    ['a serach_sql of 0 stays 0', profitQueryRoute, { serach_sql: '0' }, { serach_sql: 0 }],
    ['an empty day takes the default', profitQueryRoute, { dateStart: '' }, { dateStart: '2020-01-01' }],
    ['a given day as it is', profitQueryRoute, { dateStart: '2024-02-29' }, { dateStart: '2024-02-29' }],
  ] as const)('%s', (_, target, texts, expected) => {
    // toMatchObject checks just the fields named in the row, so the other defaults may change
    // freely. A selectIndex4 of '0' must stay 0 although its default is 1, so int(1), which turns
    // '0' into 1, would not do for that field.
    expect(readQuery(target.query, texts)).toMatchObject(expected);
  });

  it('defaults the period to the month up to today (the profit query: 2020 to the end of this year)', () => {
    // the app's days are its own zone's (parseLocal), late in the evening
    vi.useFakeTimers({ now: (parseLocal('2027/11/23 23:59:30') ?? 0) * 1000, toFake: ['Date'] });
    // These reads have to come after the clock is set, because the default days are worked out
    // when a query is read.
    const income = readQuery(incomeQueryRoute.query, {});
    // An empty dateStop is given here so that the empty text and the missing field are both seen
    // to take the default.
    const payment = readQuery(paymentQueryRoute.query, { dateStop: '' });
    const profit = readQuery(profitQueryRoute.query, {});
    // The clock stands thirty seconds before midnight, so a day taken from a zone even one hour
    // ahead would already be 2027-11-24. The start is the first of the same month.
    expect([income.dateStart, income.dateStop, payment.dateStart, payment.dateStop]).toEqual([
      '2027-11-01',
      '2027-11-23',
      '2027-11-01',
      '2027-11-23',
    ]);
    // The profit query's stop runs past today to the last day of the current year, and its start
    // is a fixed day that does not move with the clock.
    expect([profit.dateStart, profit.dateStop]).toEqual(['2020-01-01', '2027-12-31']);
  });
});
