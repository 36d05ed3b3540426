/** Customers and their orders: the register, one customer, its changes, ordering in and cancelling. */
import type { FastifyInstance } from 'fastify';
import { customer as api } from '../contract/customer.js';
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
import { stayRefusal } from '../domain/periods.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { CUSTOMER_MSG as MSG } from './messages.js';

export function wireCustomer(c: CustomerRecord) {
  return { ...c, money: fromCents(c.money) };
}

function checkName(customername: string): void {
  if (customername.trim() === '') throw new ApiError(STATUS.badInput, MSG.noName);
}

export default async function customerRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, tenant }) => {
    const rows = await orderedCustomers(tenant, params.limit);
    return { total: rows.length, rows: rows.map(wireCustomer) };
  });

  route(app, api.index_name, async ({ params, tenant }) => {
    const rows = await listCustomers(tenant, params);
    return { total: rows.length, rows: rows.map(wireCustomer) };
  });

  route(app, api.view, async ({ params, tenant }) => {
    const c = await findCustomer(tenant, params.customer_id);
    if (!c) throw new ApiError(STATUS.notFound, MSG.notFound);
    return wireCustomer(c);
  });

  route(app, api.add, async ({ params, tenant, now }) => {
    checkName(params.customername);
    const t = now();
    // a first lodging slot that is no lodging name of this tenant is not kept
    const name_id = params.name_id > 0 && (await isLodgingName(tenant, params.name_id)) ? params.name_id : 0;
    const customer_id = await insertCustomer(tenant, {
      customername: params.customername,
      mobile: params.mobile,
      date: params.date ?? t,
      stopdate: params.stopdate ?? t,
      name_id,
      now: t,
    });
    return answer({ customer_id }, '新增成功');
  });

  route(app, api.update, async ({ params, tenant }) => {
    checkName(params.customername);
    const ok = await updateCustomer(tenant, params.customer_id, {
      customername: params.customername,
      mobile: params.mobile,
    });
    if (!ok) throw new ApiError(STATUS.notFound, MSG.notFound);
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, tenant }) => {
    await tenant.write(async (w) => {
      const held = await w.lock('customer', 'customer_id', params.customer_ids);
      if (held.length !== params.customer_ids.length) throw new ApiError(STATUS.notFound, MSG.notFound);
      for (const customer_id of params.customer_ids) {
        const inUse = await customerInUse(w, customer_id);
        if (inUse) throw new ApiError(STATUS.conflict, inUse);
        await deleteCustomer(w, customer_id);
      }
    });
    return answer(null, '删除成功');
  });

  route(app, api.order, async ({ params, tenant, now, config }) => {
    if (params.stopdate < params.date) throw new ApiError(STATUS.badInput, MSG.leavesBeforeArrival);
    const tooLong = stayRefusal(params.date, params.stopdate, config.timeZone);
    if (tooLong) throw new ApiError(STATUS.badInput, tooLong);
    const slots = [
      { name_id: params.name_id, roomcount: params.roomcount, roomchildcount: params.roomchildcount },
      { name_id: params.name_id1, roomcount: params.roomcount1, roomchildcount: params.roomchildcount1 },
      { name_id: params.name_id2, roomcount: params.roomcount2, roomchildcount: params.roomchildcount2 },
    ];
    const opened = await tenant.write(async (w) => {
      if (!(await lockCustomer(w, params.customer_id))) throw new ApiError(STATUS.notFound, MSG.notFound);
      for (const s of slots) {
        if (s.name_id > 0 && !(await isLodgingName(w, s.name_id))) {
          throw new ApiError(STATUS.badInput, MSG.noLodgingName);
        }
      }
      const placed = await placeOrder(
        w,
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
  });

  route(app, api.order_over, async ({ params, tenant }) => {
    await tenant.write(async (w) => {
      if (!(await lockCustomer(w, params.customer_id))) throw new ApiError(STATUS.notFound, MSG.notFound);
      const open = await openOrder(w, params.customer_id);
      if (!open) throw new ApiError(STATUS.conflict, MSG.noOpenOrder);
      if (await orderHasRows(w, open.order_id)) {
        throw new ApiError(STATUS.conflict, MSG.orderHasRows);
      }
      await cancelOrder(w, open.order_id);
    });
    return answer(null, '订单已取消');
  });
}
