/**
 * Checkout of a customer's open order: in one write under the customer's lock, the order's open
 * rows become one bill, the order is closed and the customer's money grows by the bill.
 */
import { checkoutOrder } from '../db/checkout.js';
import { lockCustomer, openOrder } from '../db/customer.js';
import type { Tenant } from '../db/tenant.js';
import { ApiError, STATUS } from '../http/errors.js';
import type { Session } from '../http/session.js';
import { INCOME_MSG } from '../resources/messages.js';

export interface CheckoutBill {
  customer_id: number;
  count: number;
  childcount: number;
  /** the name the bill is checked out under; blank: the signed-in account's */
  username: string;
}

/** Checks out the customer's open order; gives the bill's identifier. */
export async function checkOut(
  tenant: Tenant,
  session: Session,
  bill: CheckoutBill,
  now: () => number,
): Promise<number> {
  return tenant.write(async (w) => {
    if (!(await lockCustomer(w, bill.customer_id)))
      throw new ApiError(STATUS.notFound, INCOME_MSG.noCustomer);
    const order = await openOrder(w, bill.customer_id);
    if (!order) throw new ApiError(STATUS.conflict, INCOME_MSG.notOpen);
    const id = await checkoutOrder(
      w,
      { order_id: order.order_id, customer_id: bill.customer_id },
      {
        count: bill.count,
        childcount: bill.childcount,
        accountname: bill.username.trim() === '' ? session.username : bill.username,
        account_id: session.account_id,
        now: now(),
      },
    );
    if (id === null) throw new ApiError(STATUS.conflict, INCOME_MSG.nothingToCheckOut);
    return id;
  });
}
