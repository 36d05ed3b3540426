/** Customers and their orders: the register, one customer, its changes, ordering in and cancelling. */
import type { FastifyInstance } from 'fastify';
import { customer as api } from '../contract/customer.js';
import {
  customerInUse,
  deleteCustomer,
  findCustomer,
  insertCustomer,
  isLodgingName,
  listCustomers,
  orderedCustomers,
  updateCustomer,
  type CustomerRecord,
} from '../db/customer.js';
import { fromCents } from '@hezhang/common/money';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { cancelOpenOrder, orderIn } from '../steps/orders.js';
import { CUSTOMER_MSG as MSG } from './messages.js';

/**
 * The read routes below all send customers through here, so the money stored in cents is converted
 * in one place.
 */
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
    // The clock is read once, so a customer added without dates gets the same instant as date,
    // stopdate and now.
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
    // Only the name and the mobile number are handed on; dates, lodging slot and money cannot be
    // changed by this route.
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
      // One missing customer refuses the whole list before the first delete. The comparison of
      // lengths expects the ids to be distinct.
      if (held.length !== params.customer_ids.length) throw new ApiError(STATUS.notFound, MSG.notFound);
      for (const customer_id of params.customer_ids) {
        // The result is itself the message to send: a text gives the reason the customer must
        // stay, and an empty result lets the delete go on. The check runs while the rows are held.
        const inUse = await customerInUse(w, customer_id);
        if (inUse) throw new ApiError(STATUS.conflict, inUse);
        await deleteCustomer(w, customer_id);
      }
    });
    return answer(null, '删除成功');
  });

  route(app, api.order, async ({ params, tenant, now, config }) => {
    // The flat parameters become three slots in a fixed order, the unsuffixed one first. Nothing
    // is dropped here: a slot with name_id 0 is passed on as well.
    const slots = [
      { name_id: params.name_id, roomcount: params.roomcount, roomchildcount: params.roomchildcount },
      { name_id: params.name_id1, roomcount: params.roomcount1, roomchildcount: params.roomchildcount1 },
      { name_id: params.name_id2, roomcount: params.roomcount2, roomchildcount: params.roomchildcount2 },
    ];
    const order = {
      date: params.date,
      stopdate: params.stopdate,
      count: params.count,
      childcount: params.childcount,
      slots,
    };
    // orderIn either opens an order or changes the one already open, and its result chooses
    // between the two messages. The time zone goes along with the order's dates.
    const opened = await orderIn(tenant, params.customer_id, order, config.timeZone, now);
    return answer(null, opened ? '下单成功' : '修改订单成功');
  });

  route(app, api.order_over, async ({ params, tenant }) => {
    await cancelOpenOrder(tenant, params.customer_id);
    return answer(null, '订单已取消');
  });
}
