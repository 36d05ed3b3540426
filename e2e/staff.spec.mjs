// A staff account (management right 3, query only): the menu offers the query entry, the settings
// screen is read-only, and the service refuses a save made behind the app's back.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AppWindow } from './pages/app.mjs';
import { HotelUpdatePage } from './pages/hotelUpdate.mjs';
import { LoginPage } from './pages/login.mjs';
import { MenuPage } from './pages/menu.mjs';
import { api, apiLogin, launch, snap } from './support/browser.mjs';

const MOBILE = '13800000003';
const PASSWORD = 'demo123456';

/**
 * Assigned in the before hook, so session and app are usable only inside the test and the after
 * hook, not while the file loads.
 */
let session;
let app;

before(async () => {
  session = await launch();
  app = new AppWindow(session.page);
});

after(async () => {
  // If the launch fails, session is still undefined; the optional chaining then skips the close
  // instead of adding a second error.
  await session?.browser.close();
});

test('the staff account sees a read-only settings screen and cannot save through the service', async () => {
  const { page } = session;
  const login = new LoginPage(app);
  const menu = new MenuPage(app);

  await app.open();
  await app.switchTab(2);
  await menu.waitFor();
  await menu.open('切换账号');
  await login.waitFor();
  await login.signIn(MOBILE, PASSWORD);
  await menu.waitFor();

  const texts = await menu.entryTexts();
  assert.ok(texts.includes('家庭、商户查询'));
  // An empty list would pass this loop, so the check above for an entry that must be present has
  // to stay.
  for (const hidden of ['家庭、商户管理', '家庭、商户账号管理', '账簿管理']) {
    assert.ok(!texts.includes(hidden), `${hidden} is not offered to staff`);
  }
  await snap(page, '11-staff-menu');

  await menu.open('家庭、商户查询');
  const settings = new HotelUpdatePage(app);
  await settings.waitFor();
  assert.equal(await settings.name.isDisabled(), true);
  // count() does not wait for elements, so a screen not yet drawn would also give 0; the waitFor()
  // above must come first.
  assert.equal(await settings.save.count(), 0, 'no save button');
  assert.equal(await settings.modeButtons.count(), 0, 'no mode buttons');
  assert.match((await settings.modeText.textContent()).trim(), /^(家庭|商户)$/);
  await snap(page, '12-staff-settings-read-only');

  // the service enforces the right itself
  const token = await apiLogin(MOBILE, PASSWORD);
  // Shadows the imported before hook inside this test and keeps the stored name and mode for
  // comparison after the refused save.
  const before = await api('Hotel/view', [], token);
  assert.equal(before.status, 200);
  const refused = await api(
    'Hotel/update_name',
    [
      ['hotelname', '员工改名'],
      ['mode', '0'],
    ],
    token,
  );
  assert.equal(refused.status, 403);
  const afterSave = await api('Hotel/view', [], token);
  // A 403 alone would not show that nothing was written, so both submitted fields are read again.
  assert.equal(afterSave.data.hotelname, before.data.hotelname);
  assert.equal(afterSave.data.mode, before.data.mode);
  assert.deepEqual(session.errors, []);
});
