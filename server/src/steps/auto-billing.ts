/**
 * Automatic billing of a customer's open order: the meals and the lodging earned up to now (or up
 * to the leave time) that the order has never had, added in one write under the customer's lock.
 */
import { billingInputs, generateEarned } from '../db/auto-billing.js';
import { lockCustomer, openOrder } from '../db/customer.js';
import type { Tenant } from '../db/tenant.js';
import { billingEnd, earnedRows } from '../domain/billing.js';
import { ApiError, STATUS } from '../http/errors.js';
import { INCOME_MSG } from '../resources/messages.js';

export interface BillingRun {
  customer_id: number;
  /** bill up to the leave time (the guest leaves now), not only up to now */
  over: boolean;
  /** the account the rows are recorded by */
  account_id: number;
  timeZone: string;
}

/** Bills the customer's open order; gives the order's identifier. */
export async function billOrder(tenant: Tenant, run: BillingRun, now: () => number): Promise<number> {
  return tenant.write(async (w) => {
    if (!(await lockCustomer(w, run.customer_id))) throw new ApiError(STATUS.notFound, INCOME_MSG.noCustomer);
    const order = await openOrder(w, run.customer_id);
    if (!order) throw new ApiError(STATUS.conflict, INCOME_MSG.noOpenOrder);
    const t = now();
    const { meals, slots } = await billingInputs(w, order.order_id);
    const end = billingEnd(order, t, run.over);
    const earned = earnedRows({ ...order, slots }, meals, end, run.timeZone);
    await generateEarned(
      w,
      { order_id: order.order_id, customer_id: run.customer_id },
      earned,
      run.account_id,
      t,
    );
    return order.order_id;
  });
}
