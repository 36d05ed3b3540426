// The front desk without a network: two consumption rows and a book entry typed while the phone is
// offline are kept, shown marked 待同步 and counted on the home screen; back online they reach the
// service in order, each once — also the row whose first send reached the service but whose answer
// was lost on the way back, which the app sends again under the same request id.
//
// The screens' reads offline (the name pickers, the lists) are answered here with what the service
// answered for the same request while online: this spec is about the writes, and the reads' own
// offline copies are not what it checks.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request, Route } from 'playwright-core';
import { PaymentListPage, PaymentUpdatePage } from './pages/bookkeeping.ts';
import { LoginPage } from './pages/login.ts';
import { HomePage, IncomeListPage, IncomeUpdatePage } from './pages/orders.ts';
import { SERVICE_TIME_ZONE, apiData, apiLogin, serviceNow, snap } from './support/browser.ts';
import { browserPerFile } from './support/session.ts';

const MOBILE = '13800000001';
const PASSWORD = 'demo123456';
// a name of its own, so a second run on the same database finds only its guest
const GUEST = `离线${String(Date.now()).slice(-6)}`;
const NOTE = `离线进货${String(Date.now()).slice(-6)}`;

const opened = browserPerFile();

/** The service's wall-clock time `hours` from its now, as the service takes it ("yyyy/MM/dd HH:mm:ss"). */
function serviceTime(hours: number): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: SERVICE_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(serviceNow() + hours * 3_600_000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}/${parts.month}/${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

async function stockOf(token: string, goodsname: string): Promise<number> {
  const names = await apiData(
    'GoodsName/index',
    [
      ['limit', '1000'],
      ['buy', '2'],
    ],
    token,
  );
  const name = names.list.find((n) => n.goodsname === goodsname);
  if (!name) throw new Error(`the demo merchant has no ${goodsname}`);
  return Number(name.stock);
}

/**
 * The network as the phone meets it: `offline` fails every request; the reads then get the answer
 * the service gave the same request online. `loseAnswerOf` lets the next request to that path reach
 * the service and loses its answer. Every write's path and request id is noted in `writes`.
 */
function network() {
  const answers = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const state = {
    offline: false,
    loseAnswerOf: '',
    writes: [] as Array<{ path: string; key: string; answered: boolean }>,
  };
  const isRead = (path: string) => /\/(index|view)(_\w+)?$/.test(path);
  const pathOf = (request: Request) => new URL(request.url()).pathname.replace(/^\/api\//, '');
  async function handle(route: Route): Promise<void> {
    const request = route.request();
    const path = pathOf(request);
    const id = `${path}?${request.postData() ?? ''}`;
    if (!isRead(path)) {
      const key = (await request.allHeaders())['idempotency-key'] ?? '';
      const lost = !state.offline && state.loseAnswerOf === path;
      state.writes.push({ path, key, answered: !state.offline && !lost });
      if (state.offline) return route.abort('internetdisconnected');
      if (lost) {
        state.loseAnswerOf = '';
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.continue();
    }
    if (state.offline) {
      const kept = answers.get(id);
      return kept ? route.fulfill(kept) : route.abort('internetdisconnected');
    }
    const response = await route.fetch();
    const kept = { status: response.status(), headers: response.headers(), body: await response.body() };
    answers.set(id, kept);
    return route.fulfill(kept);
  }
  return { state, handle };
}

test('rows typed offline wait, marked, and reach the service once each when the network is back', async () => {
  const { session, app } = opened;
  const { page } = session;
  const token = await apiLogin(MOBILE, PASSWORD);
  const added = await apiData(
    'Customer/add',
    [
      ['customername', GUEST],
      ['mobile', '13987650000'],
    ],
    token,
  );
  const customer_id = String(added.customer_id);
  await apiData(
    'Customer/order',
    [
      ['customer_id', customer_id],
      ['date', serviceTime(-1)],
      ['stopdate', serviceTime(48)],
      ['count', '1'],
    ],
    token,
  );
  const beerBefore = await stockOf(token, '啤酒');
  const colaBefore = await stockOf(token, '可乐');
  const net = network();
  await page.context().route('**/api/**', net.handle);

  // online: sign in, open the guest's details and the entry screen, and the entries list once
  assert.equal(await app.open(), 'login');
  const login = new LoginPage(app);
  await login.waitFor();
  await login.signIn(MOBILE, PASSWORD);
  await login.root.waitFor({ state: 'hidden' });
  assert.equal(await app.landing(), 'home');
  const entries = new PaymentListPage(app);
  await app.touch(app.tab(1));
  await entries.waitFor();
  await entries.rows();
  await app.touch(entries.app.page.locator('.title-bar .van-nav-bar__right'));
  const entryEditor = new PaymentUpdatePage(app);
  await entryEditor.waitFor();
  await app.goBack();
  await entries.waitFor();
  await app.touch(app.tab(0));
  const home = new HomePage(app);
  await home.row(GUEST).waitFor();
  await app.touch(home.row(GUEST).locator('.left'));
  const details = new IncomeListPage(app);
  await details.root.waitFor();
  await app.touch(page.getByTestId('title-button-1'));
  const entry = new IncomeUpdatePage(app);
  await entry.root.getByTestId('income-add').waitFor();

  // the signal drops: two beer rows and a cola purchase
  net.state.offline = true;
  await page.context().setOffline(true);
  const waiting = details.rows().filter({ has: page.getByTestId('waiting-mark') });
  for (const count of ['2', '3']) {
    if (count === '3') {
      await app.touch(page.getByTestId('title-button-1'));
      await entry.root.getByTestId('income-add').waitFor();
    }
    await entry.chooseName('酒水饮料', '啤酒');
    await entry.typeQuantity(count);
    await app.touch(entry.root.getByTestId('income-add'));
    await details.root.waitFor();
  }
  await waiting.nth(1).waitFor();
  assert.deepEqual(
    (await waiting.allTextContents()).map((t) => t.replace(/\s+/g, ' ').includes('啤酒')),
    [true, true],
  );
  await snap(page, 'offline-writes-01-rows-waiting');
  await app.goBack();
  await home.root.waitFor();
  await app.touch(app.tab(1));
  await entries.waitFor();
  await app.touch(page.locator('.title-bar .van-nav-bar__right'));
  await entryEditor.waitFor();
  await entryEditor.chooseName('酒水饮料', '可乐');
  await entryEditor.typeOnKeypad('entry-count', '10');
  await entryEditor.typeOnKeypad('entry-money', '25');
  await entryEditor.root.getByTestId('entry-msg').locator('input').fill(NOTE);
  await app.touch(entryEditor.button('新增账单'));
  await entries.waitFor();
  await entries.row(NOTE).getByTestId('waiting-mark').waitFor();
  await snap(page, 'offline-writes-02-entry-waiting');
  await app.touch(app.tab(0));
  const line = home.root.getByTestId('outbox-line');
  await line.filter({ hasText: '3 条待同步' }).waitFor();
  await snap(page, 'offline-writes-03-home-count');
  assert.equal(await stockOf(token, '啤酒'), beerBefore, 'nothing reached the service offline');

  // the network is back; the first row reaches the service, but its answer is lost on the way
  net.state.loseAnswerOf = 'Income/add';
  net.state.offline = false;
  await page.context().setOffline(false);
  await line.filter({ hasText: '3 条待同步' }).waitFor();
  await page.waitForLoadState('networkidle');
  // the unsent records: opening them sends what waits
  await app.touch(line);
  const outbox = await app.waitForScreen('pages/outbox/outbox');
  await outbox.getByTestId('outbox-empty').waitFor({ timeout: 20_000 });
  await snap(page, 'offline-writes-04-sent');

  const sent = net.state.writes.filter((w) => w.path === 'Income/add' || w.path === 'BuyGoods/add');
  const firstRow = sent.filter((w) => w.key === sent[0]?.key);
  assert.ok(firstRow.length >= 3, 'the first row was tried offline, sent, and sent again');
  assert.deepEqual(
    firstRow.filter((w) => w.answered).length,
    1,
    'the resend after the lost answer had its answer',
  );
  assert.equal(new Set(sent.map((w) => w.key)).size, 3, 'three records, three request ids');

  // through the service: each once, the stock moved once
  const rows = await apiData(
    'Income/index_auto',
    [
      ['limit', '1000'],
      ['customer_id', customer_id],
      ['checkout', '0'],
      ['over', '0'],
    ],
    token,
  );
  const beers = rows.rows.filter((r) => r.goodsname === '啤酒').map((r) => Number(r.count));
  assert.deepEqual(beers.sort(), [2, 3]);
  assert.equal(await stockOf(token, '啤酒'), beerBefore - 5);
  assert.equal(await stockOf(token, '可乐'), colaBefore + 10);
  await app.goBack();
  await app.touch(app.tab(1));
  await entries.waitFor();
  const recorded = entries.root.getByTestId('entry-row').filter({ hasText: NOTE });
  await recorded.first().waitFor();
  assert.equal(await recorded.count(), 1);
  assert.equal(await recorded.getByTestId('waiting-mark').count(), 0);
});
