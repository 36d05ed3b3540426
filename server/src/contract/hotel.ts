/** The signed-in account's tenant: its record, and its name and mode. */
import { p } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s } from '@hezhang/common/shape';

export const hotel = {
  view: endpoint('Hotel/view', {
    right: 'user',
    data: s.object({
      hotel_id: s.int,
      hotelname: s.text,
      mode: s.int,
      createtime: s.int,
      /** the zone in which the service reads and counts times; the app shows and sends times in it */
      time_zone: s.text,
    }),
  }),

  update_name: endpoint('Hotel/update_name', {
    right: 'admin',
    params: {
      hotelname: p.text({ min: 2, max: 10, msg: '家庭、商户名称长度应该为2-10位', notBlank: true }),
      mode: p.oneOf([0, 1], { msg: '记账模式应为家庭或商户' }),
    },
    data: s.none,
    sample: () => ({ hotelname: '新名字', mode: 1 }),
  }),
};

/** Every tenant, for the root administrator's switching. */
export const allHotels = {
  index: endpoint('Hotel/index', {
    right: 'root',
    params: { limit: p.optional(p.int({ min: 1, max: 1000 }), 100) },
    data: s.object({
      count: s.int,
      list: s.array(s.object({ hotel_id: s.int, hotelname: s.text, mode: s.int, createtime: s.int })),
    }),
    sample: () => ({ limit: 100 }),
  }),
};
