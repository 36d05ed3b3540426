/*
 * Drives the tenant's name and mode through the served app, writing with Hotel/update_name and
 * reading back with Hotel/view, so a test sees what was stored and not just the answer. The tenant
 * comes from the token, and a hotel_id sent along must have no effect. Refusals travel in the
 * body's status, since `call` insists on HTTP 200 throughout. The app and database are shared
 * within a block, so tests create their own tenants.
 */
import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';

describeEachDb('Hotel', (t) => {
  it('shows the signed-in account’s own tenant', async () => {
    const a = await createTenant(t, { hotelname: '小店', mode: 1 });
    const b = await createTenant(t, { hotelname: '我家', mode: 0 });
    const [ta, tb] = [await signIn(t, a.accounts[0]), await signIn(t, b.accounts[0])];
    const va = await call(t.app, 'Hotel/view', {}, ta);
    expect(va).toMatchObject({ status: 200, data: { hotelname: '小店', mode: 1, hotel_id: a.hotel_id } });
    // A numeric string would fail here, so the time must arrive as a whole number; its value is
    // left open because the clock is real.
    expect(Number.isInteger((va.data as { createtime: number }).createtime)).toBe(true);
    // a tenant id in the parameters changes nothing: the session decides the tenant
    const vb = await call(t.app, 'Hotel/view', { hotel_id: a.hotel_id }, tb);
    expect(vb).toMatchObject({ status: 200, data: { hotelname: '我家', mode: 0, hotel_id: b.hotel_id } });
  });

  // The characters that matter to form encoding and SQL (&, =, quotes, --) must come back
  // unchanged. The second name is exactly 10 characters, the longest allowed.
  it.each(['A&B=C', "' OR 1=1--", '"双引号"', '农家乐=好'])(
    'stores the name %j and mode exactly, in its own tenant only',
    async (name) => {
      const mine = await createTenant(t, { hotelname: '旧名字', mode: 1 });
      const theirs = await createTenant(t, { hotelname: '别人家', mode: 1 });
      const token = await signIn(t, mine.accounts[0]);
      // Mode goes from 1 to 0 along with the name, so a write that missed either field, or landed
      // on the tenant named by hotel_id, shows in the views below.
      const res = await call(
        t.app,
        'Hotel/update_name',
        { hotelname: name, mode: 0, hotel_id: theirs.hotel_id },
        token,
      );
      expect(res).toEqual({ status: 200, msg: '修改成功', data: null });
      expect((await call(t.app, 'Hotel/view', {}, token)).data).toMatchObject({ hotelname: name, mode: 0 });
      const other = await call(t.app, 'Hotel/view', {}, await signIn(t, theirs.accounts[0]));
      expect(other.data).toMatchObject({ hotelname: '别人家', mode: 1 });
    },
  );

  // The last row shows that root_status 1 does not make up for a status of 3.
  it.each([
    ['may change data', { status: 2 }],
    ['query only', { status: 3 }],
    ['root administrator who is not this tenant’s administrator', { status: 3, root_status: 1 }],
  ])('refuses a change by an account that %s with 403', async (_, account) => {
    const shop = await createTenant(t, { hotelname: '原名', accounts: [account] });
    const token = await signIn(t, shop.accounts[0]);
    const res = await call(t.app, 'Hotel/update_name', { hotelname: '新名字', mode: 0 }, token);
    expect(res).toMatchObject({ status: 403, msg: '只有管理员可以操作' });
    expect((await call(t.app, 'Hotel/view', {}, token)).data).toMatchObject({ hotelname: '原名', mode: 1 });
  });

  // Names of 1 and 11 characters lie just outside the 2-10 range. Each row breaks one field only,
  // so the expected message does not depend on which check runs first.
  it.each([
    [{ hotelname: '店', mode: 1 }, '家庭、商户名称长度应该为2-10位'],
    [{ hotelname: '一二三四五六七八九十壹', mode: 1 }, '家庭、商户名称长度应该为2-10位'],
    [{ mode: 1 }, '家庭、商户名称长度应该为2-10位'],
    [{ hotelname: '新名字', mode: 2 }, '记账模式应为家庭或商户'],
    [{ hotelname: '新名字', mode: 'merchant' }, '记账模式应为家庭或商户'],
    [{ hotelname: '新名字' }, '记账模式应为家庭或商户'],
  ])('refuses %j with 300: %s', async (params, msg) => {
    const shop = await createTenant(t, { hotelname: '原名' });
    const token = await signIn(t, shop.accounts[0]);
    expect(await call(t.app, 'Hotel/update_name', params, token)).toEqual({ status: 300, msg, data: null });
    expect((await call(t.app, 'Hotel/view', {}, token)).data).toMatchObject({ hotelname: '原名' });
  });

  it('needs a session for both endpoints', async () => {
    expect((await call(t.app, 'Hotel/view')).status).toBe(201);
    // The parameters are valid, so the 201 can only come from the absent token.
    expect((await call(t.app, 'Hotel/update_name', { hotelname: '新名字', mode: 0 })).status).toBe(201);
  });
});

// Settings are read once, when the block's app is built, so another zone needs a block of its own.
describeEachDb(
  'Hotel/view with a time zone set',
  (t) => {
    it('tells the app the zone in which the service reads times', async () => {
      const shop = await createTenant(t, { hotelname: '纽约店' });
      const view = await call(t.app, 'Hotel/view', {}, await signIn(t, shop.accounts[0]));
      expect(view.data).toMatchObject({ hotelname: '纽约店', time_zone: 'America/New_York' });
    });
  },
  { env: { HEZHANG_TIME_ZONE: 'America/New_York' } },
);
