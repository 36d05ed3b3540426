/*
 * Checks how records waiting in the outbox are laid over loaded data: a customer's consumption
 * rows, the home list's orders, and customers known only from the outbox. Small builders make a
 * loaded row and an outbox record with defaults. The tests hand these to the merging functions and
 * compare the returned lists, with no service call in between. The only thing that changes from
 * test to test is the counter that numbers the records.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxRecord } from '../../core/outbox';
import { tempIdOf } from '../../core/outboxIds';
import { parseLocal } from '../../core/time';
import type { ConsumptionRow } from './consumption';
import {
  shownTotal,
  waitingCustomers,
  waitingCustomerView,
  withWaitingOrders,
  withWaitingRows,
  type OrderedCustomer,
} from './waitingRows';

const CUSTOMER = 12;

/**
 * moneys is count times money with children left out, which is enough while childcount is zero: 2
 * × 10 gives 20 and 1 × 30 gives 30, the 50 that the test without records expects.
 */
function row(income_id: number, count: string, money: string): ConsumptionRow {
  return {
    income_id,
    date: 1_800_000_000,
    cata_id: 1,
    cataname: '餐饮',
    catasort: 1,
    name_id: 3,
    goodsname: '午餐',
    msg: '',
    count,
    childcount: '0.000',
    money,
    moneys: String(Number(count) * Number(money)),
    checkout_id: 0,
    customername: '张三',
    stopdate: 0,
  };
}

/**
 * Raised before use and never reset, so no two records share a seq or key; the first is 1 with key
 * k1.
 */
let seq = 0;
/**
 * extra is spread last, so it can replace a default as well as add the tempId and caption that
 * only some records carry.
 */
function record(
  path: OutboxRecord['path'],
  params: OutboxRecord['params'],
  extra: Partial<OutboxRecord> = {},
) {
  seq += 1;
  return {
    seq,
    owner: '1/1',
    key: `k${seq}`,
    path,
    params,
    at: 1_800_000_100,
    state: 'waiting',
    ...extra,
  } as const;
}

describe('consumption rows with waiting writes', () => {
  const rows = [row(1, '2.000', '10.00'), row(2, '1.000', '30.00')];

  it('adds the customer’s new rows, shows changes, strikes deletions; the total leaves deletions out', () => {
    const added = record(
      'Income/add',
      { date: '2027/01/02 12:30:00', name_id: 9, count: 3, childcount: 2, money: 8, customer_id: CUSTOMER },
      { tempId: tempIdOf(5), caption: '酒水-啤酒' },
    );
    // Same write under another customer: the belongs check compares customer_id with CUSTOMER, so
    // this row must not turn up in the result.
    const elsewhere = record('Income/add', { ...added.params, customer_id: 99 }, { tempId: tempIdOf(6) });
    // The delete names a loaded row and a temporary id that no row has; the unknown id must change
    // nothing.
    const shown = withWaitingRows(
      rows,
      [
        added,
        elsewhere,
        record('Income/update', { income_id: 1, count: 4, money: 10, msg: '加两份' }),
        record('Income/delete', { income_ids: `2,${tempIdOf(7)}` }),
      ],
      CUSTOMER,
    );
    // Loaded rows keep their order and the added one follows. The deleted row stays in the list,
    // only marked, so the screen can still show it.
    expect(shown.map((r) => [r.income_id, r.waiting, r.deleted ?? false])).toEqual([
      [1, true, false],
      [2, true, true],
      [tempIdOf(5), true, false],
    ]);
    // The update sends no moneys; 40 is worked out anew from 4 × 10, replacing the loaded 20.
    expect(shown[0]).toMatchObject({ count: '4', money: '10', msg: '加两份', moneys: '40' });
    // The caption is split at its dash into category and goods name. The amount is more than 3 × 8
    // = 24, because the two children add another 8.
    expect(shown[2]).toMatchObject({
      cataname: '酒水',
      goodsname: '啤酒',
      count: '3',
      childcount: '2',
      moneys: '32',
      date: parseLocal('2027/01/02 12:30:00'),
    });
    // 40 from the changed row and 32 from the added one; the deleted row's 30 is left out.
    expect(shownTotal(shown)).toBe(72);
  });

  it('without records the rows are as loaded, none waiting', () => {
    const shown = withWaitingRows(rows, [], CUSTOMER);
    expect(shown.map((r) => r.waiting)).toEqual([false, false]);
    expect(shownTotal(shown)).toBe(50);
  });
});

