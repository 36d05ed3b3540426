// The book-keeping roads: the demo family records an expense, sees it in the entries list and on
// the home screen's month line, transfers money into another book and finds the mirrored income
// there, read-only; the demo merchant buys a stock drink and then corrects its stock value.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HomeFamilyPage, PaymentListPage, PaymentUpdatePage } from './pages/bookkeeping.ts';
import { GoodsNameListPage, GoodsNameUpdatePage } from './pages/catalogue.ts';
import { apiData, apiLogin, serviceNow, snap, SERVICE_TIME_ZONE } from './support/browser.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const PASSWORD = 'demo123456';
/**
 * Both tests take their session and app from this one object, and each signs in with its own
 * account, so the merchant test does not rely on the family's sign-in.
 */
const opened = browserPerFile();

/** The service's today as "yyyy/MM/dd" and its month as "MM". */
function today() {
  // The parts are read in the service's zone, because around midnight or a month's end the machine
  // running the test may already be on another date. Keying them by type avoids depending on the
  // locale's order or separators, and the two-digit month keeps its zero, as in "03".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: SERVICE_TIME_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(new Date(serviceNow()))
      .map((p) => [p.type, p.value]),
  );
  return { day: `${parts.year}/${parts.month}/${parts.day}`, year: parts.year, month: parts.month };
}

// Drives the app as a user would, then compares what it shows with figures read from the service.
// The order matters: the expense must be stored before the month's sum is read, and the transfer
// before savings is opened.
test('the demo family records an expense, sees it in the list and the month line, and transfers into savings', async () => {
  const { session, app } = opened;
  const { page } = session;
  // This token serves the direct service calls; the app signs in separately on the next line.
  const token = await apiLogin('13800000002', PASSWORD);
  await signInFromMenu(app, '13800000002', PASSWORD);

  // a new expense in the main book from the entries list
  await app.switchTab(1);
  const list = new PaymentListPage(app);
  await list.waitFor();
  await list.rows();
  await snap(page, 'bookkeeping-01-entries');
  await list.add();
  const editor = new PaymentUpdatePage(app);
  await editor.waitFor();
  await editor.chooseName('日常生活', '水果零食');
  await editor.typeOnKeypad('entry-money', '66.6');
  await editor.root.getByTestId('entry-msg').locator('input').fill('周末水果');
  await snap(page, 'bookkeeping-02-new-expense');
  await editor.button('新增账单').click();
  await list.waitFor();
  const recorded = list.row('周末水果');
  await recorded.waitFor();
  // The slice skips the first cell and keeps the next four. The title cell joins category, name
  // and remark with hyphens.
  assert.deepEqual(
    (await recorded.locator('.col').allTextContents()).slice(1, 5).map((t) => t.trim()),
    ['日常生活-水果零食-周末水果', '1', '66.6', '家长'],
  );

  // the home screen's month line holds it: its expense is the month's sum the service keeps
  const { year, month } = today();
  const sums = await apiData(
    'BuyGoods/index',
    [
      ['limit', '1000'],
      ['asc', '1'],
      ['date_start', `${year}/01/01 00:00:00`],
      ['date_end', `${year}/12/31 23:59:59`],
      ['bk_id', '0'],
      ['serach_sql', '91'],
      ['sell_buy_exp', '1'],
    ],
    token,
  );
  // Rows with namesort 9999 carry sums rather than single entries. The last one is taken, so this
  // relies on the order the query asks for.
  const monthTotal = sums.rows.filter((r) => 'namesort' in r && r.namesort === 9999).at(-1);
  assert.ok(monthTotal, 'the service sums the month');
  await app.switchTab(0);
  const home = new HomeFamilyPage(app);
  await home.waitFor();
  const lines = await home.lines();
  // The prefix includes the zero and the opening bracket, so March is looked up as "03月(".
  const line = lines.find((l) => l[0]?.startsWith(`${month}月(`));
  assert.ok(line, `a month total line for ${month}月`);
  // The service sends money as decimal text while the screen drops trailing zeros: "66.60" becomes
  // 66.6 and then "66.6".
  assert.equal(line[2], String(Number(monthTotal.moneys)));
  await snap(page, 'bookkeeping-03-home-year');

  // a transfer of 500 from the main book into savings
  await app.switchTab(1);
  await list.waitFor();
  await list.add();
  await editor.waitFor();
  await editor.chooseName('金融', '银行转账');
  await editor.root.getByTestId('entry-transfer').click();
  await editor.chooseOtherBook('理财账簿');
  await editor.typeOnKeypad('entry-money', '500');
  await editor.root.getByTestId('entry-msg').locator('input').fill('零存整取');
  await snap(page, 'bookkeeping-04-transfer');
  await editor.button('新增账单').click();
  await list.waitFor();
  await list.row('零存整取').waitFor();
  // A transfer's title names the other book between the name and the remark; the mirrored row
  // below names the main book in that place.
  assert.match(await list.row('零存整取').innerText(), /金融-银行转账-理财账簿-零存整取/);

  // in savings, the mirrored income from the main book opens read-only
  await list.chooseBook('理财账簿');
  const mirrored = list.row('零存整取');
  await mirrored.waitFor();
  assert.match(await mirrored.innerText(), /金融-银行转账-主账簿-零存整取/);
  await mirrored.click();
  await editor.waitFor();
  assert.equal(await editor.field('entry-transfer-from').inputValue(), '主账簿');
  assert.equal(await editor.field('entry-money').inputValue(), '500');
  // A count does not wait for elements to appear, so it comes after the field checks, once the
  // form is filled.
  assert.equal(await editor.root.getByRole('button').count(), 0, 'no buttons on the receiving side');
  await snap(page, 'bookkeeping-05-mirrored-income');
  await app.goBack();
});

