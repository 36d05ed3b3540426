// A second tap while a screen's write runs: the write is held at the service, the button is tapped
// again, and the screen answers with its busy text and sends nothing more; once the write is let
// through it ends as it would have, after one call. One row a screen: how it is reached and filled,
// its button, its endpoint and its busy text.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Address } from '../core/navigation';
import type { Path } from '../core/service';
import { hideToast } from '../platform/toast';
import { addCategory, addName, tick } from './catalogue';
import {
  BASE_PATH,
  fieldInput,
  isBusy,
  mountScreen,
  useTestService,
  type MountedScreen,
  type TenantSpec,
  type TestAccount,
  type TestService,
} from './screens';
import { at } from './rows';
import { accountUpdateRoute } from '../screens/accounts/routes';
import { bkUpdateRoute, paymentUpdateRoute } from '../screens/bookkeeping/routes';
import { goodsCataUpdateRoute } from '../screens/catalogue/routes';

const service = useTestService();
beforeEach(() => hideToast());

const has = (screen: MountedScreen, selector: string) => screen.host().find(selector).exists();
const click = async (screen: MountedScreen, selector: string) => {
  await screen.host().get(selector).trigger('click');
  await tick();
};
const submit = async (screen: MountedScreen, selector = 'form') => {
  await screen.host().get(selector).trigger('submit');
  await tick();
};
const backHome = (screen: MountedScreen) => screen.path() === BASE_PATH;

interface WriteTap {
  /** the screen and its write */
  name: string;
  /** the tenant and data the screen needs, signed in */
  given: (service: TestService) => Promise<unknown>;
  /** the screen's address, or how it opens with its query (read once `given` has run) */
  open: Address | (() => Promise<MountedScreen>);
  /** the screen has loaded what the write needs */
  ready: (screen: MountedScreen) => boolean;
  /** what the user enters before the first tap */
  fill?: (screen: MountedScreen) => Promise<void>;
  /** the first tap; `second` (default: the same) the tap while the write runs */
  tap: (screen: MountedScreen) => Promise<void>;
  second?: (screen: MountedScreen) => Promise<void>;
  endpoint: Path;
  /** the toast of the second tap; null: the second tap shows nothing */
  busyText: string | null;
  /** the write has ended as it does after one tap */
  done: (screen: MountedScreen) => boolean;
}

const rootAccount: TenantSpec = { accounts: [{ status: 1, root_status: 1 }] };
/** the account the sign-in row signs in with and the one the account editor opens, made by their `given` */
let signingIn: TestAccount | undefined;
let editing = 0;

