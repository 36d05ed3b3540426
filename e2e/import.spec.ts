// Bringing a wallet's bill in: the demo family's administrator imports a WeChat Pay bill into the
// main book from the entries list, and the list's total for the month moves by the bill's sum; the
// same file a second time adds nothing; undoing the import puts the total back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PaymentListPage } from './pages/bookkeeping.ts';
import { ImportBillsPage } from './pages/imports.ts';
import { serviceClock, serviceNow, snap } from './support/browser.ts';
import { DEMO, browserPerFile, signInFromMenu } from './support/session.ts';

const opened = browserPerFile();

/** The entries list's total as signed cents: "合计(收入)3.5元" → 350, "合计(支出)2元" → −200. */
async function totalCents(list: PaymentListPage): Promise<number> {
  const text = ((await list.total.textContent()) ?? '').replace(/\s/g, '');
  const m = /合计\((收入|支出)\)(-?[\d.]+)元/.exec(text);
  assert.ok(m, `a total line, not "${text}"`);
  const cents = Math.round(Number(m[2]) * 100);
  return m[1] === '收入' ? cents : -cents;
}

/**
 * A WeChat Pay bill of three payments and a refunded one, dated in the first minutes of the
 * service's today (inside the list's period, which runs from the 1st to today), with transaction
 * numbers of this run.
 */
function wechatBill(): { text: string; net: number } {
  const { year, month, day } = serviceClock(Math.floor(serviceNow() / 1000));
  const at = (minute: number) => `${year}-${month}-${day} 00:0${minute}:00`;
  const run = String(serviceNow());
  const rows = [
    [at(1), '商户消费', '早点铺', '豆浆油条', '支出', '¥8.50', '支付成功'],
    [at(2), '转账', '老李', '转账备注:茶叶款', '收入', '¥200.00', '已存入零钱'],
    [at(3), '扫二维码付款', '禾田菜场', '菜钱', '支出', '¥35.30', '支付成功'],
    [at(4), '商户消费', '山野茶庄', '绿茶', '支出', '¥25.00', '已全额退款'],
  ].map((r, i) => [...r.slice(0, 5), r[5], '零钱', r[6], `${run}${i}\t`, '/', '/'].join(','));
  const text = [
    '微信支付账单明细,,,,,,,,,,',
    '微信昵称：[禾小账],,,,,,,,,,',
    `共${rows.length}笔记录,,,,,,,,,,`,
    '----------------------微信支付账单明细列表--------------------,,,,,,,,,,',
    '交易时间,交易类型,交易对方,商品,收/支,金额(元),支付方式,当前状态,交易单号,商户单号,备注',
    ...rows,
  ].join('\n');
  return { text, net: 20000 - 850 - 3530 };
}

test('the demo family imports a WeChat Pay bill into the main book; the month total moves by its sum, once', async () => {
  const { session, app } = opened;
  const { page } = session;
  await signInFromMenu(app, DEMO.family, DEMO.password);
  await app.switchTab(1);
  const list = new PaymentListPage(app);
  await list.waitFor();
  await app.touch(list.root.getByTestId('book-tabs').getByRole('tab', { name: '主账簿', exact: true }));
  await list.rows();
  const before = await totalCents(list);

  const bill = wechatBill();
  const screen = new ImportBillsPage(app);
  await app.touch(page.getByTestId('title-button-1'));
  await screen.waitFor();
  await screen.pickFile('微信支付账单.csv', bill.text);
  assert.match(await screen.summary(), /^共4行，将记录3行，不计1行$/);
  const rows = await screen.rows();
  assert.deepEqual(
    rows.map((r) => [r[1], r[2]]),
    [
      ['支出', '8.50'],
      ['收入', '200.00'],
      ['支出', '35.30'],
    ],
  );
  assert.ok(
    rows.every((r) => r[3] !== '' && r[3] !== '请选择名称'),
    'every row has a name',
  );
  await snap(page, 'import-01-preview');
  await screen.confirm();
  await app.toast('已导入3行');
  await list.waitFor();
  await list.row('早点铺 豆浆油条').waitFor();
  assert.equal(await totalCents(list), before + bill.net);

  // the same file again: every row is there already, nothing is recorded
  await app.touch(page.getByTestId('title-button-1'));
  await screen.waitFor();
  await screen.pickFile('微信支付账单.csv', bill.text);
  assert.match(await screen.summary(), /将记录0行，已有3行/);
  await screen.confirm();
  await app.toast('文件中的账目都已导入过');
  await app.touch(app.backButton);
  await list.waitFor();
  await list.rows();
  assert.equal(await totalCents(list), before + bill.net);
  assert.equal(await list.root.getByTestId('entry-row').filter({ hasText: '早点铺 豆浆油条' }).count(), 1);

  // the import undone in one step: the total is back where it was
  await app.touch(list.root.getByTestId('import-undo'));
  await app.touch(page.locator('.van-dialog__confirm'));
  await app.toast('已撤销3笔账目');
  await list.root
    .getByTestId('entry-row')
    .filter({ hasText: '早点铺 豆浆油条' })
    .waitFor({ state: 'detached' });
  assert.equal(await totalCents(list), before);
  assert.equal(await list.root.getByTestId('import-undo').count(), 0, 'nothing left to undo');
});
