// What every browser spec starts with: its own Chromium and app window, and the road to a signed-in
// management menu.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { AppWindow } from '../pages/app.ts';
import { LoginPage } from '../pages/login.ts';
import { MenuPage } from '../pages/menu.ts';
import type { Page } from 'playwright-core';
import { launch, type Session } from './browser.ts';

/** The demo data's accounts (seed-demo): the merchant's administrator, the family's, the merchant's staff. */
export const DEMO = {
  merchant: '13800000001',
  family: '13800000002',
  /** management right 3: queries only */
  staff: '13800000003',
  password: 'demo123456',
} as const;

/**
 * Launches Chromium before the file's tests and closes it after them. The returned object gets
 * `session` (from launch()), its `page` and `app` (its AppWindow) once the browser is up.
 */
export function browserPerFile(): { session: Session; app: AppWindow; page: Page } {
  const opened: { session: Session | null; app: AppWindow | null } = { session: null, app: null };
  before(async () => {
    const session = await launch();
    opened.session = session;
    opened.app = new AppWindow(session.page);
  });
  after(async () => {
    const violations = opened.session?.policyViolations ?? [];
    await opened.session?.browser.close();
    assert.deepEqual(violations, [], 'the pages broke the content security policy');
  });
  return {
    get session() {
      if (!opened.session) throw new Error('the browser is not up: use it inside a test');
      return opened.session;
    },
    get app() {
      if (!opened.app) throw new Error('the browser is not up: use it inside a test');
      return opened.app;
    },
    get page() {
      return this.session.page;
    },
  };
}

/**
 * Opens the app and signs in: on the sign-in screen a signed-out start lands on, or else through
 * the management menu's 切换账号. Resolves with the management menu in front.
 */
export async function signInFromMenu(app: AppWindow, mobile: string, password: string): Promise<MenuPage> {
  const menu = new MenuPage(app);
  const login = new LoginPage(app);
  if ((await app.open()) === 'home') {
    await app.switchTab(2);
    await menu.waitFor();
    await menu.open('切换账号');
  }
  await login.waitFor();
  await login.signIn(mobile, password);
  await login.root.waitFor({ state: 'hidden' });
  assert.equal(await app.landing(), 'home', `${mobile} is signed in`);
  await app.switchTab(2);
  await menu.waitFor();
  return menu;
}
