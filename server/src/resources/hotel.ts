/**
 * Tenants: the signed-in account's own (its record with the service's time zone, its name and mode)
 * and, for the root administrator, all of them.
 */
import type { FastifyInstance } from 'fastify';
import { allHotels, hotel as api } from '../contract/hotel.js';
import { listHotels } from '../db/account.js';
import { setHotelName, viewHotel } from '../db/hotel.js';
import { crossTenant } from '../db/tenant.js';
import { HOTEL_MSG } from './messages.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';

export default async function hotelRoutes(app: FastifyInstance) {
  route(app, api.view, async ({ tenant, config }) => {
    const hotel = await viewHotel(tenant);
    if (!hotel) throw new ApiError(STATUS.notFound, HOTEL_MSG.notFound);
    // the zone in which the service reads and counts times; the app shows and sends times in it
    return { ...hotel, time_zone: config.timeZone };
  });

  // every tenant, for the root administrator's switching
  route(app, allHotels.index, async ({ params, db }) => {
    const list = await listHotels(crossTenant(db), params.limit);
    return { count: list.length, list };
  });

  route(app, api.update_name, async ({ params, tenant }) => {
    await setHotelName(tenant, { hotelname: params.hotelname, mode: params.mode });
    return answer(null, '修改成功');
  });
}
