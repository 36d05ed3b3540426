/*
 * Drives the account editor through its mounted route and checks what the user sees, which calls
 * go out and what the service holds afterwards. Every test signs in a tenant first and then opens
 * the editor: id 0 gives the form for a new account, while a real id loads that account. Controls
 * are found by test id, and outgoing calls are read from `service.faults`, which can also queue
 * the next reply of a named call. Where a save or a deletion goes through, the screen's path
 * becomes `BASE_PATH`, so the tests wait for that before reading calls or stored data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountUpdateRoute } from './routes';
import { buildParams, call, getHttpData } from '../../core/service';
import { push } from '../../platform/navigator';
import { hideToast } from '../../platform/toast';
import { answerDialog, tick } from '../../test/catalogue';
import {
  BASE_PATH,
  chooseInMenu,
  fieldInput,
  menuChoices,
  mountScreen,
  useTestService,
  type MountedScreen,
} from '../../test/screens';
import { at } from '../../test/rows';
import { served } from '../../test/served';

const PATH = 'pages/accountUpdate/accountUpdate';
const service = useTestService();
// A toast belongs to the toolkit, not to a mounted screen, so one left showing by the previous
// test is closed here.
beforeEach(() => hideToast());

/** The signed-in administrator's books, made through the service: their bk_ids. */
async function addBooks(...names: string[]): Promise<number[]> {
  const ids: number[] = [];
  // Awaited one by one, so the ids come back in the order of `names` and callers can destructure
  // them.
  for (const bkname of names) ids.push((await served('BookKeeping/add', { bkname, bkstatus: 1 })).bk_id);
  return ids;
}

async function open(account_id: number): Promise<MountedScreen> {
  const screen = await mountScreen(accountUpdateRoute, { account_id });
  // The form may not be there right after mounting; `get` throws on a missing element, so no test
  // touches the screen before this wait ends.
  await vi.waitFor(() => expect(screen.host().find('[data-testid="account-form"]').exists()).toBe(true));
  return screen;
}

const tap = async (screen: MountedScreen, testid: string) => {
  await screen.host().get(`[data-testid="${testid}"]`).trigger('click');
  await tick();
};
/**
 * An empty list is how the tests recognise a closed menu.
 */
const menuItems = () => menuChoices().map((o) => o.textContent?.trim());
/**
 * One inner list per book row, holding the texts of the tags switched on: [['禁用'], ['查询', '设为默认']]
 * is a closed book followed by a readable one that is the default.
 */
const onTags = (screen: MountedScreen) =>
  screen
    .host()
    .findAll('[data-testid="acc-book"]')
    .map((row) => row.findAll('.tag.on').map((t) => t.text()));

describe('the right menu', () => {
  // The administrator entry shifts the positions after it: index 2 is 管理介面只查询 in the first row but
  // 管理介面可修改 in the second. `chooseInMenu` goes by position, so its callers depend on which menu is
  // offered.
  it.each([
    [0, ['账号禁用', '管理介面可修改', '管理介面只查询']],
    [1, ['账号禁用', '管理员', '管理介面可修改', '管理介面只查询']],
  ])('root_status %i offers %j', async (root_status, entries) => {
    await service.signedInTenant({ accounts: [{ status: 1, root_status }] });
    const screen = await open(0);
    await tap(screen, 'menu-head');
    expect(menuItems()).toEqual(entries);
  });

  it('closes when another screen comes over the editor, and stays closed on returning', async () => {
    await service.signedInTenant({ accounts: [{ status: 1 }] });
    const screen = await open(0);
    await tap(screen, 'menu-head');
    expect(menuItems()).toHaveLength(3);
    await push('pages/login/login');
    await screen.settled();
    expect(menuItems()).toEqual([]);
    await screen.back();
    await screen.settled();
    // Confirms that the editor is showing again; otherwise the empty list below could merely mean
    // that another screen is on top.
    expect(screen.path()).toBe(PATH);
    expect(menuItems()).toEqual([]);
    expect(screen.host().get('[data-testid="menu-head"]').attributes('aria-expanded')).toBe('false');
  });
});

