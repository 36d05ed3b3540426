// A cut-off time of day means the same instant on every phone: with the browser in UTC and the
// service in its own zone, the demo breakfast cut-off shows as 09:00 and a save without changes
// leaves it as it was. A reload on its editor reopens it.
// (This file runs before merchant.spec.ts, which changes this account's password.)
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { GoodsNameListPage, GoodsNameUpdatePage } from './pages/catalogue.ts';
import {
  apiData,
  apiLogin,
  BROWSER_TIME_ZONE,
  SERVICE_TIME_ZONE,
  serviceClock,
  snap,
} from './support/browser.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const MOBILE = '13800000001';
const PASSWORD = 'demo123456';

const opened = browserPerFile();

test('the breakfast cut-off opened and saved unchanged in another time zone stays 09:00', async () => {
  const { session, app } = opened;
  const { page } = session;
  assert.notEqual(BROWSER_TIME_ZONE, SERVICE_TIME_ZONE);
  assert.equal(
    await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
    BROWSER_TIME_ZONE,
  );

  const token = await apiLogin(MOBILE, PASSWORD);
  const find = async () =>
    (
      await apiData(
        'GoodsName/index',
        [
          ['limit', '1000'],
          ['auto', '1'],
        ],
        token,
      )
    ).list.find((n) => n.goodsname === '早餐');
  const before = await find();
  assert.ok(before, 'the demo merchant has a breakfast billed by time');
  const { hour, minute } = serviceClock(before.stoptime);
  assert.equal(`${hour}:${minute}`, '09:00');

  const menu = await signInFromMenu(app, MOBILE, PASSWORD);
  await menu.open('收支名称管理');
  const names = new GoodsNameListPage(app);
  const editor = new GoodsNameUpdatePage(app);
  await names.waitFor();
  await names.row(`${before.cataname}-早餐`).first().click();
  await editor.waitFor();
  assert.deepEqual(await editor.cutoff(), ['9', '0']);
  await snap(page, 'cutoff-01-breakfast-in-utc');

  await editor.submit();
  await names.waitFor();
  await names.rows();
  const after = await find();
  assert.equal(after?.stoptime, before.stoptime, 'the stored cut-off did not move');

  await names.row(`${before.cataname}-早餐`).first().click();
  await editor.waitFor();
  assert.deepEqual(await editor.cutoff(), ['9', '0']);

  // the browser's reload reopens the editor of the same name, over the management tab's root
  assert.equal(new URL(page.url()).hash, `#/pages/goodsNameUpdate/goodsNameUpdate?name_id=${before.name_id}`);
  await page.reload();
  await editor.waitFor();
  assert.equal(await editor.name.inputValue(), '早餐');
  assert.deepEqual(await editor.cutoff(), ['9', '0']);
  await snap(page, 'cutoff-02-after-reload');
  await app.goBack();
  await menu.waitFor();
  assert.ok(await app.tab(2).isVisible(), 'back from the reopened screen lands on its tab’s root');
  assert.deepEqual(session.errors, []);
});
