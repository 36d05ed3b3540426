// A staff account (management right 3, query only): the menu offers the query entry, the settings
// screen is read-only, and the service refuses a save made behind the app's back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HotelUpdatePage } from './pages/hotelUpdate.ts';
import { api, apiData, apiLogin, snap } from './support/browser.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const MOBILE = '13800000003';
const PASSWORD = 'demo123456';

const opened = browserPerFile();

test('the staff account sees a read-only settings screen and cannot save through the service', async () => {
  const { session, app } = opened;
  const { page } = session;
  const menu = await signInFromMenu(app, MOBILE, PASSWORD);

  // no administrator entries (家庭、商户管理, 家庭、商户账号管理, 账簿管理); the merchant ones stay
  assert.deepEqual(await menu.entryTexts(), [
    '切换账号',
    '修改密码',
    '修改名称',
    '家庭、商户查询',
    '客户管理',
    '收支类别管理',
    '收支名称管理',
    '库存管理',
    '实时销售收入查询',
    '已结账销售收入查询',
    '记账收支查询',
    '导入账单',
    '利润查询',
  ]);
  await snap(page, '11-staff-menu');

  await menu.open('家庭、商户查询');
  const settings = new HotelUpdatePage(app);
  await settings.waitFor();
  assert.equal(await settings.name.isDisabled(), true);
  assert.equal(await settings.save.count(), 0, 'no save button');
  assert.equal(await settings.modeButtons.count(), 0, 'no mode buttons');
  assert.match((await settings.modeText.textContent())?.trim() ?? '', /^(家庭|商户)$/);
  await snap(page, '12-staff-settings-read-only');

  // the service enforces the right itself
  const token = await apiLogin(MOBILE, PASSWORD);
  const before = await api('Hotel/view', [], token);
  assert.equal(before.status, 200);
  const refused = await api(
    'Hotel/update_name',
    [
      ['hotelname', '员工改名'],
      ['mode', '0'],
    ],
    token,
  );
  assert.equal(refused.status, 403);
  const afterSave = await apiData('Hotel/view', [], token);
  assert.equal(afterSave.hotelname, before.data.hotelname);
  assert.equal(afterSave.mode, before.data.mode);
  assert.deepEqual(session.errors, []);
});
