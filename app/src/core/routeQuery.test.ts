import { describe, expect, it } from 'vitest';
import { parseUrl } from '../platform/navigator';
import { checkoutListRoute, incomeUpdateRoute, orderRoute } from '../screens/orders/routes';
import { paymentUpdateRoute } from '../screens/bookkeeping/routes';
import { addressOf } from './navigation';
import { field, flag, int, readQuery, text } from './routeQuery';

describe('reading a query field', () => {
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
    let calls = 0;
    const kind = text(() => String((calls += 1)));
    expect([kind.read(undefined), kind.read(undefined)]).toEqual(['1', '2']);
  });
});

describe('a route query', () => {
  it('reads every declared field and leaves other names out', () => {
    const query = readQuery(orderRoute.query, { customer_id: '7', other: 'x', toString: 'y' });
    expect(query).toEqual({ customer_id: 7, deltaData: 1 });
  });

  it('does not take a name of Object.prototype for a field', () => {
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
    [addressOf(paymentUpdateRoute, { bkname: undefined }), 'pages/paymentUpdate/paymentUpdate'],
  ])('%s', (built, expected) => {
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
    const { path, query } = parseUrl(addressOf(incomeUpdateRoute, given));
    expect(path).toBe(incomeUpdateRoute.path);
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
    expect([kind({ sell_buy_status: '2' }), kind({})]).toEqual([1, 0]);
  });
});
