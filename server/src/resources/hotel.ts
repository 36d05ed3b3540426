/** The signed-in account's tenant: its record, and its name and mode. */
import type { FastifyInstance } from 'fastify';
import { hotel as api } from '../contract/hotel.js';
import { setHotelName, viewHotel } from '../db/hotel.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';

export default async function hotelRoutes(app: FastifyInstance) {
  route(app, api.view, async ({ tenant }) => {
    const hotel = await viewHotel(tenant);
    if (!hotel) throw new ApiError(STATUS.notFound, '家庭、商户不存在');
    return hotel;
  });

  route(app, api.update_name, async ({ params, tenant }) => {
    await setHotelName(tenant, { hotelname: params.hotelname, mode: params.mode });
    return answer(null, '修改成功');
  });
}
