/*
 * Covers the merchant settings screen from loading the tenant record to saving its name and mode.
 * A test creates a tenant in the service, signs in and mounts the screen, and the form appears
 * only after the record has arrived, so most steps begin by waiting for it. Saves are judged by
 * the request sent, the session record, localStorage and the navigation stack. Faults queued on
 * the service replace single answers, which is how refusals, lost connections and expired sessions
 * are produced.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccount } from '../../../../server/src/db/tenancy';
import { globalData, htmlData } from '../../core/shell';
import { first, at } from '../../test/rows';
import {
  BASE_PATH,
  TEST_PASSWORD,
  fieldInput,
  isBusy,
  mountScreen,
  useTestService,
  type MountedScreen,
} from '../../test/screens';

const SETTINGS = 'pages/hotelUpdate/hotelUpdate';
const service = useTestService();

/**
 * Counts the accounts made by tenantWithId so that no two share a sign-in ID: the first gets
 * 17700000001, the next 17700000002.
 */
let serial = 0;
/** A tenant with a chosen identifier and creation time, and one account with the given right. */
async function tenantWithId(hotel_id: number, createtime: number, status = 1) {
  const db = service.app.hz.db;
  // Inserted straight into the database because the test needs to pick both the ID and the
  // creation time, from which the registration ID is derived.
  await db.insertInto('hotel').values({ hotel_id, hotelname: '禾账农家乐', mode: 1, createtime }).execute();
  serial += 1;
  const userid = `1770000${String(serial).padStart(4, '0')}`;
  await createAccount(db, {
    hotel_id,
    userid,
    username: '店长',
    password: TEST_PASSWORD,
    status,
    createtime,
  });
  return service.signInAs({ userid, password: TEST_PASSWORD });
}

/** Seconds of a wall-clock hour in the service's zone, Asia/Shanghai (UTC+8). */
const serviceSeconds = (y: number, m: number, d: number, h = 9) => Date.UTC(y, m - 1, d, h - 8, 0, 0) / 1000;

const form = (screen: MountedScreen) => screen.host().find('[data-testid="hotel-form"]');
const nameInput = (screen: MountedScreen) => fieldInput(screen, 'hotel-name');
const modeButtons = (screen: MountedScreen) => screen.host().findAll('[data-testid="check-button"]');
/**
 * Reads the choice from aria-checked, the state exposed to assistive technology, not from styling.
 */
const checkedModes = (screen: MountedScreen) =>
  modeButtons(screen)
    .filter((b) => b.attributes('aria-checked') === 'true')
    .map((b) => b.text());

/**
 * The form does not exist until the tenant record has loaded, so querying its fields before this
 * resolves would find nothing.
 */
async function shown(screen: MountedScreen): Promise<void> {
  // the screen loads through the in-process service: over a second while the service's crash and
  // fuzz tests run alongside
  await vi.waitFor(() => expect(form(screen).exists()).toBe(true), { timeout: 12_000 });
}

/**
 * Fires the event on the form itself and does not wait for the service; callers wait for the
 * effect they expect.
 */
async function submit(screen: MountedScreen): Promise<void> {
  await form(screen).trigger('submit');
}

describe('registration ID', () => {
  // The ID is the creation date as yymmdd followed by four digits of the tenant ID: 7 is padded to
  // 0007, while 12345 keeps its last four, 2345.
  it.each([
    [7, '2101020007'],
    [12345, '2101022345'],
  ])('tenant %i created on 2 January 2021 shows %s', async (hotel_id, id) => {
    // 01:00 in Shanghai is still 17:00 on 1 January in UTC, so a date taken in UTC would give
    // 210101 instead of 210102.
    await tenantWithId(hotel_id, serviceSeconds(2021, 1, 2, 1));
    const screen = await mountScreen(SETTINGS);
    await shown(screen);
    expect(screen.host().find('[data-testid="hotel-id"]').text()).toBe(`注册ID${id}`);
  });

  it('a tap copies it to the clipboard', async () => {
    await tenantWithId(20007, serviceSeconds(2021, 1, 2));
    const screen = await mountScreen(SETTINGS);
    await shown(screen);
    await screen.host().find('[data-testid="hotel-id"]').trigger('click');
    await vi.waitFor(() => expect(screen.toasts()).toContain('注册ID已复制到剪贴板'));
    // The clipboard gets the digits alone, without the 注册ID label; tenant 20007 ends in 0007.
    expect(await navigator.clipboard.readText()).toBe('2101020007');
  });
});

