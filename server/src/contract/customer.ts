/** Customers and their orders: the register, one customer, its changes, ordering in and cancelling. */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { ORDER_COUNT_MAX } from '@hezhang/common/rules';
import { s } from '@hezhang/common/shape';

const limit = p.optional(p.int({ min: 1, max: 10000 }), 1000);
/** adults, children, rooms: automatic billing multiplies a name's price by them (@hezhang/common/rules) */
const people = (name: string) =>
  p.optional(p.int({ min: 0, max: ORDER_COUNT_MAX, msg: `参数 ${name} 应为0-${ORDER_COUNT_MAX}的整数` }), 0);
const slotName = (name: string) => p.optional(p.int({ min: 0, msg: `参数 ${name} 应为编号` }), 0);

export const CUSTOMERNAME_LENGTH = { min: 1, max: 10 } as const;

const customerFields = {
  customername: p.text({
    min: CUSTOMERNAME_LENGTH.min,
    max: CUSTOMERNAME_LENGTH.max,
    msg: '客户长度应该为2-10位',
  }),
  mobile: p.mobile({ msg: '请填写正确的手机号' }),
};

/** The customer record: times of the current or last order, its people and its three lodging slots. */
export const customerRecord = s.object({
  customer_id: s.int,
  customername: s.text,
  mobile: s.text,
  /** 1 while an order is open */
  customeorder: s.int,
  date: s.int,
  stopdate: s.int,
  /** what the customer's bills add up to */
  money: s.decimal,
  count: s.int,
  childcount: s.int,
  name_id: s.int,
  roomcount: s.int,
  roomchildcount: s.int,
  name_id1: s.int,
  roomcount1: s.int,
  roomchildcount1: s.int,
  name_id2: s.int,
  roomcount2: s.int,
  roomchildcount2: s.int,
  /** the slots' lodging names, '' for an empty slot */
  goodsname: s.text,
  goodsname1: s.text,
  goodsname2: s.text,
});

const customerList = s.object({ total: s.int, rows: s.array(customerRecord) });

const orderFields = {
  customer_id: p.int({ min: 1 }),
  customeorder: p.optional(p.oneOf([1]), 1),
  date: p.time({ msg: '请选择下单时间' }),
  stopdate: p.time({ msg: '请选择离开时间' }),
  count: people('count'),
  childcount: people('childcount'),
  name_id: slotName('name_id'),
  roomcount: people('roomcount'),
  roomchildcount: people('roomchildcount'),
  name_id1: slotName('name_id1'),
  roomcount1: people('roomcount1'),
  roomchildcount1: people('roomchildcount1'),
  name_id2: slotName('name_id2'),
  roomcount2: people('roomcount2'),
  roomchildcount2: people('roomchildcount2'),
};

export const customer = {
  index: endpoint('Customer/index', {
    right: 'daily',
    params: { limit, customeorder: p.optional(p.oneOf([1]), 1) },
    data: customerList,
  }),

  index_name: endpoint('Customer/index_name', {
    right: 'daily',
    params: { limit, customeorder: p.optional(p.oneOf([0, 1])) },
    data: customerList,
  }),

  view: endpoint('Customer/view', {
    right: 'daily',
    params: { customer_id: p.int({ min: 1 }) },
    data: customerRecord,
    sample: (ids) => ({ customer_id: ids.customer_id }),
  }),

  add: endpoint('Customer/add', {
    right: 'daily',
    params: {
      ...customerFields,
      customeorder: p.optional(p.oneOf([0])),
      /** the first lodging slot; kept only when it is a lodging name of the tenant */
      name_id: slotName('name_id'),
      date: p.optional(p.time()),
      stopdate: p.optional(p.time()),
    },
    data: s.object({ customer_id: s.int }),
    sample: (ids) => ({
      customername: '新客户',
      mobile: '13912345678',
      customeorder: 0,
      name_id: ids.lodging_name_id,
      date: '2026/01/01 10:00:00',
      stopdate: '2026/01/01 10:00:00',
    }),
  }),

  /** changing or deleting a customer's record is management work, not the daily work */
  update: endpoint('Customer/update', {
    right: 'write',
    params: { ...customerFields, customer_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ customername: '改名', mobile: '13912345678', customer_id: ids.customer_id }),
  }),

  delete: endpoint('Customer/delete', {
    right: 'write',
    params: { customer_ids: p.ids() },
    data: s.none,
    sample: (ids) => ({ customer_ids: ids.free_customer_id }),
  }),

  order: endpoint('Customer/order', {
    right: 'daily',
    params: orderFields,
    data: s.none,
    sample: (ids) => ({
      customer_id: ids.customer_id,
      customeorder: 1,
      date: '2026/01/01 15:00:00',
      stopdate: '2026/01/03 11:00:00',
      count: 2,
      childcount: 1,
      name_id: ids.lodging_name_id,
      roomcount: 1,
      roomchildcount: 0,
      name_id1: 0,
      roomcount1: 0,
      roomchildcount1: 0,
      name_id2: 0,
      roomcount2: 0,
      roomchildcount2: 0,
    }),
  }),

  order_over: endpoint('Customer/order_over', {
    right: 'daily',
    params: { money: p.optional(p.money()), customer_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ money: 0, customer_id: ids.customer_id }),
  }),
};
