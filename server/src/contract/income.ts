/**
 * Consumption rows: the rows of an order (completed by automatic billing) or of a bill, the
 * consumption habit, one row and its changes, and checkout.
 */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s, type Shape } from '@hezhang/common/shape';

const limit = p.optional(p.int({ min: 1, max: 10000 }), 1000);

const rowFields = {
  date: p.time({ msg: '请选择消费时间' }),
  name_id: p.int({ min: 1, msg: '参数错误...' }),
  count: p.decimal(3, { msg: '消费数量应为数字' }),
  childcount: p.optional(p.decimal(3, { min: 0, msg: '儿童人数应为不小于0的数字' }), 0),
  money: p.money({ msg: '单价应为金额' }),
  msg: p.optional(p.text({ max: 100, msg: '备注不能超过100个字' }), ''),
  checkout: p.optional(p.oneOf([0, 1])),
  /** stock drawn on by the row; negative: stock taken in */
  sub_stock: p.optional(p.decimal(3, { msg: '库存消耗数量应为数字' }), 0),
};

/** A consumption row as the lists carry it. */
export const incomeRow = s.object({
  income_id: s.int,
  date: s.int,
  cata_id: s.int,
  cataname: s.text,
  /** type of the name's category: 1 meals, 2 lodging */
  catasort: s.int,
  name_id: s.int,
  goodsname: s.text,
  msg: s.text,
  count: s.decimal,
  childcount: s.decimal,
  /** unit price */
  money: s.decimal,
  /** money × (count + childcount / 2) */
  moneys: s.decimal,
  checkout_id: s.int,
  customername: s.text,
  /** the leave time of the row's order */
  stopdate: s.int,
});

/**
 * A row of the income query (codes 0–4): `id` 0 a single row, else the grouping. In a name-sort
 * group `cata_id` is the sort, in a customer group the customer (and `cataname` its name).
 */
export const queryRow = s.object({
  id: s.int,
  income_id: s.int,
  cata_id: s.int,
  name_id: s.int,
  customername: s.text,
  namesort: s.int,
  cataname: s.text,
  goodsname: s.text,
  msg: s.text,
  date: s.int,
  count: s.decimal,
  childcount: s.decimal,
  moneys: s.decimal,
});

/** One name of a customer's consumption habit. */
export const habitRow = s.object({
  name_id: s.int,
  goodsname: s.text,
  /** how many rows */
  counts: s.int,
  count: s.decimal,
  moneys: s.decimal,
});

/** A value of one of two shapes. */
function either<A, B>(a: Shape<A>, b: Shape<B>): Shape<A | B> {
  return {
    check(v, at) {
      const first = a.check(v, at);
      if (first.length === 0) return first;
      const second = b.check(v, at);
      return second.length === 0 ? second : first;
    },
  };
}

const rowList = s.object({ total: s.int, rows: s.array(incomeRow) });
const row = (ids: { customer_id: number; sale_name_id: number }) => ({
  date: '2026/01/01 18:00:00',
  name_id: ids.sale_name_id,
  count: 2,
  childcount: 0,
  money: 8,
  msg: '',
  checkout: 0,
  sub_stock: 2,
});

export const income = {
  index: endpoint('Income/index', {
    right: 'daily',
    params: {
      limit,
      /**
       * 0–4: the rows of a period (date_start, date_end), single (0) or summed by name sort (1),
       * category (2), name (3) or customer (4); 9: the customer's consumption habit; absent: the
       * rows of a checked-out bill (customer_id, checkout_id)
       */
      serach_sql: p.optional(p.oneOf([0, 1, 2, 3, 4, 9], { msg: '参数 serach_sql 取值无效' })),
      /** required for 9 and a bill; for 0–4 it narrows to one customer */
      customer_id: p.optional(p.int({ min: 0 })),
      checkout_id: p.optional(p.int({ min: 1 })),
      date_start: p.optional(p.time()),
      date_end: p.optional(p.time()),
      name_id: p.optional(p.int({ min: 0 })),
      /** read only when no name is chosen */
      cata_id: p.optional(p.int({ min: 0 })),
      namesort: p.optional(p.int({ min: 0 })),
    },
    data: s.object({ total: s.int, rows: s.array(either(either(incomeRow, habitRow), queryRow)) }),
    sample: (ids) => ({ limit: 1000, serach_sql: 9, customer_id: ids.customer_id }),
  }),

  index_auto: endpoint('Income/index_auto', {
    right: 'daily',
    params: {
      limit,
      customer_id: p.int({ min: 1 }),
      checkout: p.optional(p.oneOf([0])),
      /** 1: bill up to the leave time; 0: up to now */
      over: p.optional(p.oneOf([0, 1]), 0),
    },
    data: rowList,
    sample: (ids) => ({ limit: 1000, customer_id: ids.customer_id, checkout: 0, over: 0 }),
  }),

  view: endpoint('Income/view', {
    right: 'daily',
    params: { income_id: p.int({ min: 1 }) },
    data: s.object({
      income_id: s.int,
      customer_id: s.int,
      customername: s.text,
      date: s.int,
      name_id: s.int,
      count: s.decimal,
      childcount: s.decimal,
      money: s.decimal,
      sub_stock: s.decimal,
      msg: s.text,
      /** 1 once checked out */
      checkout: s.int,
      checkout_id: s.int,
      account_id: s.int,
      accountname: s.text,
    }),
    sample: (ids) => ({ income_id: ids.income_id }),
  }),

  add: endpoint('Income/add', {
    right: 'daily',
    params: {
      ...rowFields,
      account_id: p.optional(p.int({ min: 0 })),
      checkout_id: p.optional(p.int({ min: 0 })),
      customer_id: p.int({ min: 1 }),
    },
    data: s.object({ income_id: s.int }),
    sample: (ids) => ({ ...row(ids), account_id: 0, checkout_id: 0, customer_id: ids.customer_id }),
  }),

  update: endpoint('Income/update', {
    right: 'daily',
    params: { ...rowFields, income_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ ...row(ids), income_id: ids.income_id }),
  }),

  delete: endpoint('Income/delete', {
    right: 'daily',
    params: { income_ids: p.ids() },
    data: s.none,
    sample: (ids) => ({ income_ids: ids.income_id }),
  }),

  checkout: endpoint('Income/checkout', {
    right: 'daily',
    params: {
      customer_id: p.int({ min: 1 }),
      checkout: p.optional(p.oneOf([1])),
      count: p.optional(p.int({ min: 0, max: 10000 }), 0),
      childcount: p.optional(p.int({ min: 0, max: 10000 }), 0),
      /** who checks out, shown on the bill */
      username: p.optional(p.text({ max: 20 }), ''),
    },
    data: s.object({ checkout_id: s.int }),
    sample: (ids) => ({
      customer_id: ids.customer_id,
      checkout: 1,
      count: 2,
      childcount: 1,
      username: '店长',
    }),
  }),
};
