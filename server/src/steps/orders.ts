/**
 * A customer's order placed or changed, and an order without rows cancelled: each one write under
 * the customer's lock, with the rules of a stay (its length, its lodging names).
 */
import {
  cancelOrder,
  isLodgingName,
  lockCustomer,
  openOrder,
  placeOrder,
  type OrderValues,
} from '../db/customer.js';
import { orderHasRows } from '../db/income.js';
import type { Tenant } from '../db/tenant.js';
import { stayRefusal } from '../domain/periods.js';
import { ApiError, STATUS } from '../http/errors.js';
import { CUSTOMER_MSG as MSG } from '../resources/messages.js';

/**
 * Orders the customer in (or changes the open order); gives whether an order was opened. A stay
 * ends no earlier than it begins and lasts no longer than the longest stay in the service's zone.
 */
export async function orderIn(
  tenant: Tenant,
  customer_id: number,
  order: OrderValues,
  timeZone: string,
  now: () => number,
): Promise<boolean> {
  if (order.stopdate < order.date) throw new ApiError(STATUS.badInput, MSG.leavesBeforeArrival);
  const tooLong = stayRefusal(order.date, order.stopdate, timeZone);
  if (tooLong) throw new ApiError(STATUS.badInput, tooLong);
  return tenant.write(async (w) => {
    if (!(await lockCustomer(w, customer_id))) throw new ApiError(STATUS.notFound, MSG.notFound);
    for (const s of order.slots) {
      if (s.name_id > 0 && !(await isLodgingName(w, s.name_id))) {
        throw new ApiError(STATUS.badInput, MSG.noLodgingName);
      }
    }
    const placed = await placeOrder(w, customer_id, order, now());
    return placed.opened;
  });
}

/** Cancels the customer's open order, which must have no rows yet. */
export async function cancelOpenOrder(tenant: Tenant, customer_id: number): Promise<void> {
  await tenant.write(async (w) => {
    if (!(await lockCustomer(w, customer_id))) throw new ApiError(STATUS.notFound, MSG.notFound);
    const open = await openOrder(w, customer_id);
    if (!open) throw new ApiError(STATUS.conflict, MSG.noOpenOrder);
    if (await orderHasRows(w, open.order_id)) {
      throw new ApiError(STATUS.conflict, MSG.orderHasRows);
    }
    await cancelOrder(w, open.order_id);
  });
}
