import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { appRoutes, withScreens } from '../../test/routes';
import { globalData, htmlData, readStoredSession } from '../../core/shell';
import { FakePasswordCredential, installCredentials } from '../../test/credentials';
import { BASE_PATH, fieldInput, mountScreen, useTestService, type MountedScreen } from '../../test/screens';
import { first, at } from '../../test/rows';

const LOGIN = 'pages/login/login';
const REGISTER = 'pages/accountAdd/accountAdd';
const service = useTestService();
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'credentials');
});

/** An in-memory stand-in for the browser's protected password store. */
function installCredentialStore(): Map<string, string> {
  // The map lets a test look up passwords by user id, while last is what get hands out: the
  // credential stored most recently, whoever asks.
  const kept = new Map<string, string>();
  let last: FakePasswordCredential | null = null;
  installCredentials({
    store: async (c: FakePasswordCredential) => {
      kept.set(c.id, c.password);
      last = c;
    },
    get: async () => last,
  });
  return kept;
}

/**
 * Returns once the submit event has been handled, not when the service has answered; callers wait
 * for the outcome themselves.
 */
async function signIn(screen: MountedScreen, phone: string, password: string): Promise<void> {
  await fieldInput(screen, 'login-phone').setValue(phone);
  await fieldInput(screen, 'login-password').setValue(password);
  await screen.host().find('form').trigger('submit');
}