describe('an existing account', () => {
  it('shows its rights per book, and sends the changed ones without the closed books', async () => {
    const shop = await service.signedInTenant({
      hotelname: '清风客栈',
      accounts: [{ status: 1 }, { status: 3, username: '前台' }],
    });
    const [inn, tea] = await addBooks('民宿', '茶室');
    const staff = at(shop.accounts, 1);
    // Sets the starting rights directly: main book 1, tea room 0, and no record for the inn. A
    // book without a record counts as closed (m −1), which is why its row shows 禁用 below.
    await service.app.hz.db
      .updateTable('account')
      .set({ bkpros: `[{"b":0,"m":1},{"b":${tea},"m":0}]` })
      .where('account_id', '=', staff.account_id)
      .execute();
    const screen = await open(staff.account_id);
    expect(screen.title()).toBe('清风客栈 账号管理');
    expect(fieldInput(screen, 'acc-phone').element.value).toBe(staff.userid);
    expect(fieldInput(screen, 'acc-phone').element.disabled).toBe(true);
    expect(fieldInput(screen, 'acc-name').element.value).toBe('前台');
    expect(screen.host().get('[data-testid="acc-right"]').text()).toContain('管理介面只查询');
    expect(
      screen
        .host()
        .findAll('.book-name')
        .map((b) => b.text()),
    ).toEqual(['主账薄', '民宿', '茶室']);
    expect(onTags(screen)).toEqual([['修改', '设为默认'], ['禁用'], ['查询']]);

    // The id is built from the book id and the right, so `acc-book-0--1` is book 0 with right −1,
    // which closes the main book.
    await tap(screen, 'acc-book-0--1');
    await tap(screen, `acc-book-${inn}-0`);
    await tap(screen, `acc-book-${inn}-default`);
    // Making the inn the default also takes 设为默认 off the main book, as there is one default at a
    // time.
    expect(onTags(screen)).toEqual([['禁用'], ['查询', '设为默认'], ['查询']]);
    await screen.host().get('[data-testid="account-form"]').trigger('submit');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // Comparing the whole list also proves that a single update was sent. The main book, now −1,
    // is left out of `bkpros`, and the untouched right goes out as the loaded 3.
    expect(service.faults.callsTo('Account/update_account').map((c) => c.params)).toEqual([
      {
        status: '3',
        username: '前台',
        account_id: String(staff.account_id),
        bkpros: `[{"b":${inn},"m":0},{"b":${tea},"m":0}]`,
        bkdef_id: String(inn),
      },
    ]);
    const view = await call('Account/view', { account_id: staff.account_id });
    expect(view?.data).toMatchObject({ bkpros: `[{"b":${inn},"m":0},{"b":${tea},"m":0}]`, bkdef_id: inn });
  });

  it('shows an administrator’s right that the menu does not offer as it is, until another entry is chosen', async () => {
    const shop = await service.signedInTenant({
      accounts: [{ status: 1 }, { status: 1, username: '副店长' }],
    });
    const screen = await open(at(shop.accounts, 1).account_id);
    const head = () => screen.host().get('[data-testid="menu-head"]').text();
    expect(head()).toBe('管理员');
    await tap(screen, 'menu-head');
    expect(menuItems()).toEqual(['账号禁用', '管理介面可修改', '管理介面只查询']);
    // The loaded right 1 has no entry in this menu, so none may be marked as selected.
    expect(menuChoices().filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([]);
    await chooseInMenu(0);
    expect(head()).toBe('账号禁用');
  });

  it('keeps an administrator’s right that the menu does not offer, unless another entry is chosen', async () => {
    const shop = await service.signedInTenant({
      accounts: [{ status: 1 }, { status: 1, username: '副店长' }],
    });
    const other = at(shop.accounts, 1).account_id;
    const save = async (choose: number | null) => {
      const screen = await open(other);
      if (choose !== null) {
        await tap(screen, 'menu-head');
        await chooseInMenu(choose);
      }
      await screen.host().get('[data-testid="account-form"]').trigger('submit');
      await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    };
    // Must run before the save with a choice: that one stores 3, which the menu does offer, and
    // the case of a right missing from the menu would be gone.
    await save(null);
    const view = await call('Account/view', { account_id: other });
    expect(view?.data).toMatchObject({ status: 1 });
    // Index 2 of the menu 0, 2, 3 is the value 3, hence the status expected below.
    await save(2);
    const after = await call('Account/view', { account_id: other });
    expect(after?.data).toMatchObject({ status: 3 });
  });

  it('resets the password only when both entries agree', async () => {
    const shop = await service.signedInTenant({ accounts: [{ status: 1 }, { status: 3 }] });
    const screen = await open(at(shop.accounts, 1).account_id);
    await fieldInput(screen, 'reset-new1').setValue('abcdef');
    await fieldInput(screen, 'reset-new2').setValue('abcdeg');
    // Counted before submitting, so that only messages raised by this submit are compared.
    const seen = screen.toasts().length;
    await screen.host().get('[data-testid="reset-form"]').trigger('submit');
    await tick();
    // Both entries have six characters and pass the length rules, so the comparison of the two is
    // what answers.
    expect(screen.toasts().slice(seen)).toEqual(['密码两次输入不符！！！']);
    expect(service.faults.callsTo('Account/updatepassword_account')).toEqual([]);
    await fieldInput(screen, 'reset-new2').setValue('abcdef');
    await screen.host().get('[data-testid="reset-form"]').trigger('submit');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // Signing in with the new password proves that it was really changed, beyond the screen having
    // closed.
    const login = await getHttpData(
      'Account/login',
      buildParams([
        ['userid', at(shop.accounts, 1).userid],
        ['password', 'abcdef'],
      ]),
    );
    expect(login?.status).toBe(200);
  });

  it('deletes after the confirmation; cancelling sends nothing', async () => {
    const shop = await service.signedInTenant({ accounts: [{ status: 1 }, { status: 3 }] });
    const staff = at(shop.accounts, 1).account_id;
    const screen = await open(staff);
    await tap(screen, 'acc-delete');
    await answerDialog(false);
    expect(service.faults.callsTo('Account/delete')).toEqual([]);
    // Cancelling leaves the editor open, so the same screen can ask a second time.
    await tap(screen, 'acc-delete');
    await answerDialog(true);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(service.faults.callsTo('Account/delete').map((c) => c.params)).toEqual([
      { account_ids: String(staff) },
    ]);
    const view = await call('Account/view', { account_id: staff });
    expect(view?.status).toBe(404);
  });
});

describe('a new account', () => {
  it('is created in two stages with the chosen right', async () => {
    await service.signedInTenant();
    const screen = await open(0);
    expect(screen.text()).not.toContain('账薄权限');
    await fieldInput(screen, 'acc-name').setValue('小王');
    await fieldInput(screen, 'acc-phone').setValue('13912340000');
    await fieldInput(screen, 'acc-new1').setValue('secret12');
    await fieldInput(screen, 'acc-new2').setValue('secret12');
    await fieldInput(screen, 'acc-captcha').setValue('AC34');
    await tap(screen, 'menu-head');
    await chooseInMenu(2);
    // Replies are queued before the submit that uses them. The first submit requests the SMS, and
    // the `key` of its reply must come back as `verify_id` in the second, which creates the
    // account.
    service.faults.next('Account/send_sms', { status: 200, msg: '', key: 'k-9' });
    await screen.host().get('[data-testid="account-form"]').trigger('submit');
    await vi.waitFor(() => expect(screen.toasts()).toContain('短信已发送，请注意查收'));
    // no length rule on this screen's SMS code
    await fieldInput(screen, 'acc-sms').setValue('12');
    service.faults.next('Account/add', { status: 200, msg: '新增成功' });
    await screen.host().get('[data-testid="account-form"]').trigger('submit');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    // The phone number goes out as both `mobile` and `userid`; the repeated password and the
    // picture code are not part of this call.
    expect(service.faults.callsTo('Account/add').map((c) => c.params)).toEqual([
      {
        mobile: '13912340000',
        userid: '13912340000',
        password: 'secret12',
        status: '3',
        username: '小王',
        verify_id: 'k-9',
        verify: '12',
      },
    ]);
  });

  it('a refused creation (201 included) shows its message and keeps the form', async () => {
    await service.signedInTenant();
    const screen = await open(0);
    await fieldInput(screen, 'acc-name').setValue('小王');
    await fieldInput(screen, 'acc-phone').setValue('13912340001');
    await fieldInput(screen, 'acc-new1').setValue('secret12');
    await fieldInput(screen, 'acc-new2').setValue('secret12');
    await fieldInput(screen, 'acc-captcha').setValue('AC34');
    service.faults.next('Account/send_sms', { status: 201, msg: '登录已失效' });
    await screen.host().get('[data-testid="account-form"]').trigger('submit');
    await vi.waitFor(() => expect(screen.toasts()).toContain('登录已失效'));
    // Lets pending work finish first, so that a late navigation away from the form would still be
    // caught.
    await screen.settled();
    expect(screen.path()).toBe(PATH);
    expect(fieldInput(screen, 'acc-name').element.value).toBe('小王');
  });
});
