// The merchant's daily road: order a new guest in from the home screen, record a drink (the stock
// list follows), generate the meals and lodging up to the leave time, check out, and find the bill
// among the checked-out bills, read-only.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LoginPage } from './pages/login.ts';
import { MenuPage } from './pages/menu.ts';
import {
  CheckoutListPage,
  CustomerAddPage,
  CustomerListPage,
  HomePage,
  IncomeListPage,
  IncomeUpdatePage,
  OrderPage,
} from './pages/orders.ts';
import { SERVICE_TIME_ZONE, apiData, apiLogin, serviceNow, snap } from './support/browser.ts';
import { browserPerFile } from './support/session.ts';

const MOBILE = '13800000001';
const PASSWORD = 'demo123456';
// a name of its own, so a second run on the same database finds only its guest
const GUEST = `路测${String(Date.now()).slice(-6)}`;

const opened = browserPerFile();

/** The service's local date `days` from its now: [yyyy, MM, dd]. */
function localDate(days: number): [string, string, string] {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: SERVICE_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date(serviceNow() + days * 86_400_000));
  const [year, month, day] = parts.split('-');
  if (!year || !month || !day) throw new Error(`expected a yyyy-mm-dd date, got ${parts}`);
  return [year, month, day];
}

async function beerStock(token: string): Promise<number> {
  const names = await apiData(
    'GoodsName/index',
    [
      ['limit', '1000'],
      ['buy', '2'],
    ],
    token,
  );
  const beer = names.list.find((n) => n.goodsname === '啤酒');
  if (!beer) throw new Error('the demo merchant has no 啤酒');
  return Number(beer.stock);
}

test('the demo merchant orders a guest in, records a drink, generates to the leave time, checks out and reads the bill', async () => {
  const { session, app } = opened;
  const { page } = session;
  const token = await apiLogin(MOBILE, PASSWORD);
  const stockBefore = await beerStock(token);

  // a first start: the sign-in screen that the home list's request opens (the update notes wait under it)
  await new LoginPage(app).signInAtStart(MOBILE, PASSWORD);
  const home = new HomePage(app);
  await home.root.waitFor();
  await home.root.getByTestId('order-row').first().waitFor();
  await snap(page, 'orders-01-home');

  // "+" → the un-ordered customers → "+" → a new customer
  await page.getByTestId('title-button-0').click();
  const customers = new CustomerListPage(app);
  await customers.root.waitFor();
  await page.getByTestId('title-button-0').click();
  const editor = new CustomerAddPage(app);
  await editor.root.waitFor();
  await editor.add(GUEST, '13987654321');
  await customers.root.waitFor();
  await customers.search(GUEST);
  await customers.row(GUEST).click();

  // order in for three nights: leaving in three days at 11:00
  const order = new OrderPage(app);
  await order.root.getByTestId('order-submit').waitFor();
  const [y, m, d] = localDate(3);
  await order.setLeave([y, m, d], ['11', '00']);
  await snap(page, 'orders-02-order');
  await order.submit();
  await home.row(GUEST).waitFor();

  // the consumption details: a drink on the entry screen
  await home.openDetails(GUEST);
  const details = new IncomeListPage(app);
  await details.root.waitFor();
  assert.match((await app.title.textContent()) ?? '', new RegExp(`^${GUEST}\\(1人\\)消费明细$`));
  await page.getByTestId('title-button-1').click();
  const entry = new IncomeUpdatePage(app);
  await entry.root.getByTestId('income-add').waitFor();
  await entry.chooseName('酒水饮料', '啤酒');
  await entry.typeQuantity('2');
  await snap(page, 'orders-03-entry');
  await entry.add();
  await details.root.waitFor();
  await details.rows().filter({ hasText: '啤酒' }).waitFor();
  assert.equal(await beerStock(token), stockBefore - 2, 'two beers leave the stock');

  // the stock list shows it too
  await app.goBack();
  await home.root.waitFor();
  await page.getByTestId('tab-2').click();
  const menu = new MenuPage(app);
  await menu.waitFor();
  await menu.open('库存管理');
  const stock = app.screen('pages/stockList/stockList');
  await stock.getByTestId('stock-row').filter({ hasText: '啤酒' }).waitFor();
  const beerRow = (await stock.getByTestId('stock-row').filter({ hasText: '啤酒' }).textContent()) ?? '';
  assert.ok(beerRow.includes(String(stockBefore - 2)), `stock row: ${beerRow}`);
  await app.goBack();
  await page.getByTestId('tab-0').click();
  await home.row(GUEST).waitFor();
  await home.openDetails(GUEST);
  await details.rows().first().waitFor();

  // generate up to the leave time: the meals and nights of the whole stay
  await details.root.getByTestId('generate').click();
  await page.getByRole('button', { name: '确认生成' }).click();
  await details.rows().filter({ hasText: '晚餐' }).nth(1).waitFor();
  const rows = await details.rowTexts();
  assert.equal(rows.filter((r) => r.includes('住宿')).length, 0, 'the guest was ordered in without a room');
  // arrival now, leaving at 11:00 three days on: whatever the hour now, the breakfasts of the three
  // mornings after and the lunches and dinners of the two whole days between
  const count = (meal: string) => rows.filter((r) => r.includes(meal)).length;
  assert.ok(count('早餐') >= 3 && count('午餐') >= 2 && count('晚餐') >= 2, rows.join('\n'));
  const total = ((await details.total().textContent()) ?? '').replace(/\s+/g, '');
  await snap(page, 'orders-04-generated');

  // check out: back to the home list, without the guest
  await details.root.getByTestId('checkout').click();
  await page.getByRole('button', { name: '确认结账' }).click();
  await home.root.waitFor();
  await page.waitForLoadState('networkidle');
  assert.equal(await home.row(GUEST).count(), 0);

  // the bill among the checked-out bills, opened read-only
  await page.getByTestId('tab-2').click();
  await menu.waitFor();
  await menu.open('已结账销售收入查询');
  const bills = new CheckoutListPage(app);
  await bills.row(GUEST).waitFor();
  await snap(page, 'orders-05-bills');
  await bills.row(GUEST).click();
  await details.root.waitFor();
  await details.rows().first().waitFor();
  assert.equal(((await details.total().textContent()) ?? '').replace(/\s+/g, ''), total);
  assert.equal(await details.root.getByTestId('checkout').count(), 0, 'a bill has no checkout button');
  await page.getByTestId('title-button-1').click();
  await app.toast('已结账账单不能新增明细...');
  await snap(page, 'orders-06-bill');
});
