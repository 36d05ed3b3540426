// The catalogue road of a new tenant: start from a default data set, see its categories and names,
// add a stock name and find it in the stock list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  GoodsCataListPage,
  GoodsNameListPage,
  GoodsNameUpdatePage,
  StockListPage,
} from './pages/catalogue.ts';
import { apiData, apiLogin, snap } from './support/browser.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const MOBILE = process.env.E2E_ROOT_MOBILE;
const PASSWORD = process.env.E2E_ROOT_PASSWORD;

const opened = browserPerFile();

test('a new tenant starts from the farm-stay data, adds a stock name and finds it in the stock list', async () => {
  assert.ok(MOBILE && PASSWORD, 'run the specs through e2e/run.ts, which creates the root administrator');
  const { session, app } = opened;
  const { page } = session;
  const token = await apiLogin(MOBILE, PASSWORD);
  const before = await apiData('GoodsCata/index', [['limit', '1000']], token);
  assert.equal(before.count, 0, 'the tenant starts without categories');

  const menu = await signInFromMenu(app, MOBILE, PASSWORD);

  // categories: empty, then the farm-stay data set
  await menu.open('收支类别管理');
  const categories = new GoodsCataListPage(app);
  await categories.waitFor();
  await categories.footer.filter({ hasText: '没有记录，可点击右上角‘＋’或下面按钮新增' }).waitFor();
  for (const text of ['以农家乐新增默认数据', '以茶楼新增默认数据', '以家庭新增默认数据']) {
    assert.ok(await categories.defaultButton(text).isVisible(), `${text} is offered`);
  }
  assert.match(await app.titleText(), / 收支类别列表$/);
  await snap(page, 'catalogue-01-no-categories');

  // on the empty list a pull that starts well below the footer line reloads it
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/GoodsCata/index'), { timeout: 3000 });
  await app.pullDown(560);
  await reload;
  await categories.footer.filter({ hasText: '没有记录，可点击右上角‘＋’或下面按钮新增' }).waitFor();

  await categories.defaultButton('以农家乐新增默认数据').click();
  const cataRows = await categories.rows();
  const stored = await apiData('GoodsCata/index', [['limit', '1000']], token);
  assert.ok(stored.count > 0);
  assert.deepEqual(
    cataRows.map((row) => row[0]),
    stored.list.map((c) => c.cataname),
  );
  assert.ok(!(await categories.defaultButton('以茶楼新增默认数据').isVisible()));
  await snap(page, 'catalogue-02-farm-stay-categories');

  // one category in its editor
  await categories.root.getByTestId('cata-row').first().click();
  await app.screen('pages/goodsCataUpdate/goodsCataUpdate').getByTestId('cata-name').waitFor();
  assert.equal(
    await app
      .screen('pages/goodsCataUpdate/goodsCataUpdate')
      .getByTestId('cata-name')
      .locator('input')
      .inputValue(),
    stored.list[0]?.cataname,
  );
  await snap(page, 'catalogue-03-category-editor');
  await app.goBack();
  await app.goBack();
  await menu.waitFor();

  // names of the data set
  await menu.open('收支名称管理');
  const names = new GoodsNameListPage(app);
  await names.waitFor();
  const nameRows = await names.rows();
  const storedNames = await apiData('GoodsName/index', [['limit', '1000']], token);
  assert.equal(nameRows.length, storedNames.count);
  await snap(page, 'catalogue-04-farm-stay-names');

  // the header row stays at the top while the rows scroll under it
  const scroller = app.screen(GoodsNameListPage.path);
  const head = names.root.locator('.row.head');
  const scrollerTop = (await scroller.boundingBox())?.y ?? Number.NaN;
  assert.ok((await app.scrollScreen(GoodsNameListPage.path, 400)) > 200, 'the names list scrolls');
  assert.equal(Math.round((await head.boundingBox())?.y ?? Number.NaN), Math.round(scrollerTop));
  assert.ok(await head.isVisible());
  await snap(page, 'catalogue-04b-names-scrolled');
  await app.scrollScreen(GoodsNameListPage.path, 0);

  // a sales name drawing on a stock name shows its stock source in the editor
  const drawing = storedNames.list.find((n) => n.stock_id > 0 && n.buy === 0);
  assert.ok(drawing, 'the farm-stay data has a sales name drawing on a stock name');
  await names.row(`${drawing.cataname}-${drawing.goodsname}`).first().click();
  const editor = new GoodsNameUpdatePage(app);
  await editor.waitFor();
  assert.equal(await editor.name.inputValue(), drawing.goodsname);
  // the cut-off steppers show while automatic billing is on (left without saving)
  await editor.root.getByTestId('name-auto').click();
  await editor.root.getByTestId('name-stoptime').waitFor();
  await snap(page, 'catalogue-05-name-drawing-on-stock');
  // every control of the form (check boxes, switches, steppers, menus, buttons) is 44 px to tap
  assert.deepEqual(await app.smallTargets(), []);
  await app.goBack();
  await names.waitFor();

  // a new stock name, also sold
  const stockName = storedNames.list.find((n) => n.buy === 2);
  assert.ok(stockName, 'the farm-stay data has a stock name');
  await page.getByTestId('title-button-0').click();
  await editor.waitFor();
  await editor.name.fill('精酿啤酒');
  await editor.chooseCategory(stockName.cataname);
  await editor.check('销售收入');
  await editor.check('支出');
  await editor.check('库存');
  // the keypad's done key wears the app's accent, not the toolkit's blue
  await editor.root.getByTestId('name-money').click();
  const doneKey = editor.root.getByTestId('keypad').getByTestId('key-done');
  assert.equal(await doneKey.evaluate((el) => getComputedStyle(el).backgroundColor), await app.accentColor());
  await doneKey.click();
  await editor.typeOnKeypad('name-money', '15');
  assert.equal(await editor.stock.inputValue(), '0');
  await snap(page, 'catalogue-06-new-stock-name');
  await editor.submit();
  await names.waitFor();
  const added = (await names.rows()).find((row) => row[0] === `${stockName.cataname}-精酿啤酒`);
  assert.deepEqual(added, [`${stockName.cataname}-精酿啤酒`, '15', '0', '0', '收|支|库|手|日']);
  await app.goBack();
  await menu.waitFor();

  const list = await apiData(
    'GoodsName/index',
    [
      ['limit', '1000'],
      ['buy', '2'],
    ],
    token,
  );
  const beer = list.list.find((n) => n.goodsname === '精酿啤酒');
  assert.ok(beer, 'the service keeps the new stock name');

  // the stock list shows it with nothing in stock yet; a row opens the name editor
  await menu.open('库存管理');
  const stock = new StockListPage(app);
  await stock.waitFor();
  const title = `${stockName.cataname}-精酿啤酒`;
  const stockRows = await stock.rows();
  assert.equal(stockRows.length, list.count);
  assert.deepEqual(
    stockRows.find((row) => row[0] === title),
    [title, '0', '0', '0元'],
  );
  assert.equal(await stock.total.textContent(), '合计0元');
  await snap(page, 'catalogue-07-stock-list');

  await stock.row(title).click();
  await editor.waitFor();
  assert.equal(await editor.name.inputValue(), '精酿啤酒');
  assert.equal(await editor.stock.inputValue(), '0');
  assert.equal(await editor.buyMoney.count(), 0, 'no stock value to correct while nothing is in stock');

  // the confirmation dialog's confirm button wears the app's accent too; cancelling keeps the name
  await editor.root.getByRole('button', { name: '删除', exact: true }).click();
  const confirm = page.locator('.van-dialog__confirm');
  await confirm.waitFor();
  assert.equal(await confirm.evaluate((el) => getComputedStyle(el).color), await app.accentColor());
  await snap(page, 'catalogue-08-delete-question');
  await page.locator('.van-dialog__cancel').click();
  await confirm.waitFor({ state: 'hidden' });
  await app.goBack();
  await stock.waitFor();

  assert.deepEqual(session.errors, []);
});
