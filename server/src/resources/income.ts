/**
 * Consumption rows: the rows of an order (completed by automatic billing) or of a bill, the
 * consumption habit, one row and its changes, and checkout.
 */
import type { FastifyInstance } from 'fastify';
import { income as api } from '../contract/income.js';
import { billRows, habit, orderRows, viewIncome, type IncomeRow } from '../db/income.js';
import { periodIncomeRows, periodIncomeSums, type IncomeQueryFilter } from '../db/income-query.js';
import { num } from '../db/index.js';
import type { Report } from '../db/reads.js';
import { sumGrouping } from '../domain/book-keeping.js';
import { fromCents, fromThousandths } from '@hezhang/common/money';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { billOrder } from '../steps/auto-billing.js';
import { checkOut } from '../steps/checkout.js';
import { addRow, changeRow, deleteRows } from '../steps/income-rows.js';
import { INCOME_MSG } from './messages.js';

/**
 * Gives one stored row the shape that both the bill list and the order list send, so a field
 * changed here changes in both. Counts are stored in thousandths and money in cents: a count of
 * 1500 stands for 1.5 and an amount of 1250 for 12.50. A row without a checkout has null in the
 * table and goes out with checkout_id 0.
 */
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

export default async function incomeRoutes(app: FastifyInstance) {
  // One endpoint serves three questions, chosen by serach_sql: a code other than 9 goes to
  // incomeQuery, 9 gives the customer's habit, and no code gives the rows of one bill.
  route(app, api.index, async ({ params, tenant, report }) => {
    const code = params.serach_sql;
    // Code 0 is a real query, so the test is against undefined; a plain truth test would send code
    // 0 on to the bill branch.
    if (code !== undefined && code !== 9) return incomeQuery(report, params, code);
    // From here on a customer is required, and 0 is refused like a missing one. The income query
    // above has already returned, since there the customer only narrows.
    if (!params.customer_id) throw new ApiError(STATUS.badInput, INCOME_MSG.noCustomerId);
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
    // Only a missing checkout_id is refused; 0 passes and is handed to billRows as it is.
    if (params.checkout_id === undefined) throw new ApiError(STATUS.badInput, INCOME_MSG.noCheckoutId);
    const rows = await billRows(tenant, params.customer_id, params.checkout_id, params.limit);
    return { total: rows.length, rows: rows.map(wireRow) };
  });

  // Reading this list also writes: the order is billed first, so the rows earned up to now are
  // already in the answer. A customer without an open order gets the conflict from billOrder, not
  // an empty list.
  route(app, api.index_auto, async ({ params, session, tenant, now, config }) => {
    // The function now is passed, not a time, because billOrder calls it only after it holds the
    // customer's lock. A time taken here could be older than the wait for that lock.
    const order_id = await billOrder(
      tenant,
      {
        customer_id: params.customer_id,
        over: params.over === 1,
        account_id: session.account_id,
        timeZone: config.timeZone,
      },
      now,
    );
    // This read runs after the billing write has ended, so it is no longer under the customer's
    // lock.
    const rows = await orderRows(tenant, order_id, params.limit);
    return { total: rows.length, rows: rows.map(wireRow) };
  });

  route(app, api.view, async ({ params, tenant }) => {
    const r = await viewIncome(tenant, params.income_id);
    if (!r) throw new ApiError(STATUS.notFound, INCOME_MSG.notFound);
    // Built apart from wireRow because the single row has other fields, such as sub_stock and the
    // recorder. checkout is derived: 0 while checkout_id is null, otherwise 1.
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
    // the recorder is the signed-in account
    const income_id = await addRow(tenant, params, session.account_id, now);
    return answer({ income_id }, '新增成功');
  });

  route(app, api.update, async ({ params, tenant }) => {
    await changeRow(tenant, params.income_id, params);
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, tenant }) => {
    await deleteRows(tenant, params.income_ids);
    return answer(null, '删除成功');
  });

  route(app, api.checkout, async ({ params, session, tenant, now }) => {
    // checkOut also gets the clock as a function, so the moment of the checkout is taken there and
    // not on arrival of the request.
    const checkout_id = await checkOut(tenant, session, params, now);
    return answer({ checkout_id }, '结账成功');
  });
}

/** The income query (codes 0–4): the period's consumption rows, single or summed. */
async function incomeQuery(
  report: Report,
  params: {
    limit: number;
    /**
     * Both dates are optional in the type because the habit and bill questions share these
     * parameters and need no period; the query itself refuses a request that lacks either.
     */
    date_start?: number;
    date_end?: number;
    customer_id?: number;
    name_id?: number;
    /**
     * Dropped when a name is chosen: name_id 7 with cata_id 3 filters by name 7 alone.
     */
    cata_id?: number;
    namesort?: number;
  },
  code: number,
) {
  if (params.date_start === undefined || params.date_end === undefined) {
    throw new ApiError(STATUS.badInput, INCOME_MSG.noPeriod);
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
  // Single rows are answered before sumGrouping, which deals with the summing codes only. They
  // carry id 0, while a summed row carries its code.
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
  // The code from sumGrouping, not the one requested, drives the query, the id and the choice of
  // fields below, so all three must use the same variable. Fields that a grouping lacks are sent
  // as 0 or an empty text. With code 4 and customer 12, a row has cata_id 12, name_id 0 and the
  // customer's name in both customername and cataname.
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
  // total counts the rows sent, not those that would match without the limit.
  return { total: rows.length, rows };
}
