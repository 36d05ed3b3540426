// The lists without a network: what a signed-in front desk has seen online (the home list, a
// customer's consumption details) is there again after a start offline, from the phone's copy of the
// service's answers, with a line under the title that says so and when it was fetched (in the
// service's zone; the browser runs in another one). A live answer takes the line away again, and
// the network back brings the list in front live without a touch.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginPage } from './pages/login.ts';
import { HomePage, IncomeListPage } from './pages/orders.ts';
import { SERVICE_TIME_ZONE, serviceNow, snap } from './support/browser.ts';
import { DEMO, browserPerFile } from './support/session.ts';

// the staff account of the demo merchant: no other spec changes its password
const MOBILE = DEMO.staff;
const PASSWORD = DEMO.password;

const opened = browserPerFile();

/** "MM-dd HH:mm" of an instant (milliseconds) in the service's zone. */
function serviceMinute(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SERVICE_TIME_ZONE,
    hourCycle: 'h23',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(ms));
  const field = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${field('month')}-${field('day')} ${field('hour')}:${field('minute')}`;
}

test('a front desk that went offline finds the home list and the details it saw, marked with their fetch time', async () => {
  const { session, app } = opened;
  const { page } = session;
  const context = page.context();
  const offlineLine = page.getByTestId('offline-line');
  const home = new HomePage(app);
  const details = new IncomeListPage(app);

  assert.equal(await app.open(), 'login');
  const login = new LoginPage(app);
  await login.signIn(MOBILE, PASSWORD);
  await login.root.waitFor({ state: 'hidden' });
  const fetchedFrom = serviceNow();
  assert.equal(await app.landing(), 'home');
  const firstRow = home.root.getByTestId('order-row').first();
  await firstRow.waitFor();
  const homeRows = await home.root.getByTestId('order-row').allTextContents();
  const guest = (await firstRow.locator('.name').textContent())?.trim() ?? '';
  assert.ok(guest !== '', 'the demo merchant has an open order');
  assert.equal(await offlineLine.count(), 0, 'a live list is not marked');

  await app.touch(home.row(guest).locator('.left'));
  await details.root.waitFor();
  await details.rows().first().waitFor();
  const detailRows = await details.rowTexts();
  const fetchedTo = serviceNow();
  await app.touch(app.backButton);
  await home.root.waitFor();
  // the copy of the answers is written once they are shown; the worker keeps the app for the start
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });

  await context.setOffline(true);
  const document = await page.reload();
  assert.equal(document?.fromServiceWorker(), true, 'the app was not started by its worker');
  assert.equal(await app.landing(), 'home', 'offline the kept session lands on the home list');
  await firstRow.waitFor();
  assert.deepEqual(await home.root.getByTestId('order-row').allTextContents(), homeRows);
  await offlineLine.waitFor();
  const line = (await offlineLine.textContent())?.trim() ?? '';
  const stamp = /^离线数据，更新于 (\d\d-\d\d \d\d:\d\d)$/.exec(line)?.[1];
  assert.ok(stamp, `the line under the title: "${line}"`);
  assert.ok(
    [serviceMinute(fetchedFrom), serviceMinute(fetchedTo)].includes(stamp),
    `fetched ${stamp}, between ${serviceMinute(fetchedFrom)} and ${serviceMinute(fetchedTo)} in the service's zone`,
  );
  await snap(page, 'offline-lists-01-home');

  await app.touch(home.row(guest).locator('.left'));
  await details.root.waitFor();
  await details.rows().first().waitFor();
  assert.deepEqual(await details.rowTexts(), detailRows);
  assert.match((await offlineLine.textContent()) ?? '', /^离线数据，更新于 /);
  await snap(page, 'offline-lists-02-details');

  // the network is back: the details in front come live again without a touch, and the line goes
  await context.setOffline(false);
  await offlineLine.waitFor({ state: 'detached' });
  assert.deepEqual(await details.rowTexts(), detailRows);
  await app.touch(app.backButton);
  await home.root.waitFor();
  await firstRow.waitFor();
  assert.equal(await offlineLine.count(), 0, 'the home list is live');
});
