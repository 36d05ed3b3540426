// The front desk without a network, from start to sync: signed in once online, the phone starts
// again offline from its worker and shows the lists it kept (the home list, a guest's details, the
// entries list), each with its offline line. Two consumption rows and a book entry typed then are
// kept, shown marked 待同步 and counted on the home screen and the profile tab; back online they reach
// the service in order, each once — also the row whose first send reached the service but whose
// answer was lost on the way back, which the app sends again under the same request id. A row for a
// guest checked out meanwhile is refused and stays in the unsent records with the service's message.
// A customer added offline is ordered in through the screens and reaches the service once, ordered in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Route } from 'playwright-core';
import { PaymentListPage, PaymentUpdatePage } from './pages/bookkeeping.ts';
import { LoginPage } from './pages/login.ts';
import {
  CustomerAddPage,
  CustomerListPage,
  HomePage,
  IncomeListPage,
  IncomeUpdatePage,
  OrderPage,
} from './pages/orders.ts';
import { SERVICE_TIME_ZONE, apiData, apiLogin, serviceNow, snap } from './support/browser.ts';
import { DEMO, browserPerFile } from './support/session.ts';

const MOBILE = DEMO.merchant;
const PASSWORD = DEMO.password;
// a name of its own, so a second run on the same database finds only its guest
const GUEST = `离线${String(Date.now()).slice(-6)}`;
const NOTE = `离线进货${String(Date.now()).slice(-6)}`;
const LEAVER = `离店${String(Date.now()).slice(-6)}`;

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
 * The writes as they leave the phone: each one's path and request id, and whether its answer came
 * back. `loseAnswerOf` lets the next request to that path reach the service and loses its answer.
 * Reads, and everything while the context is offline, go on as the network takes them.
 */
