// The administrator's road: fresh start on the sign-in screen, back to the signed-out menu, sign in
// from its 切换账号, rename the merchant and the account, read the profile tab, change the password
// and sign in with the new one.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PasswordUpdatePage, UserNameUpdatePage } from './pages/changeForms.ts';
import { HotelUpdatePage } from './pages/hotelUpdate.ts';
import { LoginPage } from './pages/login.ts';
import { MenuPage, MERCHANT_ENTRIES } from './pages/menu.ts';
import { MyPage } from './pages/my.ts';
import { api, apiData, apiLogin, registrationId, snap } from './support/browser.ts';
import { browserPerFile, DEMO } from './support/session.ts';

const MOBILE = DEMO.merchant;
const PASSWORD = DEMO.password;
const NEW_PASSWORD = 'new-pass-2468';
const NEW_NAME = '禾账&农庄';
const NEW_USERNAME = '店长老王';

const opened = browserPerFile();

test('the demo merchant signs in, renames the merchant and the account, reads the profile and changes the password', async () => {
  const { session, app, page } = opened;
  const login = new LoginPage(app);
  const menu = new MenuPage(app);
  const settings = new HotelUpdatePage(app);

  // fresh start: nothing stored, so the home screen's list answer opens the sign-in screen
  assert.equal(await app.open(), 'login', 'a start without a session lands on the sign-in screen');
  await login.waitFor();
  await snap(page, '02-sign-in');
  assert.deepEqual(await app.smallTargets(), [], 'every control of the sign-in screen is 44 px to tap');

  // back from it still signed out: the home screen stays, and the menu offers the query entry
  await app.goBack();
  assert.equal(await app.landing(), 'home', 'back from the sign-in screen the home screen stays');
  await app.switchTab(2);
  await menu.waitFor();
  await snap(page, '01-menu-signed-out');
  assert.ok(
    await menu.entry('家庭、商户查询').isVisible(),
    'without a session the menu offers the query entry',
  );
  await menu.open('切换账号');
  await login.waitFor();
  await login.signIn(MOBILE, PASSWORD);
  await menu.waitFor();

  // an administrator of a merchant who is not the root administrator
  assert.deepEqual(await menu.headings(), ['账号管理', '其它管理', '收支管理']);
  assert.deepEqual(await menu.entryTexts(), [
    '切换账号',
    '修改密码',
    '修改名称',
    '家庭、商户管理',
    '家庭、商户账号管理',
    '账簿管理',
    '客户管理',
    '导出全部账目',
    ...MERCHANT_ENTRIES.slice(1),
  ]);
  assert.equal((await app.tab(0).textContent())?.trim(), '客户下单');
  assert.match(await app.titleText(), /^禾账农家乐 .+ 管理列表$/);
  await snap(page, '03-menu-administrator');

  // the settings screen shows the registration ID the service's record gives
  const token = await apiLogin(MOBILE, PASSWORD);
  const hotel = await api('Hotel/view', [], token);
  assert.equal(hotel.status, 200);
  await menu.open('家庭、商户管理');
  await settings.waitFor();
  assert.equal(
    (await settings.registrationId.locator('.van-cell__value').textContent())?.trim(),
    registrationId(hotel.data.createtime, hotel.data.hotel_id),
  );
  assert.equal(await settings.name.inputValue(), '禾账农家乐');
  assert.match(await app.titleText(), / 家庭、商户管理$/);
  await snap(page, '04-merchant-settings');

  // a name with "&" in it arrives whole; the menu title shows it
  await settings.rename(NEW_NAME);
  await menu.waitFor();
  assert.match(await app.titleText(), new RegExp(`^${NEW_NAME} .+ 管理列表$`));
  const renamed = await apiData('Hotel/view', [], token);
  assert.equal(renamed.hotelname, NEW_NAME);
  await snap(page, '05-menu-renamed');

  // the account's own name: changed, kept in the stored record, so the titles carry it after a restart
  await menu.open('修改名称');
  const nameScreen = new UserNameUpdatePage(app);
  await nameScreen.waitFor();
  assert.equal(await nameScreen.name.inputValue(), '农家乐店长');
  assert.equal(await app.titleText(), `${NEW_NAME} 农家乐店长 修改名称`);
  await nameScreen.rename(NEW_USERNAME);
  await menu.waitFor();
  assert.equal(await app.titleText(), `${NEW_NAME} ${NEW_USERNAME} 管理列表`);
  assert.equal(await app.open(), 'home', 'the stored session survives a restart');
  await app.switchTab(2);
  await menu.waitFor();
  assert.equal(await app.titleText(), `${NEW_NAME} ${NEW_USERNAME} 管理列表`);
  await snap(page, '05b-menu-after-restart');

  // a title too long for one line shows whole, from its start to the screen's own name
  await menu.open('家庭、商户管理');
  await settings.waitFor();
  const longTitle = `${NEW_NAME} ${NEW_USERNAME} 家庭、商户管理`;
  assert.equal(await app.titleText(), longTitle);
  assert.deepEqual(await app.titleEnd(longTitle.length), { overflows: false, shows: true });
  await snap(page, '05c-long-title');
  await app.goBack();
  await menu.waitFor();

  // profile tab
  await app.switchTab(3);
  const my = new MyPage(app);
  await my.waitFor();
  assert.match((await my.version.textContent()) ?? '', /^Version\u3000\S+-/);
  const notes = (await my.notes.textContent()) ?? '';
  assert.ok(notes.startsWith('1.6.00 更新：\n'), 'the release notes start with the newest version');
  assert.ok(notes.includes('1.0.01 更新：\n'), 'the release notes run down to the first version');
  const qr = await my.qrStats();
  assert.ok(qr.width > 100, 'the QR code is drawn');
  assert.ok(qr.darkShare > 0.2 && qr.darkShare < 0.7, `the QR code has modules (${qr.darkShare})`);
  const [red, green, blue] = qr.middle;
  assert.ok(
    red > 200 && green > 80 && green < 170 && blue < 80,
    `the logo sits in the middle (${qr.middle.join(',')})`,
  );
  await snap(page, '06-profile');

  // password change, then the new password signs in and the old one no longer does
  await app.switchTab(2);
  await menu.waitFor();
  await menu.open('修改密码');
  const passwordScreen = new PasswordUpdatePage(app);
  await passwordScreen.waitFor();
  assert.equal(await app.titleText(), `${NEW_NAME} ${NEW_USERNAME} 修改密码`);
  await passwordScreen.change(NEW_PASSWORD, `${NEW_PASSWORD}x`);
  await app.toast('密码两次输入不符！！！');
  await snap(page, '07-password-mismatch');
  await passwordScreen.change(NEW_PASSWORD);
  await menu.waitFor();

  await menu.open('切换账号');
  await login.waitFor();
  await login.signIn(MOBILE, PASSWORD);
  await app.toast('账号或密码错误');
  assert.ok(await login.root.isVisible(), 'the old password is refused and the sign-in screen stays');
  await login.signIn(MOBILE, NEW_PASSWORD);
  await menu.waitFor();
  assert.ok(await menu.entry('家庭、商户管理').isVisible());
  await snap(page, '08-signed-in-with-new-password');

  // the stored session record never holds a password
  const stored = await page.evaluate(() => localStorage.getItem('dataLogin'));
  assert.ok(stored && !stored.includes(NEW_PASSWORD) && !stored.includes(PASSWORD));
  assert.deepEqual(session.errors, []);

  // the demo password back, for the specs that sign in after this one
  const changed = await apiLogin(MOBILE, NEW_PASSWORD);
  await apiData(
    'Account/updatepassword',
    [
      ['password', PASSWORD],
      ['repassword', PASSWORD],
    ],
    changed,
  );
});
