// Addresses in the running app: one typed into the address bar opens its screen (the sign-in screen
// first when it needs a session, as a fresh start does), goes back to it when it is open underneath,
// and is put back when it names no screen; the browser's back and forward move over them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginPage } from './pages/login.ts';
import { BASE_URL, snap } from './support/browser.ts';
import { browserPerFile } from './support/session.ts';

const opened = browserPerFile();
const MOBILE = '13800000001';
const PASSWORD = 'demo123456';
const ACCOUNTS = 'pages/accountList/accountList';
const STOCK = 'pages/stockList/stockList';

test('an address typed into the open app is gone to, and back and forward follow it', async () => {
  const { session, app } = opened;
  const { page } = session;
  const login = new LoginPage(app);
  /** Types `path` into the address bar of the open app, as a person would. */
  const typeAddress = (path: string) => page.goto(`${BASE_URL}#/${path}`);
  const hashPath = () => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0];

  // signed out, back on the home screen
  assert.equal(await app.open(), 'login');
  await app.goBack();
  assert.equal(await app.landing(), 'home');

  // a screen that needs a session: it opens, and its answer opens the sign-in screen over it
  await typeAddress(ACCOUNTS);
  await login.waitFor();
  assert.equal(hashPath(), 'pages/login/login');
  await login.signIn(MOBILE, PASSWORD);
  const accounts = await app.waitForScreen(ACCOUNTS);
  await accounts.getByTestId('account-row').first().waitFor();
  assert.equal(hashPath(), ACCOUNTS);

  // another screen opens over it; back and forward move between the two
  await typeAddress(STOCK);
  const stock = await app.waitForScreen(STOCK);
  await snap(page, 'address-01-typed');
  assert.equal(await app.backButton.isVisible(), true, 'the typed screen can go back');
  await page.goBack();
  await accounts.waitFor();
  assert.equal(hashPath(), ACCOUNTS);
  await page.goForward();
  await stock.waitFor();
  assert.equal(hashPath(), STOCK);

  // the address of the screen underneath goes back to it
  await typeAddress(ACCOUNTS);
  await accounts.waitFor();
  await stock.waitFor({ state: 'detached' });
  assert.equal(hashPath(), ACCOUNTS);

  // an address without a screen: the toast, and the address bar shows the front screen again
  await typeAddress('pages/nowhere/nowhere');
  await app.toast('此功能暂未开放！！！');
  await page.waitForURL((url) => url.hash === `#/${ACCOUNTS}`);
  assert.equal(await accounts.isVisible(), true);
  assert.deepEqual(session.errors, []);
});
