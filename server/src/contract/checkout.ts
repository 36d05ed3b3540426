/** Checked-out bills: by bill or per customer, over a period of checkout times. */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

export const checkout = {
  index: endpoint('Checkout/index', {
    right: 'user',
    params: {
      limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
      /** 0 one line per bill, 1 one line per customer */
      serach_sql: p.optional(p.oneOf([0, 1]), 0),
      checkoutdate_start: p.time({ msg: '请选择开始日期' }),
      checkoutdate_end: p.time({ msg: '请选择结束日期' }),
      customer_id: p.optional(p.int({ min: 1 })),
    },
    data: s.object({
      total: s.int,
      rows: s.array(
        s.object({
          /** 0 one bill, 1 one customer's bills */
          id: s.oneOf([0, 1]),
          checkout_id: s.int,
          customer_id: s.int,
          customername: s.text,
          /** a bill: adults as sent with the checkout; a customer: the number of bills */
          count: s.int,
          childcount: s.int,
          checkoutdate: s.int,
          money: s.decimal,
          accountname: s.text,
        }),
      ),
    }),
    sample: (ids) => ({
      limit: 1000,
      serach_sql: 0,
      checkoutdate_start: '2020/01/01 00:00:00',
      checkoutdate_end: '2099/12/31 23:59:59',
      customer_id: ids.customer_id,
    }),
  }),
};
