// What every browser spec starts with: its own Chromium and app window, and the road to a signed-in
// management menu.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { AppWindow } from '../pages/app.mjs';
import { LoginPage } from '../pages/login.mjs';
import { MenuPage } from '../pages/menu.mjs';
import { launch } from './browser.mjs';

/**
 * Launches Chromium before the file's tests and closes it after them. The returned object gets
 * `session` (from launch()) and `app` (its AppWindow) once the browser is up.
 */
export function browserPerFile() {
  const opened = { session: null, app: null };
  before(async () => {
    opened.session = await launch();
    opened.app = new AppWindow(opened.session.page);
  });
  after(async () => {
    const violations = opened.session?.policyViolations ?? [];
    await opened.session?.browser.close();
    assert.deepEqual(violations, [], 'the pages broke the content security policy');
  });
  return opened;
}

/** Opens the app, signs in through the management menu's 切换账号 and waits for the menu again. */
export async function signInFromMenu(app, mobile, password) {
  const menu = new MenuPage(app);
  const login = new LoginPage(app);
  await app.open();
  await app.switchTab(2);
  await menu.waitFor();
  await menu.open('切换账号');
  await login.waitFor();
  await login.signIn(mobile, password);
  await menu.waitFor();
  return menu;
}
