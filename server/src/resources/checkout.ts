/** Checked-out bills: by bill or per customer, over a period of checkout times. */
import type { FastifyInstance } from 'fastify';
import { checkout as api } from '../contract/checkout.js';
import { billLines, customerLines } from '../db/checkout.js';
import { fromCents } from '@hezhang/common/money';
import { route, ApiError, STATUS } from '../http/route.js';
import { CHECKOUT_MSG as MSG } from './messages.js';

export default async function checkoutRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, report }) => {
    // Equal start and end are allowed; only an end before the start is refused.
    if (params.checkoutdate_end < params.checkoutdate_start) {
      throw new ApiError(STATUS.badInput, MSG.endBeforeStart);
    }
    const filter = {
      start: params.checkoutdate_start,
      end: params.checkoutdate_end,
      customer_id: params.customer_id,
      limit: params.limit,
    };
    // Both queries take the same filter and give lines with money in cents, so one conversion
    // below serves either. Any serach_sql other than 1 lists by bill.
    const lines = await report((r) =>
      params.serach_sql === 1 ? customerLines(r, filter) : billLines(r, filter),
    );
    return { total: lines.length, rows: lines.map((l) => ({ ...l, money: fromCents(l.money) })) };
  });
}
