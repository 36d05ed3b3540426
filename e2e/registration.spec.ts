// A new merchant registers with a captcha and an SMS code (both read from the service's console, where
// the console gateway prints them), signs in, lands on the merchant settings and then on the categories
// with the default-data buttons; as its administrator it then adds a staff account the same way.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AccountAddPage } from './pages/accountAdd.ts';
import { GoodsCataListPage } from './pages/catalogue.ts';
import { HotelUpdatePage } from './pages/hotelUpdate.ts';
import { LoginPage } from './pages/login.ts';
import { MenuPage } from './pages/menu.ts';
import { SelectMenuControl } from './pages/selectMenu.ts';
import { api, apiData, apiLogin, serviceClock, serviceNow, snap } from './support/browser.ts';
import { captchaAnswer, consoleMark, smsCode } from './support/console.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const opened = browserPerFile();
// numbers of this run only: the database is new for each run, the numbers differ from the demo ones
const stamp = String(Date.now()).slice(-7);
const OWNER = `1590${stamp}`;
const STAFF = `1591${stamp}`;
const PASSWORD = 'owner-pass-1';
const STAFF_PASSWORD = 'staff-pass-1';

test('a new merchant registers, is led to its settings and to the default data, and adds a staff account', async () => {
  const { session, app } = opened;
  const { page } = session;
  const menu = new MenuPage(app);
  const login = new LoginPage(app);
  assert.equal(await app.open(), 'login', 'a start without a session lands on the sign-in screen');
  await login.waitFor();

  const mark = consoleMark();
  await page.getByText('用户注册', { exact: true }).click();
  const reg = new AccountAddPage(app);
  await reg.waitFor();
  await reg.pictureShown();
  assert.equal(await app.titleText(), '注册商户');
  await reg.phone.fill(OWNER);
  await reg.name.fill('新茶馆');
  await reg.new1.fill(PASSWORD);
  await reg.new2.fill(PASSWORD);
  await reg.captcha.fill(await captchaAnswer(mark));
  await snap(page, 'registration-01-stage-1');
  await reg.submit.click();
  await app.toast('短信已发送，请注意查收');
  await reg.sms.waitFor();
  assert.equal(await reg.phone.isDisabled(), true);
  assert.equal(await reg.name.isVisible(), false);
  assert.match((await reg.smsButton.textContent())?.trim() ?? '', /^(发送中\.\.\.|\d+秒重发)$/);
  await snap(page, 'registration-02-stage-2');

  await reg.sms.fill(await smsCode(OWNER, mark));
  await reg.submit.click();
  const dialog = page.locator('.van-dialog').filter({ hasText: '注册成功' });
  await dialog.waitFor();
  await login.waitFor();
  await snap(page, 'registration-03-done');
  await dialog.getByRole('button', { name: '确认' }).click();
  await dialog.waitFor({ state: 'hidden' });

  // the first sign-in leads to the settings, which replace the sign-in screen
  await login.signIn(OWNER, PASSWORD);
  await app.toast('新用户登录成功，请修改家庭、商户名称和记账模式');
  const settings = new HotelUpdatePage(app);
  await settings.waitFor();
  assert.equal(await settings.name.inputValue(), '新家庭');
  await snap(page, 'registration-04-settings');
  await settings.rename('清风茶馆');
  await app.toast('请根据需要选择初始化数据');
  const categories = new GoodsCataListPage(app);
  await categories.waitFor();
  for (const text of ['以农家乐新增默认数据', '以茶楼新增默认数据', '以家庭新增默认数据']) {
    assert.ok(await categories.defaultButton(text).isVisible(), `${text} is offered`);
  }
  await snap(page, 'registration-05-default-data');

  // the service made one new tenant with this administrator
  const token = await apiLogin(OWNER, PASSWORD);
  const hotel = await apiData('Hotel/view', [], token);
  assert.equal(hotel.hotelname, '清风茶馆');
  const accounts = await apiData('Account/index', [['limit', '1000']], token);
  assert.deepEqual(
    accounts.list.map((a) => [a.userid, a.status]),
    [[OWNER, 1]],
  );

  // back to the home screen and on to the menu: the administrator adds a staff account in two
  // stages, like the registration
  await app.goBack();
  assert.equal(await app.landing(), 'home');
  await app.switchTab(2);
  await menu.waitFor();
  await menu.open('家庭、商户账号管理');
  const list = app.screen('pages/accountList/accountList');
  await list.getByTestId('account-row').first().waitFor();
  await page.getByTestId('title-button-0').click();
  const editor = app.screen('pages/accountUpdate/accountUpdate');
  await editor.getByTestId('acc-captcha').waitFor();
  const staffMark = consoleMark();
  const picture = editor.getByTestId('acc-captcha-img');
  // a new picture, so that the answer read from the console is this one's
  await picture.click();
  await picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<void>((resolve) =>
        img.complete ? resolve() : img.addEventListener('load', () => resolve()),
      ),
  );
  await editor.getByTestId('acc-name').locator('input').fill('前台小王');
  await editor.getByTestId('acc-phone').locator('input').fill(STAFF);
  await editor.getByTestId('acc-new1').locator('input').fill(STAFF_PASSWORD);
  await editor.getByTestId('acc-new2').locator('input').fill(STAFF_PASSWORD);
  const right = new SelectMenuControl(app, editor.getByTestId('acc-right'));
  await right.open();
  await right.choose((await right.optionTexts()).indexOf('管理介面只查询'));
  await editor
    .getByTestId('acc-captcha')
    .locator('input')
    .fill(await captchaAnswer(staffMark));
  await editor.getByTestId('acc-add').click();
  await app.toast('短信已发送，请注意查收');
  await editor
    .getByTestId('acc-sms')
    .locator('input')
    .fill(await smsCode(STAFF, staffMark));
  await snap(page, 'registration-06-staff-stage-2');
  await editor.getByTestId('acc-add').click();
  await list.getByTestId('account-row').nth(1).waitFor();
  const rows = await list
    .getByTestId('account-row')
    .evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('.col')).map((c) => c.textContent.trim())),
    );
  assert.deepEqual(rows, [
    [OWNER, '新茶馆', '管理员', '修改'],
    [STAFF, '前台小王', '只查询', '禁用'],
  ]);
  await snap(page, 'registration-07-account-list');
  assert.deepEqual(session.errors, []);
});

