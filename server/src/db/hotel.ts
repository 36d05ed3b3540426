/** Queries of the tenant's own record. */
import type { Tenant } from './tenant.js';

export async function viewHotel(t: Tenant) {
  return t.selectFrom('hotel').select(['hotel_id', 'hotelname', 'mode', 'createtime']).executeTakeFirst();
}

export async function setHotelName(t: Tenant, values: { hotelname: string; mode: number }): Promise<void> {
  await t.updateTable('hotel').set(values).execute();
}
