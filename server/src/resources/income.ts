/**
 * Consumption rows: the rows of an order (completed by automatic billing) or of a bill, the
 * consumption habit, one row and its changes, and checkout.
 */
import type { FastifyInstance } from 'fastify';
import { income as api } from '../contract/income.js';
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
  lockRowNames,
  nameExists,
  orderRows,
  periodIncomeRows,
  periodIncomeSums,
  updateIncome,
  viewIncome,
  type IncomeQueryFilter,
  type IncomeRow,
} from '../db/income.js';
import { num } from '../db/index.js';
import type { Report } from '../db/reads.js';
import type { Tenant } from '../db/tenant.js';
import { billingEnd, earnedRows, rowAmount } from '../domain/billing.js';
import { sumGrouping } from '../domain/book-keeping.js';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG } from '@hezhang/common/rules';
import { fromCents, fromThousandths } from '@hezhang/common/money';
import { route, answer, ApiError, STATUS } from '../http/route.js';

const NO_CUSTOMER = '客户不存在';
const NO_ROW = '消费明细不存在';
const NO_ORDER = '该客户没有未结账的订单';
const CHECKED_OUT = '已结账的消费明细不能修改或删除';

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

/** Refuses a row whose amount, price × (count + childcount / 2), leaves the bound of an amount. */
function checkAmount(r: { money: number; count: number; childcount: number }): void {
  if (Math.abs(rowAmount(r.money, r.count, r.childcount)) > AMOUNT_MAX_CENTS) {
    throw new ApiError(STATUS.badInput, AMOUNT_RANGE_MSG);
  }
}

async function checkName(t: Tenant, name_id: number): Promise<void> {
  if (!(await nameExists(t, name_id))) throw new ApiError(STATUS.notFound, '消费名称不存在');
}