test('the staff account with query-only rights on the main book opens its entry and cannot change it', async () => {
  const { session, app } = opened;
  const { page } = session;
  // an expense in the main book, recorded by the administrator
  const owner = await apiLogin(OWNER, PASSWORD);
  assert.equal((await api('GoodsCata/add_default', [['shop', '0']], owner)).status, 200);
  const names = await apiData(
    'GoodsName/index',
    [
      ['limit', '1000'],
      ['buy_no', '0'],
    ],
    owner,
  );
  const name = names.list[0];
  assert.ok(name, 'the tea-house data has an expense name');
  const c = serviceClock(Math.floor(serviceNow() / 1000));
  const date = `${c.year}/${c.month}/${c.day} ${c.hour}:${c.minute}:00`;
  const entry: Array<[string, string]> = [
    ['date', date],
    ['name_id', String(name.name_id)],
    ['count', '1'],
    ['moneys', '35.00'],
    ['buy_status', '1'],
    ['bk_id', '0'],
    ['transfer_bk_id', ''],
  ];
  const added = await api('BuyGoods/add', entry, owner);
  assert.equal(added.status, 200, added.msg);
  const buy_goods_id = added.data.buy_goods_id;

  // the administrator gives the staff account query-only rights on the main book
  const menu = await signInFromMenu(app, OWNER, PASSWORD);
  await menu.open('家庭、商户账号管理');
  const list = app.screen('pages/accountList/accountList');
  await list.getByTestId('account-row').filter({ hasText: STAFF }).click();
  const editor = app.screen('pages/accountUpdate/accountUpdate');
  await editor.getByTestId('acc-book-0-0').click();
  await snap(page, 'registration-08-staff-rights');
  await editor.getByTestId('acc-update').click();
  await list.getByTestId('account-row').filter({ hasText: STAFF }).filter({ hasText: '查询' }).waitFor();

  // signed in as the staff account: the entry is there, read-only
  await signInFromMenu(app, STAFF, STAFF_PASSWORD);
  await app.switchTab(1);
  const entries = await app.waitForScreen('pages/paymentList/paymentList');
  await entries.getByTestId('entry-row').filter({ hasText: name.goodsname }).first().click();
  const form = await app.waitForScreen('pages/paymentUpdate/paymentUpdate');
  await form.getByTestId('entry-recorder').waitFor();
  // saving is refused by the service, with its reason
  await form.getByTestId('entry-update').click();
  await app.toast('该账簿只能查询，没有记账权限');
  await snap(page, 'registration-09-staff-change-refused');
  assert.equal(await app.screen('pages/paymentUpdate/paymentUpdate').isVisible(), true, 'the editor stays');

  // and the service refuses the change made behind the app's back
  const staff = await apiLogin(STAFF, STAFF_PASSWORD);
  const changed = await api(
    'BuyGoods/update',
    [
      ...entry.map(([k, v]): [string, string] => (k === 'moneys' ? [k, '1.00'] : [k, v])),
      ['buy_goods_id', String(buy_goods_id)],
    ],
    staff,
  );
  assert.equal(changed.status, 403);
  const after = await apiData('BuyGoods/view', [['buy_goods_id', String(buy_goods_id)]], owner);
  assert.equal(after.moneys, '35.00');
  assert.deepEqual(session.errors, []);
});

