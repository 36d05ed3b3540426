/*
 * Checks the harness that the screen tests build on: the in-process service, the faults placed in
 * front of its calls, and the mounting of screens. One service, started by hand, serves the whole
 * file. Importing ./screens also registers an afterEach that lets open calls finish and then
 * resets sign-in, storage, faults and window, so tests share the service but not that state. Some
 * tests exist to prove this clean-up: they leave something behind for the following test to look
 * for, so they must run in order.
 */
import { defineComponent, h, reactive } from 'vue';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildParams, getHttpData } from '../core/service';
import { globalData, htmlData } from '../core/shell';
import { onLoad } from '../platform/lifecycle';
import { back } from '../platform/navigator';
import { appRoutes, withScreens } from './routes';
import { incomeListRoute } from '../screens/orders/routes';
import { BASE_PATH, mountScreen, startService, type TestService } from './screens';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('startService', () => {
  it('signs in over the real service and the app client reaches it with the token', async () => {
    const shop = await service.createTenant({ mode: 0, hotelname: '李家' });
    const record = await service.signInAs(shop.accounts[0]);
    expect(htmlData.loginData).toEqual(record);
    // hotelname and hotelmode come from the Hotel/view request that signInAs makes after the
    // login; the record starts with an empty hotelname.
    expect(record).toMatchObject({ hotelname: '李家', hotelmode: 0, userid: shop.accounts[0].userid });
    const res = await getHttpData('Hotel/view', '', record.token);
    expect(res).toMatchObject({ status: 200, data: { hotelname: '李家' } });
    // Exactly one call is expected because signInAs posts through app.inject, which bypasses the
    // fetch wrapper that records calls.
    expect(service.faults.callsTo('Hotel/view')).toEqual([
      { path: 'Hotel/view', params: {}, token: record.token },
    ]);
  });

  it('answers without a session like the service does', async () => {
    expect(await getHttpData('Hotel/view', '', '')).toMatchObject({ status: 201 });
  });

  it('signedInTenant signs in the first account of the new tenant', async () => {
    const shop = await service.signedInTenant({
      hotelname: '王家',
      accounts: [{ username: '甲' }, { username: '乙' }],
    });
    expect(shop.accounts).toHaveLength(2);
    expect(shop.account).toEqual(shop.accounts[0]);
    expect(shop.record).toMatchObject({ userid: shop.accounts[0].userid, username: '甲', hotelname: '王家' });
    expect(htmlData.loginData).toEqual(shop.record);
  });
});

describe('after each test', () => {
  // Run 1 dirties the storage and the mark at its end, so run 2 is the one that proves the
  // clean-up between them.
  it.each([1, 2])('test %i starts without stored data or the new-user mark the one before left', () => {
    expect(localStorage.length).toBe(0);
    expect(globalData.newUser).toBe(0);
    localStorage.setItem('dataLogin', '{}');
    globalData.newUser = 1;
  });

  // a call still on its way when a test ends reached a service closing under it (a reset connection)
  const answered: string[] = [];
  it('a test may end with a held call on its way, whose answer leads to another call', () => {
    // The release function is dropped on purpose: idle() in the afterEach has to let the held call
    // through.
    service.faults.hold('Hotel/view');
    void getHttpData('Hotel/view', '', '').then(async (first) => {
      answered.push(`first ${first?.status}`);
      const next = await getHttpData('Hotel/view', '', '');
      answered.push(`next ${next?.status}`);
    });
    // The test never awaits, so no answer can have been handled yet.
    expect(answered).toEqual([]);
  });

  it('the next test starts once both were answered', () => {
    expect(answered).toEqual(['first 201', 'next 201']);
  });
});

describe('faults', () => {
  it.each([
    ['no answer', null, null],
    ['a status', 101, { status: 101, msg: '账号已停用' }],
    ['a whole answer', { status: 409, msg: '名称已存在' }, { status: 409, msg: '名称已存在' }],
  ] as const)('%s, for the next call to that path only', async (_name, fault, expected) => {
    // The leading slash is stripped before queueing, so this fault still meets the call to
    // 'Hotel/view' below.
    service.faults.next('/Hotel/view', fault);
    expect(await getHttpData('Hotel/view', buildParams([['a', 'x&y']]), 'tok')).toEqual(expected);
    // the next one reaches the service again (which knows no such token)
    expect(await getHttpData('Hotel/view', '', 'tok')).toMatchObject({ status: 201 });
    // Index 0 is the faulted call: calls are logged before a fault answers them, and the log was
    // emptied after the previous test.
    expect(service.faults.calls[0]).toEqual({ path: 'Hotel/view', params: { a: 'x&y' }, token: 'tok' });
  });

  it('hold keeps a call back until released', async () => {
    const release = service.faults.hold('Hotel/view');
    let settled = false;
    // This call must start first, since the gate goes to whichever call to the path arrives first.
    const call = getHttpData('Hotel/view', '', '').then((res) => {
      settled = true;
      return res;
    });
    // a later call to the same path is not held: its whole round trip ends while the first still waits
    expect(await getHttpData('Hotel/view', '', '')).toMatchObject({ status: 201 });
    expect(settled).toBe(false);
    release();
    expect(await call).toMatchObject({ status: 201 });
  });
});

describe('mountScreen', () => {
  const routes = withScreens(appRoutes, {
    'pages/incomeList/incomeList': defineComponent({
      setup() {
        const seen = reactive<Record<string, string>>({});
        // The object is reactive so that values arriving through onLoad show up in the rendered
        // JSON.
        onLoad((query) => Object.assign(seen, query));
        return () => h('p', JSON.stringify(seen));
      },
    }),
  });

  it('pushes a screen with its query over the blank base, where back lands', async () => {
    // The number 5 comes back as the string '5', and the & must survive the trip through the
    // query.
    const screen = await mountScreen(incomeListRoute, { customer_id: 5, customername: 'a&b' }, { routes });
    expect(screen.stack()).toEqual([BASE_PATH, 'pages/incomeList/incomeList']);
    expect(screen.title()).toBe('消费明细');
    await vi.waitFor(() =>
      expect(JSON.parse(screen.text())).toEqual({ customer_id: '5', customername: 'a&b' }),
    );
    await back();
    expect(screen.path()).toBe(BASE_PATH);
  });

  it('opens a tab screen as its tab’s root and leaves nothing behind for the next test', async () => {
    const screen = await mountScreen('pages/index/index');
    expect(screen.stack()).toEqual(['pages/index/index']);
    expect(screen.tabTexts()).toHaveLength(4);
  });

  it('refuses an address without a screen', async () => {
    // null removes the component from the entry, which makes mountScreen reject before it mounts
    // anything.
    const unbuilt = withScreens(appRoutes, { 'pages/inviteList/inviteList': null });
    await expect(mountScreen('pages/inviteList/inviteList', undefined, { routes: unbuilt })).rejects.toThrow(
      'has no screen',
    );
  });
});