describe('sign-in screen', () => {
  it('opens empty on a first start', async () => {
    const screen = await mountScreen(LOGIN);
    expect(screen.title()).toBe('登陆');
    expect(fieldInput(screen, 'login-phone').element.value).toBe('');
    expect(fieldInput(screen, 'login-password').element.value).toBe('');
  });

  it('shows the form, the registration link and the third-party row with their texts', async () => {
    const screen = await mountScreen(LOGIN);
    const host = screen.host();
    // The label is read as raw textContent, so the blanks inside it are compared exactly.
    const fields = host.findAll('.van-field').map((field) => ({
      label: field.find('.van-field__label').element.textContent,
      placeholder: field.find('input').attributes('placeholder'),
      name: field.find('input').attributes('name'),
    }));
    expect(fields).toEqual([
      { label: '手机号', placeholder: '请输入手机号码', name: 'pn' },
      // two blanks between the characters
      { label: '密  码', placeholder: '请输入密码', name: 'yzm' },
    ]);
    expect(host.find('[data-testid="login-submit"]').text()).toBe('登录');
    expect(host.find('.register').text()).toBe('用户注册');
    expect(host.find('.van-divider').text()).toBe('第三方登录');
  });

  it('"用户注册" opens the registration screen over the sign-in', async () => {
    // a stand-in for the registration screen, whichever state that screen is in
    const routes = withScreens(appRoutes, { [REGISTER]: defineComponent({ render: () => h('div') }) });
    const screen = await mountScreen(LOGIN, undefined, { routes });
    await screen.host().find('.register').trigger('click');
    await screen.settled();
    // The sign-in screen stays underneath, so going back from the registration returns to it.
    expect(screen.stack()).toEqual([BASE_PATH, LOGIN, REGISTER]);
  });

  // In the second row both fields are wrong and the phone message is the one expected, because its
  // rule comes first.
  it.each([
    ['1380000', 'secret123', '请填写正确的手机号'],
    ['', '', '请填写正确的手机号'],
    ['13800000001', '12345', '密码长度应该为6-20位'],
  ])('number %j and password %j: toast %s and no request', async (phone, password, error) => {
    const screen = await mountScreen(LOGIN);
    await signIn(screen, phone, password);
    await vi.waitFor(() => expect(screen.toasts()).toContain(error));
    expect(service.faults.callsTo('Account/login')).toHaveLength(0);
    expect(screen.path()).toBe(LOGIN);
  });

  it('signs in, fills and stores the session record without the password, and goes back', async () => {
    const shop = await service.createTenant({
      mode: 0,
      hotelname: '李家小院',
      accounts: [{ username: '李四' }],
    });
    const account = at(shop.accounts, 0);
    const kept = installCredentialStore();
    const screen = await mountScreen(LOGIN);
    await signIn(screen, account.userid, account.password);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));

    const login = first(service.faults.callsTo('Account/login'));
    expect(login).toEqual({
      path: 'Account/login',
      params: { userid: account.userid, password: account.password },
      token: '',
    });
    expect(Object.keys(login.params)).toEqual(['userid', 'password']);
    const record = htmlData.loginData;
    expect(record).toMatchObject({
      userid: account.userid,
      account_id: account.account_id,
      username: '李四',
      status: 1,
      hotel_id: shop.hotel_id,
      hotelname: '李家小院',
      hotelmode: 0,
    });
    expect(record.token).toMatch(/.{20,}/);
    expect(service.faults.callsTo('Hotel/view')).toEqual([
      { path: 'Hotel/view', params: {}, token: record.token },
    ]);

    const stored = localStorage.getItem('dataLogin') ?? '';
    expect(JSON.parse(stored)).toMatchObject({
      userid: account.userid,
      token: record.token,
      hotelname: '李家小院',
    });
    expect(stored).not.toContain(account.password);
    expect(kept.get(account.userid)).toBe(account.password);

    // the stored record is a whole session record: a later start restores it as it was
    const restored = readStoredSession(JSON.parse(stored));
    expect(restored).toEqual(record);
    // a later visit shows the number and the kept password
    if (restored) htmlData.loginData = restored;
    const later = await mountScreen(LOGIN);
    await vi.waitFor(() => expect(fieldInput(later, 'login-password').element.value).toBe(account.password));
    expect(fieldInput(later, 'login-phone').element.value).toBe(account.userid);
  });

  it('a refusal shows the service message and leaves the record alone', async () => {
    const shop = await service.createTenant();
    const screen = await mountScreen(LOGIN);
    const before = htmlData.loginData;
    await signIn(screen, at(shop.accounts, 0).userid, 'wrong-password');
    await vi.waitFor(() => expect(screen.toasts()).toContain('账号或密码错误'));
    expect(htmlData.loginData).toBe(before);
    expect(screen.path()).toBe(LOGIN);
    expect(localStorage.getItem('dataLogin')).toBeNull();
  });

  it.each([
    ['no answer', null, ['登陆失败']],
    ['an answer without status', { msg: '奇怪' }, []],
    ['a session answer', { status: 201, msg: '登录已失效，请重新登录' }, ['登录已失效，请重新登录']],
  ] as const)('%s to the sign-in', async (_name, fault, toasts) => {
    const shop = await service.createTenant();
    service.faults.next('Account/login', fault);
    const screen = await mountScreen(LOGIN);
    await signIn(screen, at(shop.accounts, 0).userid, at(shop.accounts, 0).password);
    await vi.waitFor(() => expect(service.faults.callsTo('Account/login')).toHaveLength(1));
    // the form takes another sign-in once the first answer has been handled; that one's answer changes nothing
    service.faults.next('Account/login', {});
    await vi.waitFor(async () => {
      await screen.host().find('form').trigger('submit');
      expect(service.faults.callsTo('Account/login')).toHaveLength(2);
    });
    expect(screen.toasts()).toEqual(toasts);
    expect(screen.stack()).toEqual([BASE_PATH, LOGIN]);
    expect(htmlData.loginData.token).toBe('');
  });

  it('still completes when the tenant cannot be read, with an empty name', async () => {
    const shop = await service.createTenant({ hotelname: '读不到' });
    service.faults.next('Hotel/view', null);
    const screen = await mountScreen(LOGIN);
    await signIn(screen, at(shop.accounts, 0).userid, at(shop.accounts, 0).password);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(htmlData.loginData.hotelname).toBe('');
    expect(htmlData.loginData.token).not.toBe('');
    expect(screen.toasts()).toEqual([]);
  });

  it('a tenant record without a mode keeps the mode unset', async () => {
    const shop = await service.createTenant({ mode: 0 });
    service.faults.next('Hotel/view', { status: 200, msg: '', data: { hotelname: '无模式' } });
    const screen = await mountScreen(LOGIN);
    await signIn(screen, at(shop.accounts, 0).userid, at(shop.accounts, 0).password);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(htmlData.loginData.hotelname).toBe('无模式');
    expect(htmlData.loginData.hotelmode).toBeUndefined();
  });

  it('a new user is led to the merchant settings, which replace the sign-in screen', async () => {
    const shop = await service.createTenant();
    globalData.newUser = 1;
    const screen = await mountScreen(LOGIN);
    await signIn(screen, at(shop.accounts, 0).userid, at(shop.accounts, 0).password);
    await vi.waitFor(() => expect(screen.stack()).toEqual([BASE_PATH, 'pages/hotelUpdate/hotelUpdate']));
    expect(screen.toasts()).toContain('新用户登录成功，请修改家庭、商户名称和记账模式');
    // the flag is cleared only once the settings are saved
    expect(globalData.newUser).toBe(1);
  });

  it('the WeChat icon says third-party sign-in is not open', async () => {
    const screen = await mountScreen(LOGIN);
    await screen.host().find('[data-testid="login-wechat"]').trigger('click');
    expect(screen.toasts()).toEqual(['第三方登录功能未开放']);
    await screen.host().find('[data-testid="login-qq"]').trigger('click');
    // Both icons give the same text, and the list still holds one entry after the second tap.
    expect(screen.toasts()).toEqual(['第三方登录功能未开放']);
  });
});