test('the root administrator opens the invite codes by their address, makes one, and a merchant registers with it once', async () => {
  const { session, app } = opened;
  const { page } = session;
  const ROOT = process.env.E2E_ROOT_MOBILE;
  const ROOT_PASSWORD = process.env.E2E_ROOT_PASSWORD;
  assert.ok(ROOT && ROOT_PASSWORD, 'run the specs through e2e/run.ts, which creates the root administrator');
  await signInFromMenu(app, ROOT, ROOT_PASSWORD);
  // no menu entry leads there: the address does
  // the address is read when the app starts (a change of the hash alone does not navigate), so the
  // page is left and the address opened afresh, as when it is typed into a new tab
  const origin = new URL(page.url()).origin;
  await page.goto('about:blank');
  await page.goto(`${origin}/#/pages/inviteList/inviteList`);
  const invites = await app.waitForScreen('pages/inviteList/inviteList');
  assert.equal(await app.titleText(), '邀请码管理');
  const button = invites.getByTestId('invite-add');
  await button.waitFor();
  const before = await invites.getByTestId('invite-row').count();
  await button.click();
  await app.toast('邀请码已生成');
  await invites.getByTestId('invite-row').nth(before).waitFor();
  const code = (
    (await invites.getByTestId('invite-row').nth(before).locator('.col').nth(1).textContent()) ?? ''
  ).trim();
  assert.match(code, /^\d{8}$/);
  await snap(page, 'registration-10-invite-codes');

  // the code registers a merchant once (through the service, as the app's registration does)
  const register = async (mobile: string): Promise<{ status: number; msg: string; data: unknown }> => {
    const mark = consoleMark();
    const picture = await fetch(new URL('api/Base/captcha', page.url()));
    const [cookie = ''] = (picture.headers.get('set-cookie') ?? '').split(';');
    const post = (path: string, pairs: Array<[string, string]>) =>
      fetch(new URL(`api/${path}`, page.url()), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body: new URLSearchParams(pairs).toString(),
      }).then((r) => r.json() as Promise<{ status: number; msg: string; key?: string; data: unknown }>);
    const sent = await post('Account/send_sms', [
      ['mobile', mobile],
      ['captcha', await captchaAnswer(mark)],
    ]);
    assert.equal(sent.status, 200, sent.msg);
    return post('Account/register', [
      ['mobile', mobile],
      ['password', 'invite-pass-1'],
      ['username', '受邀店主'],
      ['invitecode', code],
      ['verify_id', sent.key ?? ''],
      ['verify', await smsCode(mobile, mark)],
    ]);
  };
  assert.equal((await register(`1592${stamp}`)).status, 200);
  assert.deepEqual(await register(`1593${stamp}`), { status: 403, msg: '邀请码已被使用', data: null });
  assert.deepEqual(session.errors, []);
});
