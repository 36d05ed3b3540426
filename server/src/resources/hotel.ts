/** The signed-in account's tenant: its record (with the service's time zone), and its name and mode. */
import type { FastifyInstance } from 'fastify';
import { route, p, answer, ApiError, STATUS } from '../http/route.js';

export default async function hotelRoutes(app: FastifyInstance) {
  route(app, 'Hotel/view', { auth: 'user' }, async ({ session, db, config }) => {
    const hotel = await db
      .selectFrom('hotel')
      .select(['hotel_id', 'hotelname', 'mode', 'createtime'])
      .where('hotel_id', '=', session.hotel_id)
      .executeTakeFirst();
    if (!hotel) throw new ApiError(STATUS.notFound, '家庭、商户不存在');
    // the zone in which the service reads and counts times; the app shows and sends times in it
    return { ...hotel, time_zone: config.timeZone };
  });

  route(
    app,
    'Hotel/update_name',
    {
      auth: 'admin',
      params: {
        hotelname: p.text({ min: 2, max: 10, msg: '家庭、商户名称长度应该为2-10位', notBlank: true }),
        mode: p.oneOf([0, 1], { msg: '记账模式应为家庭或商户' }),
      },
    },
    async ({ params, session, db }) => {
      await db
        .updateTable('hotel')
        .set({ hotelname: params.hotelname, mode: params.mode })
        .where('hotel_id', '=', session.hotel_id)
        .execute();
      return answer(null, '修改成功');
    },
  );
}
