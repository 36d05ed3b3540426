import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';

describeEachDb('Hotel', (t) => {
  it('signs in and reads the tenant', async () => {
    const shop = await createTenant(t, { hotelname: '小店' });
    const token = await signIn(t, shop.accounts[0]);
    const res = await call(t.app, 'Hotel/view', {}, token);
    expect(res).toMatchObject({ status: 200, data: { hotelname: '小店', mode: 1, hotel_id: shop.hotel_id } });
  });
});
