/** Queries of the tenant's own record. */
import { prepared } from './prepared.js';
import { tenantDb, type Tenant } from './tenant.js';

// asked on every start of the app: built once
const hotelRecord = prepared((db, hotel_id: number) =>
  tenantDb(db, hotel_id).selectFrom('hotel').select(['hotel_id', 'hotelname', 'mode', 'createtime']),
);

export async function viewHotel(t: Tenant) {
  const [row] = await hotelRecord(t.reads, t.hotel_id);
  return row;
}

export async function setHotelName(t: Tenant, values: { hotelname: string; mode: number }): Promise<void> {
  await t.updateTable('hotel').set(values).execute();
}