describe('who may change the settings', () => {
  it('an administrator gets the name field, the two mode buttons and "修改"', async () => {
    const shop = await service.createTenant({
      mode: 0,
      hotelname: '禾账之家',
      accounts: [{ username: '王五' }],
    });
    await service.signInAs(at(shop.accounts, 0));
    const screen = await mountScreen(SETTINGS);
    await shown(screen);
    expect(screen.title()).toBe('禾账之家 王五 家庭、商户管理');
    expect(nameInput(screen).element.value).toBe('禾账之家');
    // An absent attribute reads as undefined, which here means the field can be edited.
    expect(nameInput(screen).attributes('disabled')).toBeUndefined();
    expect(nameInput(screen).attributes('placeholder')).toBe('请输入家庭、商户名称');
    expect(nameInput(screen).attributes('name')).toBe('na');
    expect(
      screen
        .host()
        .findAll('.van-cell__title, .van-field__label')
        .map((t) => t.text()),
    ).toEqual(['注册ID', '家庭、商户名称', '记账模式']);
    expect(modeButtons(screen).map((b) => b.text())).toEqual(['家庭', '商户']);
    expect(checkedModes(screen)).toEqual(['家庭']);
    expect(screen.host().find('[data-testid="hotel-save"]').text()).toBe('修改');
  });

  // Both statuses other than administrator used here must give the same read-only view.
  it.each([2, 3])('status %i sees the ID, name and mode read-only, without a button', async (status) => {
    const shop = await service.createTenant({ mode: 1, hotelname: '禾账农家乐', accounts: [{ status }] });
    await service.signInAs(at(shop.accounts, 0));
    const screen = await mountScreen(SETTINGS);
    await shown(screen);
    // Only the shape is checked, six date digits plus four ID digits, because the creation time is
    // not chosen in this test.
    expect(screen.host().find('[data-testid="hotel-id"]').text()).toMatch(/^注册ID\d{10}$/);
    expect(nameInput(screen).element.value).toBe('禾账农家乐');
    expect(nameInput(screen).attributes('disabled')).toBeDefined();
    expect(modeButtons(screen)).toHaveLength(0);
    // The mode is plain text here, since the buttons are the means of changing it.
    expect(screen.host().find('[data-testid="hotel-mode-text"]').text()).toBe('商户');
    expect(screen.host().find('[data-testid="hotel-save"]').exists()).toBe(false);
  });
});

