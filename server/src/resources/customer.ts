/** Customers and their orders: the register, one customer, its changes, ordering in and cancelling. */
import type { FastifyInstance } from 'fastify';
import { route, p, answer, ApiError, STATUS } from '../http/route.js';
import {
  cancelOrder,
  customerInUse,
  deleteCustomer,
  findCustomer,
  insertCustomer,
  isLodgingName,
  listCustomers,
  lockCustomer,
  openOrder,
  orderedCustomers,
  placeOrder,
  updateCustomer,
  type CustomerRecord,
} from '../db/customer.js';
import { orderHasRows } from '../db/income.js';
import { fromCents } from '../domain/money.js';

const NOT_FOUND = '客户不存在';
export const CUSTOMERNAME_LENGTH = { min: 1, max: 10 } as const;

const limit = p.optional(p.int({ min: 1, max: 10000 }), 1000);
const people = (name: string) =>
  p.optional(p.int({ min: 0, max: 10000, msg: `参数 ${name} 应为0-10000的整数` }), 0);
const slotName = (name: string) => p.optional(p.int({ min: 0, msg: `参数 ${name} 应为编号` }), 0);

const customerFields = {
  customername: p.text({
    min: CUSTOMERNAME_LENGTH.min,
    max: CUSTOMERNAME_LENGTH.max,
    msg: '客户长度应该为2-10位',
  }),
  mobile: p.mobile({ msg: '请填写正确的手机号' }),
};

export function wireCustomer(c: CustomerRecord) {
  return { ...c, money: fromCents(c.money) };
}

function checkName(customername: string): void {
  if (customername.trim() === '') throw new ApiError(STATUS.badInput, '请输入客户名称');
}

export default async function customerRoutes(app: FastifyInstance) {
  route(
    app,
    'Customer/index',
    { auth: 'user', params: { limit, customeorder: p.optional(p.oneOf([1]), 1) } },
    async ({ params, session, db }) => {
      const rows = await orderedCustomers(db, session.hotel_id, params.limit);
      return { total: rows.length, rows: rows.map(wireCustomer) };
    },
  );

  route(
    app,
    'Customer/index_name',
    { auth: 'user', params: { limit, customeorder: p.optional(p.oneOf([0, 1])) } },
    async ({ params, session, db }) => {
      const rows = await listCustomers(db, session.hotel_id, params);
      return { total: rows.length, rows: rows.map(wireCustomer) };
    },
  );

  route(
    app,
    'Customer/view',
    { auth: 'user', params: { customer_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      const c = await findCustomer(db, session.hotel_id, params.customer_id);
      if (!c) throw new ApiError(STATUS.notFound, NOT_FOUND);
      return wireCustomer(c);
    },
  );

  route(
    app,
    'Customer/add',
    {
      auth: 'user',
      params: {
        ...customerFields,
        name_id: slotName('name_id'),
        date: p.optional(p.time()),
        stopdate: p.optional(p.time()),
      },
    },
    async ({ params, session, db, now }) => {
      checkName(params.customername);
      const t = now();
      // a first lodging slot that is no lodging name of this tenant is not kept
      const name_id =
        params.name_id > 0 && (await isLodgingName(db, session.hotel_id, params.name_id))
          ? params.name_id
          : 0;
      const customer_id = await insertCustomer(db, session.hotel_id, {
        customername: params.customername,
        mobile: params.mobile,
        date: params.date ?? t,
        stopdate: params.stopdate ?? t,
        name_id,
        now: t,
      });
      return answer({ customer_id }, '新增成功');
    },
  );

  route(
    app,
    'Customer/update',
    { auth: 'user', params: { ...customerFields, customer_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      checkName(params.customername);
      const ok = await updateCustomer(db, session.hotel_id, params.customer_id, {
        customername: params.customername,
        mobile: params.mobile,
      });
      if (!ok) throw new ApiError(STATUS.notFound, NOT_FOUND);
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'Customer/delete',
    { auth: 'user', params: { customer_ids: p.ids() } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        for (const customer_id of params.customer_ids) {
          if (!(await lockCustomer(trx, session.hotel_id, customer_id))) {
            throw new ApiError(STATUS.notFound, NOT_FOUND);
          }
          const inUse = await customerInUse(trx, session.hotel_id, customer_id);
          if (inUse) throw new ApiError(STATUS.conflict, inUse);
          await deleteCustomer(trx, session.hotel_id, customer_id);
        }
      });
      return answer(null, '删除成功');
    },
  );

  route(
    app,
    'Customer/order',
    {
      auth: 'user',
      params: {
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
      },
    },
    async ({ params, session, db, now }) => {
      if (params.stopdate < params.date) throw new ApiError(STATUS.badInput, '离开时间不能早于下单时间');
      const slots = [
        { name_id: params.name_id, roomcount: params.roomcount, roomchildcount: params.roomchildcount },
        { name_id: params.name_id1, roomcount: params.roomcount1, roomchildcount: params.roomchildcount1 },
        { name_id: params.name_id2, roomcount: params.roomcount2, roomchildcount: params.roomchildcount2 },
      ];
      const opened = await db.transaction().execute(async (trx) => {
        if (!(await lockCustomer(trx, session.hotel_id, params.customer_id))) {
          throw new ApiError(STATUS.notFound, NOT_FOUND);
        }
        for (const s of slots) {
          if (s.name_id > 0 && !(await isLodgingName(trx, session.hotel_id, s.name_id))) {
            throw new ApiError(STATUS.badInput, '住宿名称不存在，请重新选择');
          }
        }
        const placed = await placeOrder(
          trx,
          session.hotel_id,
          params.customer_id,
          {
            date: params.date,
            stopdate: params.stopdate,
            count: params.count,
            childcount: params.childcount,
            slots,
          },
          now(),
        );
        return placed.opened;
      });
      return answer(null, opened ? '下单成功' : '修改订单成功');
    },
  );

  route(
    app,
    'Customer/order_over',
    { auth: 'user', params: { customer_id: p.int({ min: 1 }), money: p.optional(p.money()) } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        if (!(await lockCustomer(trx, session.hotel_id, params.customer_id))) {
          throw new ApiError(STATUS.notFound, NOT_FOUND);
        }
        const open = await openOrder(trx, session.hotel_id, params.customer_id);
        if (!open) throw new ApiError(STATUS.conflict, '该客户没有未结账的订单');
        if (await orderHasRows(trx, session.hotel_id, open.order_id)) {
          throw new ApiError(STATUS.conflict, '该订单已有消费明细，请先删除消费明细再取消订单');
        }
        await cancelOrder(trx, session.hotel_id, open.order_id);
      });
      return answer(null, '订单已取消');
    },
  );
}