function writesSeen() {
  const state = {
    offline: false,
    loseAnswerOf: '',
    writes: [] as Array<{ path: string; key: string; answered: boolean }>,
  };
  const isRead = (path: string) => /\/(index|view)(_\w+)?$/.test(path);
  async function handle(route: Route): Promise<void> {
    const request = route.request();
    const path = new URL(request.url()).pathname.replace(/^\/api\//, '');
    if (isRead(path)) return route.fallback();
    const key = (await request.allHeaders())['idempotency-key'] ?? '';
    const lost = !state.offline && state.loseAnswerOf === path;
    state.writes.push({ path, key, answered: !state.offline && !lost });
    if (state.offline) return route.abort('internetdisconnected');
    if (!lost) return route.fallback();
    state.loseAnswerOf = '';
    await route.fetch();
    return route.abort('connectionreset');
  }
  return { state, handle };
}

/** A guest of its own, ordered in from an hour ago for two days; gives its customer id. */
async function orderedGuest(token: string, name: string, mobile: string): Promise<string> {
  const added = await apiData(
    'Customer/add',
    [
      ['customername', name],
      ['mobile', mobile],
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
  return customer_id;
}

async function beersOf(token: string, customer_id: string): Promise<number[]> {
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
  return rows.rows
    .filter((r) => r.goodsname === '啤酒')
    .map((r) => Number(r.count))
    .sort();
}

test('a front desk started offline shows its lists, keeps what is typed, and sends it once when the network is back', async () => {
  const { session, app } = opened;
  const { page } = session;
  const context = page.context();
  const token = await apiLogin(MOBILE, PASSWORD);
  const customer_id = await orderedGuest(token, GUEST, '13987650000');
  // a guest checked out at the counter's other phone while this one is offline
  const leaver = await orderedGuest(token, LEAVER, '13987650001');
  const net = writesSeen();
  await context.route('**/api/**', net.handle);
  const offlineLine = page.getByTestId('offline-line');
  const home = new HomePage(app);
  const details = new IncomeListPage(app);
  const entry = new IncomeUpdatePage(app);
  const entries = new PaymentListPage(app);
  const entryEditor = new PaymentUpdatePage(app);

  // online: sign in and see the screens once — the entries list and its editor, the two guests'
  // details and their entry screens
  await new LoginPage(app).signInAtStart(MOBILE, PASSWORD);
  await app.touch(app.tab(1));
  await entries.waitFor();
  await entries.rows();
  await entries.add();
  await entryEditor.waitFor();
  await app.goBack();
  await entries.waitFor();
  await app.touch(app.tab(0));
  // (the leaver gets a row online, so that there is something to check out)
  for (const guest of [LEAVER, GUEST]) {
    await home.row(guest).waitFor();
    await app.touch(home.row(guest).locator('.left'));
    await details.root.waitFor();
    await app.touch(page.getByTestId('title-button-1'));
    await entry.root.getByTestId('income-add').waitFor();
    if (guest === LEAVER) {
      await entry.chooseName('酒水饮料', '啤酒');
      await entry.typeQuantity('1');
      await app.touch(entry.root.getByTestId('income-add'));
    } else {
      await app.goBack();
    }
    await details.root.waitFor();
    await app.goBack();
    await home.root.waitFor();
  }
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 30_000,
  });

  assert.deepEqual(await beersOf(token, leaver), [1]);
  const beerBefore = await stockOf(token, '啤酒');
  const colaBefore = await stockOf(token, '可乐');

  // the signal drops; the app starts again from its worker and shows the lists it kept
  const onlineWrites = net.state.writes.length;
  net.state.offline = true;
  await context.setOffline(true);
  const document = await page.reload();
  assert.equal(document?.fromServiceWorker(), true, 'the app was not started by its worker');
  assert.equal(await app.landing(), 'home');
  await home.row(GUEST).waitFor();
  await offlineLine.waitFor();
  await app.touch(home.row(GUEST).locator('.left'));
  await details.root.waitFor();
  await offlineLine.waitFor();

  // two beer rows for the guest, one for the guest who is checked out meanwhile, a cola purchase
  const waiting = details.rows().filter({ has: page.getByTestId('waiting-mark') });
  const addBeer = async (count: string) => {
    await app.touch(page.getByTestId('title-button-1'));
    await entry.root.getByTestId('income-add').waitFor();
    await entry.chooseName('酒水饮料', '啤酒');
    await entry.typeQuantity(count);
    await app.touch(entry.root.getByTestId('income-add'));
    await details.root.waitFor();
  };
  await addBeer('2');
  await addBeer('3');
  await waiting.nth(1).waitFor();
  assert.deepEqual(
    (await waiting.allTextContents()).map((t) => t.includes('啤酒')),
    [true, true],
  );
  assert.match((await offlineLine.textContent()) ?? '', /^离线数据，更新于 /, 'the kept rows are marked');
  await snap(page, 'offline-writes-01-rows-waiting');
  await app.goBack();
  await home.root.waitFor();
  await app.touch(home.row(LEAVER).locator('.left'));
  await details.root.waitFor();
  await addBeer('4');
  await waiting.first().waitFor();
  await app.goBack();
  await home.root.waitFor();
  await apiData(
    'Income/checkout',
    [
      ['customer_id', leaver],
      ['checkout', '1'],
    ],
    token,
  );

  await app.touch(app.tab(1));
  await entries.waitFor();
  await offlineLine.waitFor();
  await entries.add();
  await entryEditor.waitFor();
  await entryEditor.chooseName('酒水饮料', '可乐');
  await entryEditor.typeOnKeypad('entry-count', '10');
  await entryEditor.typeOnKeypad('entry-money', '25');
  await entryEditor.root.getByTestId('entry-msg').locator('input').fill(NOTE);
  await app.touch(entryEditor.button('新增账单'));
  await entries.waitFor();
  await entries.row(NOTE).getByTestId('waiting-mark').waitFor();
  await snap(page, 'offline-writes-02-entry-waiting');
  const countLine = (screen: Locator) => screen.getByTestId('outbox-line').filter({ hasText: '4 条待同步' });
  await app.touch(app.tab(0));
  await countLine(home.root).waitFor();
  await app.touch(app.tab(3));
  const profile = await app.waitForScreen('pages/my/my');
  await countLine(profile).waitFor();
  await snap(page, 'offline-writes-03-profile-count');
  assert.equal(await stockOf(token, '啤酒'), beerBefore, 'nothing reached the service offline');

  // the network is back; the first row reaches the service, but its answer is lost on the way
  net.state.loseAnswerOf = 'Income/add';
  net.state.offline = false;
  await context.setOffline(false);
  // the unsent records: opening them sends what waits; the leaver's row is refused
  await app.touch(profile.getByTestId('outbox-line'));
  const outbox = await app.waitForScreen('pages/outbox/outbox');
  const msg = outbox.getByTestId('outbox-msg');
  await msg.waitFor({ timeout: 20_000 });
  // (the book entry goes after it)
  await outbox.getByTestId('outbox-record').nth(1).waitFor({ state: 'detached' });
  assert.equal(await outbox.getByTestId('outbox-record').count(), 1, 'only the refused row is left');
  assert.notEqual((await msg.textContent())?.trim() ?? '', '', 'the service says why');
  // opened, it holds the row as typed
  await app.touch(outbox.getByTestId('outbox-record'));
  assert.equal(await outbox.getByTestId('outbox-field-count').locator('input').inputValue(), '4');
  await snap(page, 'offline-writes-04-refused');

  const sent = net.state.writes
    .slice(onlineWrites)
    .filter((w) => w.path === 'Income/add' || w.path === 'BuyGoods/add');
  const firstRow = sent.filter((w) => w.key === sent[0]?.key);
  assert.ok(firstRow.length >= 3, 'the first row was tried offline, sent, and sent again');
  assert.equal(
    firstRow.filter((w) => w.answered).length,
    1,
    'the resend after the lost answer had its answer',
  );
  assert.equal(new Set(sent.map((w) => w.key)).size, 4, 'four records, four request ids');

  // through the service: each once, the stock moved once, nothing of the refused row
  assert.deepEqual(await beersOf(token, customer_id), [2, 3]);
  assert.equal(await stockOf(token, '啤酒'), beerBefore - 5);
  assert.equal(await stockOf(token, '可乐'), colaBefore + 10);

  // the lists are live again, each record in them once and no longer waiting
  await app.goBack();
  await app.touch(app.tab(1));
  await entries.waitFor();
  const recorded = entries.root.getByTestId('entry-row').filter({ hasText: NOTE });
  await recorded.first().waitFor();
  await offlineLine.waitFor({ state: 'detached' });
  assert.equal(await recorded.count(), 1);
  assert.equal(await recorded.getByTestId('waiting-mark').count(), 0);
  await app.touch(app.tab(0));
  await app.touch(home.row(GUEST).locator('.left'));
  await details.root.waitFor();
  await offlineLine.waitFor({ state: 'detached' });
  await details.rows().filter({ hasText: '啤酒' }).nth(1).waitFor();
  assert.equal(await details.rows().filter({ hasText: '啤酒' }).count(), 2);
  assert.equal(await waiting.count(), 0);
});

test('a customer added offline is ordered in through the screens and reaches the service once, with the order', async () => {
  const { session, app } = opened;
  const { page } = session;
  const context = page.context();
  const token = await apiLogin(MOBILE, PASSWORD);
  // a customer not ordered in, whose order screen is seen once online (its lodging names are kept)
  const walkIn = `散客${String(Date.now()).slice(-6)}`;
  const newcomer = `新客${String(Date.now()).slice(-6)}`;
  await apiData(
    'Customer/add',
    [
      ['customername', walkIn],
      ['mobile', '13987650002'],
    ],
    token,
  );
  const home = new HomePage(app);
  const customers = new CustomerListPage(app);
  const order = new OrderPage(app);
  // (the road above ends on a guest's details)
  await app.goBack();
  await home.root.waitFor();
  await app.touch(page.getByTestId('title-button-0'));
  await customers.row(walkIn).waitFor();
  await customers.search(walkIn);
  await app.touch(customers.row(walkIn));
  await order.root.getByTestId('order-submit').waitFor();
  await app.goBack();
  await customers.root.waitFor();
  await app.goBack();
  await home.root.waitFor();

  await context.setOffline(true);
  await app.touch(page.getByTestId('title-button-0'));
  await customers.row(walkIn).waitFor();
  await app.touch(page.getByTestId('title-button-0'));
  const editor = new CustomerAddPage(app);
  await editor.root.waitFor();
  await editor.add(newcomer, '13987650003');
  await customers.row(newcomer).getByTestId('waiting-mark').waitFor();
  await customers.search(newcomer);
  await app.touch(customers.row(newcomer));
  await order.root.getByTestId('order-submit').waitFor();
  const [y, m, d] = serviceTime(72).slice(0, 10).split('/') as [string, string, string];
  await order.setLeave([y, m, d], ['11', '00']);
  await order.submit();
  await home.row(newcomer).getByTestId('waiting-mark').waitFor();
  await snap(page, 'offline-writes-05-ordered-offline');
  const named = async () =>
    (await apiData('Customer/index_name', [['limit', '1000']], token)).rows.filter(
      (c) => c.customername === newcomer,
    );
  assert.deepEqual(await named(), [], 'nothing reached the service offline');

  // back online: the customer goes, then its order under the id the service gave it
  await context.setOffline(false);
  // (the service is asked, not the list: a list reloading between two sends shows neither mark nor row)
  let sent = await named();
  for (const until = Date.now() + 20_000; sent[0]?.customeorder !== 1 && Date.now() < until;) {
    await page.waitForTimeout(200);
    sent = await named();
  }
  assert.equal(sent.length, 1, 'the customer is there once');
  assert.equal(sent[0]?.customeorder, 1, 'and ordered in');
  await home
    .row(newcomer)
    .filter({ hasNot: page.getByTestId('waiting-mark') })
    .waitFor({ timeout: 20_000 });
  assert.equal(await home.row(newcomer).count(), 1);
  assert.equal((await named()).length, 1, 'still once');
});
