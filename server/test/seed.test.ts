import { expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TENANTS, demoSeeders, seedDemo, type DemoTenant } from '../src/db/demo/index.js';
import { createRoot } from '../src/db/tenancy.js';
import { call, describeEachDb, signIn } from './helpers.js';

describeEachDb('demo data and the root administrator', (t) => {
  const ctx = () => ({ now: Math.floor(Date.now() / 1000), timeZone: t.config.timeZone });

  it('rolls every demo row back when a seeder fails', async () => {
    const failing = async () => {
      throw new Error('seeder failed');
    };
    demoSeeders.push(failing);
    try {
      await expect(seedDemo(t.db, ctx())).rejects.toThrow('seeder failed');
    } finally {
      demoSeeders.pop();
    }
    const demo = await t.db
      .selectFrom('hotel')
      .select('hotel_id')
      .where('hotelname', '=', '禾账农家乐')
      .execute();
    expect(demo).toEqual([]);
  });

  it('creates the demo merchant and family once, with working sign-ins and rights', async () => {
    const seen: DemoTenant[] = [];
    demoSeeders.push(async (_db, tenant) => {
      seen.push(tenant);
    });
    try {
      expect(await seedDemo(t.db, ctx())).toBe(true);
      expect(await seedDemo(t.db, ctx())).toBe(false);
    } finally {
      demoSeeders.pop();
    }
    expect(seen.map((s) => [s.key, s.mode, s.account_ids.length])).toEqual([
      ['merchant', 1, 2],
      ['family', 0, 1],
    ]);

    for (const tenant of DEMO_TENANTS) {
      for (const a of tenant.accounts) {
        const res = await call(t.app, 'Account/login', { userid: a.userid, password: DEMO_PASSWORD });
        expect(res).toMatchObject({ status: 200, data: { status: a.status } });
        const hotel = await call(t.app, 'Hotel/view', {}, res.token);
        expect(hotel.data).toMatchObject({ hotelname: tenant.hotelname, mode: tenant.mode });
      }
    }
    const staff = await signIn(t, { userid: '13800000003', password: DEMO_PASSWORD });
    expect((await call(t.app, 'Hotel/update_name', { hotelname: '改名', mode: 0 }, staff)).status).toBe(403);
  });

  it('creates a root administrator who signs in, and refuses a number that is taken', async () => {
    const mobile = '13900000009';
    await createRoot(t.db, { mobile, password: 'root-pass-1', now: ctx().now });
    const res = await call(t.app, 'Account/login', { userid: mobile, password: 'root-pass-1' });
    expect(res).toMatchObject({ status: 200, data: { status: 1, root_status: 1 } });
    await expect(createRoot(t.db, { mobile, password: 'other-pass', now: ctx().now })).rejects.toThrow(
      'already has an account',
    );
  });
});