describe('the home list with waiting orders', () => {
  const customer = (customer_id: number, customername: string): OrderedCustomer => ({
    customer_id,
    customername,
    mobile: '13912345678',
    money: '100.00',
    count: 1,
    childcount: 0,
    date: 1_800_000_000,
    stopdate: 1_800_086_400,
    roomcount: 0,
    roomcount1: 0,
    roomcount2: 0,
    roomchildcount: 0,
    roomchildcount1: 0,
    roomchildcount2: 0,
    goodsname: '',
    goodsname1: '',
    goodsname2: '',
  });
  const order = { date: '2027/01/02 15:00:00', stopdate: '2027/01/04 11:00:00', count: 3, childcount: 1 };

  it('a changed order shows its times and people, a customer ordered in offline joins by name', () => {
    // The last record has another path, so customer 1 stays as loaded and not waiting although the
    // record names it.
    const shown = withWaitingOrders(
      [customer(1, '甲'), customer(2, '乙')],
      [
        record('Customer/order', { ...order, customer_id: 2 }),
        record('Customer/order', { ...order, customer_id: 9 }, { caption: '丙' }),
        record('Income/add', { name_id: 3, count: 1, money: 8, customer_id: 1 }),
      ],
    );
    expect(shown.map((c) => [c.customer_id, c.customername, c.waiting])).toEqual([
      [1, '甲', false],
      [2, '乙', true],
      [9, '丙', true],
    ]);
    // Skips the untouched first customer; the changed and the joined one must both carry the
    // order's values.
    for (const c of shown.slice(1)) {
      expect([c.date, c.stopdate, c.count, c.childcount]).toEqual([
        parseLocal(order.date),
        parseLocal(order.stopdate),
        3,
        1,
      ]);
    }
    // An order record brings no money, so the loaded amount has to survive the merge.
    expect(shown[1]?.money).toBe('100.00');
  });
});

describe('customers added offline', () => {
  const added = (name: string, temp: number) =>
    record('Customer/add', { customername: name, mobile: '13900001111' }, { tempId: tempIdOf(temp) });
  // Customer 7 has an order but no add record here, so it never becomes a waiting customer; its
  // order only puts an id in the set of ordered ones.
  const records = [
    added('丁', 20),
    added('戊', 21),
    // 戊 is ordered in offline too; a sent customer's order names its real id
    record('Customer/order', { customer_id: tempIdOf(21), count: 1 }),
    record('Customer/order', { customer_id: 7, count: 1 }),
  ];

  it.each([
    [false, ['丁', '戊']],
    [true, ['丁']],
  ])('un-ordered only %s: %j', (unordered, names) => {
    const shown = waitingCustomers(records, unordered);
    expect(shown.map((c) => c.customername)).toEqual(names);
    expect(shown.every((c) => c.waiting && c.customeorder === 0)).toBe(true);
  });

  it('a customer added offline opens on the order screen with what was typed, others not at all', () => {
    expect(waitingCustomerView(records, tempIdOf(20))).toMatchObject({
      customer_id: tempIdOf(20),
      customername: '丁',
      mobile: '13900001111',
      count: 0,
      name_id: 0,
    });
    // One id is in no record, the other only in an order. Both give null, since only an add record
    // holds the typed name and mobile.
    expect(waitingCustomerView(records, tempIdOf(99))).toBeNull();
    expect(waitingCustomerView(records, 7)).toBeNull();
  });
});