export default async function incomeRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, tenant, report }) => {
    const code = params.serach_sql;
    if (code !== undefined && code !== 9) return incomeQuery(report, params, code);
    if (!params.customer_id) throw new ApiError(STATUS.badInput, '缺少参数 customer_id');
    if (code === 9) {
      const rows = await habit(tenant, params.customer_id, params.limit);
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
    const rows = await billRows(tenant, params.customer_id, params.checkout_id, params.limit);
    return { total: rows.length, rows: rows.map(wireRow) };
  });

  route(app, api.index_auto, async ({ params, session, tenant, now, config }) => {
    const order_id = await tenant.write(async (w) => {
      if (!(await lockCustomer(w, params.customer_id))) throw new ApiError(STATUS.notFound, NO_CUSTOMER);
      const order = await openOrder(w, params.customer_id);
      if (!order) throw new ApiError(STATUS.conflict, NO_ORDER);
      const t = now();
      const { meals, slots } = await billingInputs(w, order.order_id);
      const end = billingEnd(order, t, params.over === 1);
      const earned = earnedRows({ ...order, slots }, meals, end, config.timeZone);
      await generateEarned(
        w,
        { order_id: order.order_id, customer_id: params.customer_id },
        earned,
        session.account_id,
        t,
      );
      return order.order_id;
    });
    const rows = await orderRows(tenant, order_id, params.limit);
    return { total: rows.length, rows: rows.map(wireRow) };
  });

  route(app, api.view, async ({ params, tenant }) => {
    const r = await viewIncome(tenant, params.income_id);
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
  });

  route(app, api.add, async ({ params, session, tenant, now }) => {
    checkAmount(params);
    await checkName(tenant, params.name_id);
    const income_id = await tenant.write(async (w) => {
      if (!(await lockCustomer(w, params.customer_id))) throw new ApiError(STATUS.notFound, NO_CUSTOMER);
      const order = await openOrder(w, params.customer_id);
      if (!order) throw new ApiError(STATUS.conflict, '该客户没有下单，不能新增消费明细');
      await lockRowNames(w, [params.name_id]);
      return insertIncome(
        w,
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
  });

  route(app, api.update, async ({ params, tenant }) => {
    checkAmount(params);
    await checkName(tenant, params.name_id);
    await tenant.write(async (w) => {
      const row = await lockIncome(w, params.income_id);
      if (!row) throw new ApiError(STATUS.notFound, NO_ROW);
      if (row.checkout_id !== null) throw new ApiError(STATUS.conflict, CHECKED_OUT);
      await lockRowNames(w, [row.name_id, params.name_id]);
      await updateIncome(w, params.income_id, {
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
  });

  route(app, api.delete, async ({ params, tenant }) => {
    await tenant.write(async (w) => {
      const rows = [];
      for (const income_id of new Set(params.income_ids)) {
        const row = await lockIncome(w, income_id);
        if (!row) throw new ApiError(STATUS.notFound, NO_ROW);
        if (row.checkout_id !== null) throw new ApiError(STATUS.conflict, CHECKED_OUT);
        rows.push(row);
      }
      // every row's customer, then their names
      await lockRowNames(
        w,
        rows.map((r) => r.name_id),
      );
      for (const row of rows) await deleteIncome(w, row.income_id);
    });
    return answer(null, '删除成功');
  });

  route(app, api.checkout, async ({ params, session, tenant, now }) => {
    const checkout_id = await tenant.write(async (w) => {
      if (!(await lockCustomer(w, params.customer_id))) throw new ApiError(STATUS.notFound, NO_CUSTOMER);
      const order = await openOrder(w, params.customer_id);
      if (!order) throw new ApiError(STATUS.conflict, '该客户已结账或没有下单');
      const id = await checkoutOrder(
        w,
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
  });
}

/** The income query (codes 0–4): the period's consumption rows, single or summed. */
async function incomeQuery(
  report: Report,
  params: {
    limit: number;
    date_start?: number;
    date_end?: number;
    customer_id?: number;
    name_id?: number;
    cata_id?: number;
    namesort?: number;
  },
  code: number,
) {
  if (params.date_start === undefined || params.date_end === undefined) {
    throw new ApiError(STATUS.badInput, '缺少参数 date_start 或 date_end');
  }
  // 0 chooses nothing; a category narrows only when no name is chosen
  const filter: IncomeQueryFilter = {
    from: params.date_start,
    to: params.date_end,
    customer_id: params.customer_id || undefined,
    name_id: params.name_id || undefined,
    cata_id: params.name_id ? undefined : params.cata_id || undefined,
    namesort: params.namesort || undefined,
    limit: params.limit,
  };
  if (code === 0) {
    const rows = (await report((r) => periodIncomeRows(r, filter))).map((r) => ({
      id: 0,
      income_id: r.income_id,
      cata_id: r.cata_id,
      name_id: r.name_id,
      customername: r.customername,
      namesort: num(r.namesort),
      cataname: r.cataname,
      goodsname: r.goodsname,
      msg: r.msg,
      date: num(r.date),
      count: fromThousandths(num(r.count)),
      childcount: fromThousandths(num(r.childcount)),
      moneys: fromCents(num(r.amount)),
    }));
    return { total: rows.length, rows };
  }
  // sums by name sort narrowed to one sort are that sort's categories, as in the book-keeping sums
  code = sumGrouping(code, filter.namesort);
  const rows = (await report((r) => periodIncomeSums(r, filter, code))).map((g) => ({
    id: code,
    income_id: 0,
    // a name-sort group carries its sort, a customer group its customer, as cata_id
    cata_id: code === 1 ? g.namesort : code === 4 ? g.customer_id : g.cata_id,
    name_id: code === 3 ? g.name_id : 0,
    customername: code === 4 ? g.customername : '',
    namesort: code === 1 || code === 3 ? g.namesort : 0,
    cataname: code === 4 ? g.customername : code === 1 ? '' : g.cataname,
    goodsname: code === 3 ? g.goodsname : '',
    msg: '',
    date: 0,
    count: fromThousandths(g.count),
    childcount: fromThousandths(g.childcount),
    moneys: fromCents(g.amount),
  }));
  return { total: rows.length, rows };
}