const cases: WriteTap[] = [
  {
    name: 'sign-in',
    given: async (s) => {
      signingIn = at((await s.createTenant()).accounts, 0);
    },
    open: 'pages/login/login',
    ready: (screen) => has(screen, '[data-testid="login-phone"]'),
    fill: async (screen) => {
      await fieldInput(screen, 'login-phone').setValue(signingIn?.userid ?? '');
      await fieldInput(screen, 'login-password').setValue(signingIn?.password ?? '');
    },
    tap: (screen) => submit(screen),
    endpoint: 'Account/login',
    busyText: null,
    done: backHome,
  },
  {
    name: 'name change',
    given: (s) => s.signedInTenant({ hotelname: '禾账农家乐', accounts: [{ username: '张三' }] }),
    open: 'pages/userNameUpdate/userNameUpdate',
    ready: (screen) => has(screen, '[data-testid="username-na"]'),
    fill: (screen) => fieldInput(screen, 'username-na').setValue('李四'),
    tap: (screen) => submit(screen),
    endpoint: 'Account/update',
    busyText: '正在修改中...',
    done: backHome,
  },
  {
    name: 'password change',
    given: (s) => s.signedInTenant({ hotelname: '禾账农家乐', accounts: [{ username: '张三' }] }),
    open: 'pages/passwordUpdate/passwordUpdate',
    ready: (screen) => has(screen, '[data-testid="password-new1"]'),
    fill: async (screen) => {
      await fieldInput(screen, 'password-new1').setValue('abcdefg');
      await fieldInput(screen, 'password-new2').setValue('abcdefg');
    },
    tap: (screen) => submit(screen),
    endpoint: 'Account/updatepassword',
    busyText: '正在修改中...',
    done: backHome,
  },
  {
    name: 'merchant settings',
    given: (s) => s.signedInTenant({ mode: 0, hotelname: '旧名字' }),
    open: 'pages/hotelUpdate/hotelUpdate',
    ready: (screen) => has(screen, '[data-testid="hotel-form"]'),
    fill: (screen) => fieldInput(screen, 'hotel-name').setValue('双击农庄'),
    tap: (screen) => submit(screen, '[data-testid="hotel-form"]'),
    endpoint: 'Hotel/update_name',
    busyText: '正在修改中...',
    done: backHome,
  },
  {
    name: 'invite code',
    given: (s) => s.signedInTenant(rootAccount),
    open: 'pages/inviteList/inviteList',
    // the list has loaded, with codes or without
    ready: (screen) => has(screen, '[data-testid="invite-row"]') || screen.text().includes('没有记录'),
    tap: (screen) => click(screen, '[data-testid="invite-add"]'),
    endpoint: 'Invite/add',
    busyText: '正在生成中...',
    done: (screen) => !isBusy(screen),
  },
  {
    name: 'merchant switching',
    given: (s) =>
      s.signedInTenant({ hotelname: '总部二', accounts: [{ username: '超管', status: 1, root_status: 1 }] }),
    open: 'pages/hotelAllUpdate/hotelAllUpdate',
    ready: (screen) => has(screen, '[data-testid="hotel-switch"]'),
    tap: (screen) => click(screen, '[data-testid="hotel-switch"]'),
    endpoint: 'Account/update_hotel',
    busyText: '正在切换中...',
    done: (screen) => screen.path() !== 'pages/hotelAllUpdate/hotelAllUpdate',
  },
  {
    name: 'new book',
    given: (s) => s.signedInTenant({ mode: 0 }),
    open: () => mountScreen(bkUpdateRoute, { bk_id: 0 }),
    ready: (screen) => has(screen, '[data-testid="bk-name"]'),
    fill: (screen) => fieldInput(screen, 'bk-name').setValue('家用'),
    tap: (screen) => click(screen, '[data-testid="bk-submit"]'),
    endpoint: 'BookKeeping/add',
    busyText: '正在新增中...',
    done: backHome,
  },
  {
    name: 'new entry ("新增账单")',
    given: async (s) => {
      await s.signedInTenant({ mode: 0 });
      await addName({ cata_id: await addCategory('生活'), goodsname: '买菜', buy: 1 });
    },
    open: () =>
      mountScreen(paymentUpdateRoute, { buy_goods_id: 0, bk_id: 0, bkname: '主账簿', sell_buy_status: 2 }),
    ready: (screen) => has(screen, '[data-testid="entry-name"]'),
    tap: (screen) => click(screen, '[data-testid="entry-add"]'),
    endpoint: 'BuyGoods/add',
    busyText: '正在新增中...',
    done: backHome,
  },
  {
    name: 'default data set, a second set tapped while the first is made',
    given: (s) => s.signedInTenant({ mode: 1, hotelname: '清风客栈' }),
    open: 'pages/goodsCataList/goodsCataList',
    ready: (screen) => has(screen, '[data-testid="default-0"]'),
    tap: (screen) => click(screen, '[data-testid="default-0"]'),
    second: (screen) => click(screen, '[data-testid="default-1"]'),
    endpoint: 'GoodsCata/add_default',
    busyText: '正在新增中...',
    done: (screen) => has(screen, '[data-testid="cata-row"]'),
  },
  {
    name: 'new category',
    given: (s) => s.signedInTenant({ mode: 1, hotelname: '清风客栈' }),
    open: () => mountScreen(goodsCataUpdateRoute, { cata_id: 0 }),
    ready: (screen) => has(screen, '[data-testid="cata-name"]'),
    fill: (screen) => screen.host().get('[data-testid="cata-name"] input').setValue('酒水'),
    tap: (screen) => click(screen, '[data-testid="cata-add"]'),
    endpoint: 'GoodsCata/add',
    busyText: '正在新增中...',
    done: backHome,
  },
  {
    name: 'registration, asking for the SMS code',
    given: async () => undefined,
    open: 'pages/accountAdd/accountAdd',
    ready: (screen) => has(screen, '[data-testid="reg-phone"]'),
    fill: async (screen) => {
      await fieldInput(screen, 'reg-phone').setValue('13912340000');
      await fieldInput(screen, 'reg-name').setValue('小王');
      await fieldInput(screen, 'reg-new1').setValue('secret12');
      await fieldInput(screen, 'reg-new2').setValue('secret12');
      await fieldInput(screen, 'reg-captcha').setValue('AC34');
    },
    tap: (screen) => submit(screen),
    endpoint: 'Account/send_sms',
    busyText: '正在新增中...',
    done: (screen) => !isBusy(screen),
  },
  {
    name: 'account editor, "修改账号"',
    given: async (s) => {
      const shop = await s.signedInTenant({ accounts: [{ status: 1 }, { username: '前台', status: 2 }] });
      editing = at(shop.accounts, 1).account_id;
    },
    open: () => mountScreen(accountUpdateRoute, { account_id: editing }),
    ready: (screen) => has(screen, '[data-testid="acc-update"]'),
    tap: (screen) => submit(screen, '[data-testid="account-form"]'),
    endpoint: 'Account/update_account',
    busyText: '正在新增中...',
    done: backHome,
  },
];

describe('a second tap while a write runs', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s: one call', async (_, c) => {
    await c.given(service);
    const screen = typeof c.open === 'string' ? await mountScreen(c.open) : await c.open();
    // a screen loads through the in-process service: over a second while the service's crash and
    // fuzz tests run alongside
    await vi.waitFor(() => expect(c.ready(screen)).toBe(true), { timeout: 12_000 });
    await c.fill?.(screen);
    const release = service.faults.hold(c.endpoint);
    await c.tap(screen);
    await vi.waitFor(() => expect(service.faults.callsTo(c.endpoint)).toHaveLength(1));
    const toastsBefore = screen.toasts().length;
    await (c.second ?? c.tap)(screen);
    if (c.busyText === null) expect(screen.toasts()).toHaveLength(toastsBefore);
    else await vi.waitFor(() => expect(screen.toasts().slice(toastsBefore)).toContain(c.busyText));
    expect(service.faults.callsTo(c.endpoint)).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(c.done(screen)).toBe(true));
    expect(service.faults.callsTo(c.endpoint)).toHaveLength(1);
  });
});