// The stock and its value are read before the purchase and compared as differences, so the test
// holds for whatever quantity the demo data starts with.
test('the demo merchant buys 10 of a stock drink, then corrects its stock value in the name editor', async () => {
  const { session, app } = opened;
  const { page } = session;
  const token = await apiLogin('13800000001', PASSWORD);
  const names = await apiData(
    'GoodsName/index',
    [
      ['limit', '1000'],
      ['buy', '2'],
    ],
    token,
  );
  const cola = names.list.find((n) => n.goodsname === '可乐');
  assert.ok(cola, 'the demo merchant sells 可乐');
  const menu = await signInFromMenu(app, '13800000001', PASSWORD);

  await app.switchTab(1);
  const list = new PaymentListPage(app);
  await list.waitFor();
  await list.add();
  const editor = new PaymentUpdatePage(app);
  await editor.waitFor();
  await editor.chooseName('酒水饮料', '可乐');
  assert.equal(await editor.field('entry-stock').inputValue(), String(Number(cola.stock)));
  await editor.typeOnKeypad('entry-count', '10');
  await editor.typeOnKeypad('entry-money', '25');
  await editor.button('新增账单').click();
  await list.waitFor();
  // Read once the list is back, since a read straight after the click could still get the old
  // stock.
  const bought = await apiData('GoodsName/view', [['name_id', String(cola.name_id)]], token);
  assert.equal(Number(bought.stock), Number(cola.stock) + 10);
  // The money typed is the total for all 10, not a unit price: the stock value grows by 25, not
  // 250.
  assert.equal(Number(bought.buy_money), Number(cola.buy_money) + 25);

  // the name editor shows the new stock; a corrected value is kept, the quantity stays
  await app.switchTab(2);
  await menu.waitFor();
  await menu.open('收支名称管理');
  const namesList = new GoodsNameListPage(app);
  await namesList.waitFor();
  await namesList.root.getByTestId('name-row').filter({ hasText: '可乐' }).first().click();
  const nameEditor = new GoodsNameUpdatePage(app);
  await nameEditor.waitFor();
  assert.equal(await nameEditor.stock.inputValue(), String(Number(bought.stock)));
  await nameEditor.typeOnKeypad('name-buy-money', '100');
  await snap(page, 'bookkeeping-06-stock-value');
  await nameEditor.submit();
  await namesList.waitFor();
  const corrected = await apiData('GoodsName/view', [['name_id', String(cola.name_id)]], token);
  // The typed 100 replaces the stock value instead of adding to it. The value is compared as exact
  // text with two decimals, the quantity as a number.
  assert.deepEqual([Number(corrected.stock), corrected.buy_money], [Number(bought.stock), '100.00']);
});
