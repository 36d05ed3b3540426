/** Checked-out bills: by bill or per customer, over a period of checkout times. */
import type { FastifyInstance } from 'fastify';
import { route, p, ApiError, STATUS } from '../http/route.js';
import { billLines, customerLines } from '../db/checkout.js';
import { fromCents } from '../domain/money.js';

export default async function checkoutRoutes(app: FastifyInstance) {
  route(
    app,
    'Checkout/index',
    {
      auth: 'user',
      params: {
        limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
        serach_sql: p.optional(p.oneOf([0, 1]), 0),
        checkoutdate_start: p.time({ msg: '请选择开始日期' }),
        checkoutdate_end: p.time({ msg: '请选择结束日期' }),
        customer_id: p.optional(p.int({ min: 1 })),
      },
    },
    async ({ params, session, db }) => {
      if (params.checkoutdate_end < params.checkoutdate_start) {
        throw new ApiError(STATUS.badInput, '结束日期不能早于开始日期');
      }
      const filter = {
        start: params.checkoutdate_start,
        end: params.checkoutdate_end,
        customer_id: params.customer_id,
        limit: params.limit,
      };
      const lines =
        params.serach_sql === 1
          ? await customerLines(db, session.hotel_id, filter)
          : await billLines(db, session.hotel_id, filter);
      return { total: lines.length, rows: lines.map((l) => ({ ...l, money: fromCents(l.money) })) };
    },
  );
}