describe('saving', () => {
  // Signs in before mounting because the screen loads its record as it opens, and returns once the
  // form is ready. The tenant starts in family mode unless told otherwise.
  async function adminScreen(mode: 0 | 1 = 0) {
    const shop = await service.createTenant({ mode, hotelname: '旧名字' });
    await service.signInAs(at(shop.accounts, 0));
    const screen = await mountScreen(SETTINGS);
    await shown(screen);
    return { shop, screen };
  }

  it('sends name and mode, updates and stores the session record and goes back', async () => {
    const { screen } = await adminScreen(0);
    // Both & and = have a meaning in URL-encoded data, so this name shows whether the value is
    // escaped on the way.
    await nameInput(screen).setValue('A&B=C农庄');
    await at(modeButtons(screen), 1).trigger('click');
    expect(checkedModes(screen)).toEqual(['商户']);
    await submit(screen);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(first(service.faults.callsTo('Hotel/update_name')).params).toEqual({
      hotelname: 'A&B=C农庄',
      mode: '1',
    });
    // toEqual ignores the order of keys in an object, so the order in which the parameters are
    // sent needs its own check.
    expect(Object.keys(first(service.faults.callsTo('Hotel/update_name')).params)).toEqual([
      'hotelname',
      'mode',
    ]);
    expect(screen.toasts()).toContain('修改成功');
    // The mode is sent as mode but kept in the session as hotelmode, and as a number where the
    // request carries text.
    expect(htmlData.loginData).toMatchObject({ hotelname: 'A&B=C农庄', hotelmode: 1 });
    expect(JSON.parse(localStorage.getItem('dataLogin') ?? '{}')).toMatchObject({
      hotelname: 'A&B=C农庄',
      hotelmode: 1,
    });
    // the service stored it
    const again = await mountScreen(SETTINGS);
    // A fresh mount loads the record again, so these values come from the service and not from the
    // edited form.
    await shown(again);
    expect(nameInput(again).element.value).toBe('A&B=C农庄');
    expect(checkedModes(again)).toEqual(['商户']);
  });

  it('tapping the chosen mode changes nothing', async () => {
    const { screen } = await adminScreen(1);
    // Mode 1 is already chosen; a plain toggle would fall back to 0 here, and the save below would
    // then send 0.
    await at(modeButtons(screen), 1).trigger('click');
    expect(checkedModes(screen)).toEqual(['商户']);
    await submit(screen);
    await vi.waitFor(() => expect(service.faults.callsTo('Hotel/update_name')).toHaveLength(1));
    expect(first(service.faults.callsTo('Hotel/update_name')).params.mode).toBe('1');
  });

  // Lengths 1, 11 and 0, all outside the accepted 2 to 10.
  it.each(['旧', '一二三四五六七八九十一', ''])('name %j: toast and no call', async (name) => {
    const { screen } = await adminScreen();
    await nameInput(screen).setValue(name);
    await submit(screen);
    await vi.waitFor(() => expect(screen.toasts()).toContain('家庭、商户名称长度应该为2-10位'));
    expect(service.faults.callsTo('Hotel/update_name')).toHaveLength(0);
  });

  it('a new user lands on the categories screen; a later save goes back', async () => {
    const { screen } = await adminScreen();
    // Set before the save, which reads the flag to decide where to go next and then clears it.
    globalData.newUser = 1;
    await nameInput(screen).setValue('新农庄');
    await submit(screen);
    // The categories screen takes the place of the settings screen, so going back from it leads to
    // the base screen.
    await vi.waitFor(() => expect(screen.stack()).toEqual([BASE_PATH, 'pages/goodsCataList/goodsCataList']));
    expect(globalData.newUser).toBe(0);
    expect(screen.toasts()).toContain('请根据需要选择初始化数据');

    const later = await mountScreen(SETTINGS);
    await shown(later);
    // The name is submitted unchanged, and with the flag back at 0 the same save simply returns.
    await submit(later);
    await vi.waitFor(() => expect(later.stack()).toEqual([BASE_PATH]));
  });

  // Each row gives the fault, the exact toasts and whether the sign-in screen opens; a null fault
  // means that no answer arrives.
  it.each([
    ['a refusal', { status: 409, msg: '名称已被使用' }, ['名称已被使用'], false],
    ['no answer', null, ['需要网络连接'], false],
    ['an expired session', { status: 201, msg: '登录已失效，请重新登录' }, ['登录已失效，请重新登录'], true],
  ] as const)('%s: the save can be sent again', async (_name, fault, toasts, signIn) => {
    const { screen } = await adminScreen();
    const before = htmlData.loginData.hotelname;
    service.faults.next('Hotel/update_name', fault);
    await nameInput(screen).setValue('新名字');
    await submit(screen);
    await vi.waitFor(() => expect(service.faults.callsTo('Hotel/update_name')).toHaveLength(1));
    // The second submit further down needs the busy state to be over, otherwise it could meet a
    // save still in progress.
    await vi.waitFor(() => expect(isBusy(screen)).toBe(false));
    await vi.waitFor(() => expect(screen.toasts()).toEqual(toasts));
    await vi.waitFor(() =>
      expect(screen.stack()).toEqual(
        signIn ? [BASE_PATH, SETTINGS, 'pages/login/login'] : [BASE_PATH, SETTINGS],
      ),
    );
    // A failed save must leave the session name as it was, even though the form holds the new one.
    expect(htmlData.loginData.hotelname).toBe(before);
    if (signIn) {
      // Returning from the sign-in screen, the test waits for the form and types the name again;
      // in the other cases the typed name must have survived the failure.
      await screen.back();
      await screen.settled();
      await shown(screen);
      await nameInput(screen).setValue('新名字');
    } else {
      expect(nameInput(screen).element.value).toBe('新名字');
    }
    await submit(screen);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // The fault applied to the first call alone, so the second reached the service and closed the
    // screen.
    expect(service.faults.callsTo('Hotel/update_name')).toHaveLength(2);
  });
});

describe('loading the tenant record', () => {
  it('no answer: the footer shows "刷新失败" and no form', async () => {
    const shop = await service.createTenant();
    await service.signInAs(at(shop.accounts, 0));
    // Queued before mounting, because the record is requested as soon as the screen opens.
    service.faults.next('Hotel/view', null);
    const screen = await mountScreen(SETTINGS);
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败'));
    expect(form(screen).exists()).toBe(false);
  });

  it('without a session the sign-in screen opens over it', async () => {
    // Nobody has signed in here, so opening the screen is enough to bring up the sign-in screen.
    const screen = await mountScreen(SETTINGS);
    await vi.waitFor(() => expect(screen.stack()).toEqual([BASE_PATH, SETTINGS, 'pages/login/login']));
  });

  it('a refusal shows its message', async () => {
    const shop = await service.createTenant();
    await service.signInAs(at(shop.accounts, 0));
    service.faults.next('Hotel/view', { status: 404, msg: '家庭、商户不存在' });
    const screen = await mountScreen(SETTINGS);
    await vi.waitFor(() => expect(screen.toasts()).toEqual(['家庭、商户不存在']));
    // A refusal leaves the same footer as a lost connection; the toast is what tells them apart.
    expect(screen.text()).toBe('刷新失败');
  });
});
