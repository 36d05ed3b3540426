/** The signed-in account's tenant: its record (with the service's time zone), and its name and mode. */
import type { FastifyInstance } from 'fastify';
import { hotel as api } from '../contract/hotel.js';
import { setHotelName, viewHotel } from '../db/hotel.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';

export default async function hotelRoutes(app: FastifyInstance) {
  route(app, api.view, async ({ tenant, config }) => {
    const hotel = await viewHotel(tenant);
    if (!hotel) throw new ApiError(STATUS.notFound, '家庭、商户不存在');
    // the zone in which the service reads and counts times; the app shows and sends times in it
    return { ...hotel, time_zone: config.timeZone };
  });

  route(app, api.update_name, async ({ params, tenant }) => {
    await setHotelName(tenant, { hotelname: params.hotelname, mode: params.mode });
    return answer(null, '修改成功');
  });
}
