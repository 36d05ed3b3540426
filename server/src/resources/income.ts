/**
 * Consumption rows: the rows of an order (completed by automatic billing) or of a bill, the
 * consumption habit, one row and its changes, and checkout.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { route, p, answer, ApiError, STATUS } from '../http/route.js';
import type { DB } from '../db/schema.js';
import { lockCustomer, openOrder } from '../db/customer.js';
import {
  billRows,
  billingInputs,
  checkoutOrder,
  deleteIncome,
  generateEarned,
  habit,
  insertIncome,
  lockIncome,
  orderRows,
  updateIncome,
  viewIncome,
  type IncomeRow,
} from '../db/income.js';
import { num } from '../db/index.js';
import { billingEnd, earnedRows } from '../domain/billing.js';
import { fromCents, fromThousandths } from '../domain/money.js';

const NO_CUSTOMER = '客户不存在';
const NO_ROW = '消费明细不存在';
const NO_ORDER = '该客户没有未结账的订单';
const CHECKED_OUT = '已结账的消费明细不能修改或删除';

const limit = p.optional(p.int({ min: 1, max: 10000 }), 1000);

const rowFields = {
  date: p.time({ msg: '请选择消费时间' }),
  name_id: p.int({ min: 1, msg: '参数错误...' }),
  count: p.decimal(3, { msg: '消费数量应为数字' }),
  childcount: p.optional(p.decimal(3, { min: 0, msg: '儿童人数应为不小于0的数字' }), 0),
  money: p.money({ msg: '单价应为金额' }),
  msg: p.optional(p.text({ max: 100, msg: '备注不能超过100个字' }), ''),
  checkout: p.optional(p.oneOf([0, 1])),
  sub_stock: p.optional(p.decimal(3, { msg: '库存消耗数量应为数字' }), 0),
};

export function wireRow(r: IncomeRow) {
  return {
    income_id: r.income_id,
    date: num(r.date),
    cata_id: r.cata_id,
    cataname: r.cataname,
    catasort: r.catasort,
    name_id: r.name_id,
    goodsname: r.goodsname,
    msg: r.msg,
    count: fromThousandths(num(r.count)),
    childcount: fromThousandths(num(r.childcount)),
    money: fromCents(num(r.money)),
    moneys: fromCents(num(r.amount)),
    checkout_id: r.checkout_id ?? 0,
    customername: r.customername,
    stopdate: num(r.stopdate),
  };
}

async function checkName(db: Kysely<DB>, hotel_id: number, name_id: number): Promise<void> {
  const row = await db
    .selectFrom('goods_name')
    .select('name_id')
    .where('hotel_id', '=', hotel_id)
    .where('name_id', '=', name_id)
    .executeTakeFirst();
  if (!row) throw new ApiError(STATUS.notFound, '消费名称不存在');
}

export default async function incomeRoutes(app: FastifyInstance) {
  route(
    app,
    'Income/index',
    {
      auth: 'user',
      params: {
        limit,
        serach_sql: p.optional(p.oneOf([9])),
        customer_id: p.int({ min: 1 }),
        checkout_id: p.optional(p.int({ min: 1 })),
      },
    },
    async ({ params, session, db }) => {
      if (params.serach_sql === 9) {
        const rows = await habit(db, session.hotel_id, params.customer_id, params.limit);
        return {
          total: rows.length,
          rows: rows.map((r) => ({
            name_id: r.name_id,
            goodsname: r.goodsname,
            counts: r.counts,
            count: fromThousandths(r.count),
            moneys: fromCents(r.moneys),
          })),
        };
      }
      if (params.checkout_id === undefined) throw new ApiError(STATUS.badInput, '缺少参数 checkout_id');
      const rows = await billRows(db, session.hotel_id, params.customer_id, params.checkout_id, params.limit);
      return { total: rows.length, rows: rows.map(wireRow) };
    },
  );

  route(
    app,
    'Income/index_auto',
    {
      auth: 'user',
      params: {
        limit,
        customer_id: p.int({ min: 1 }),
        checkout: p.optional(p.oneOf([0])),
        over: p.optional(p.oneOf([0, 1]), 0),
      },
    },
    async ({ params, session, db, now, config }) => {
      const order_id = await db.transaction().execute(async (trx) => {
        if (!(await lockCustomer(trx, session.hotel_id, params.customer_id))) {
          throw new ApiError(STATUS.notFound, NO_CUSTOMER);
        }
        const order = await openOrder(trx, session.hotel_id, params.customer_id);
        if (!order) throw new ApiError(STATUS.conflict, NO_ORDER);
        const t = now();
        const { meals, slots } = await billingInputs(trx, session.hotel_id, order.order_id);
        const end = billingEnd(order, t, params.over === 1);
        const earned = earnedRows({ ...order, slots }, meals, end, config.timeZone);
        await generateEarned(
          trx,
          session.hotel_id,
          { order_id: order.order_id, customer_id: params.customer_id },
          earned,
          session.account_id,
          t,
        );
        return order.order_id;
      });
      const rows = await orderRows(db, session.hotel_id, order_id, params.limit);
      return { total: rows.length, rows: rows.map(wireRow) };
    },
  );

  route(
    app,
    'Income/view',
    { auth: 'user', params: { income_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      const r = await viewIncome(db, session.hotel_id, params.income_id);
      if (!r) throw new ApiError(STATUS.notFound, NO_ROW);
      return {
        income_id: r.income_id,
        customer_id: r.customer_id,
        customername: r.customername,
        date: num(r.date),
        name_id: r.name_id,
        count: fromThousandths(num(r.count)),
        childcount: fromThousandths(num(r.childcount)),
        money: fromCents(num(r.money)),
        sub_stock: fromThousandths(num(r.sub_stock)),
        msg: r.msg,
        checkout: r.checkout_id === null ? 0 : 1,
        checkout_id: r.checkout_id ?? 0,
        account_id: r.account_id,
        accountname: r.accountname ?? '',
      };
    },
  );

  route(
    app,
    'Income/add',
    {
      auth: 'user',
      params: {
        ...rowFields,
        account_id: p.optional(p.int({ min: 0 })),
        checkout_id: p.optional(p.int({ min: 0 })),
        customer_id: p.int({ min: 1 }),
      },
    },
    async ({ params, session, db, now }) => {
      await checkName(db, session.hotel_id, params.name_id);
      const income_id = await db.transaction().execute(async (trx) => {
        if (!(await lockCustomer(trx, session.hotel_id, params.customer_id))) {
          throw new ApiError(STATUS.notFound, NO_CUSTOMER);
        }
        const order = await openOrder(trx, session.hotel_id, params.customer_id);
        if (!order) throw new ApiError(STATUS.conflict, '该客户没有下单，不能新增消费明细');
        return insertIncome(
          trx,
          session.hotel_id,
          {
            customer_id: params.customer_id,
            order_id: order.order_id,
            name_id: params.name_id,
            date: params.date,
            count: params.count,
            childcount: params.childcount,
            money: params.money,
            sub_stock: params.sub_stock,
            msg: params.msg,
            // the recorder is the signed-in account
            account_id: session.account_id,
          },
          now(),
        );
      });
      return answer({ income_id }, '新增成功');
    },
  );

  route(
    app,
    'Income/update',
    { auth: 'user', params: { ...rowFields, income_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      await checkName(db, session.hotel_id, params.name_id);
      await db.transaction().execute(async (trx) => {
        const row = await lockIncome(trx, session.hotel_id, params.income_id);
        if (!row) throw new ApiError(STATUS.notFound, NO_ROW);
        if (row.checkout_id !== null) throw new ApiError(STATUS.conflict, CHECKED_OUT);
        await updateIncome(trx, session.hotel_id, params.income_id, {
          name_id: params.name_id,
          date: params.date,
          count: params.count,
          childcount: params.childcount,
          money: params.money,
          sub_stock: params.sub_stock,
          msg: params.msg,
        });
      });
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'Income/delete',
    { auth: 'user', params: { income_ids: p.ids() } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        for (const income_id of params.income_ids) {
          const row = await lockIncome(trx, session.hotel_id, income_id);
          if (!row) throw new ApiError(STATUS.notFound, NO_ROW);
          if (row.checkout_id !== null) throw new ApiError(STATUS.conflict, CHECKED_OUT);
          await deleteIncome(trx, session.hotel_id, income_id);
        }
      });
      return answer(null, '删除成功');
    },
  );

  route(
    app,
    'Income/checkout',
    {
      auth: 'user',
      params: {
        customer_id: p.int({ min: 1 }),
        checkout: p.optional(p.oneOf([1])),
        count: p.optional(p.int({ min: 0, max: 10000 }), 0),
        childcount: p.optional(p.int({ min: 0, max: 10000 }), 0),
        username: p.optional(p.text({ max: 20 }), ''),
      },
    },
    async ({ params, session, db, now }) => {
      const checkout_id = await db.transaction().execute(async (trx) => {
        if (!(await lockCustomer(trx, session.hotel_id, params.customer_id))) {
          throw new ApiError(STATUS.notFound, NO_CUSTOMER);
        }
        const order = await openOrder(trx, session.hotel_id, params.customer_id);
        if (!order) throw new ApiError(STATUS.conflict, '该客户已结账或没有下单');
        const id = await checkoutOrder(
          trx,
          session.hotel_id,
          { order_id: order.order_id, customer_id: params.customer_id },
          {
            count: params.count,
            childcount: params.childcount,
            accountname: params.username.trim() === '' ? session.username : params.username,
            account_id: session.account_id,
            now: now(),
          },
        );
        if (id === null) throw new ApiError(STATUS.conflict, '没有消费明细，不能结账');
        return id;
      });
      return answer({ checkout_id }, '结账成功');
    },
  );
}
