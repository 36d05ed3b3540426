// Texts a person has to read, on a phone of 390×844: long entry names and remarks in the query and
// consumption lists and in the pictures saved of them, a lodging slot on the home row, a recorder in
// the bills list, the date ranges, a long title, the order's range with its icon, a label of the entry
// editor, the rows of the date-time wheels; and the home row's sideways swipe, which moves only its
// right part. Every text is placed by the test itself, on days it chooses.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { api, apiData, apiLogin, serviceClock, snap } from './support/browser.ts';
import { cutPickerRows, drawnLines, unreadable } from './support/layout.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const MERCHANT = '13800000001';
const FAMILY = '13800000002';
const PASSWORD = 'demo123456';
// names of this run's own, so that a second run on the same database finds only its rows
const RUN = String(Date.now()).slice(-5);
const GUEST = `通铺长住客${RUN}`;
const BILLED = `结账老客户${RUN}`;
const RECORDER = `前台夜班值守员${RUN.slice(-3)}`;
const ENTRY_REMARK = `周六早市批发青菜萝卜土豆各二十斤另付搬运费${RUN}`;
const ROW_REMARK = `客人自带冰桶要求常温另加柠檬片两份${RUN}`;
// the days the data lie on, far from the demo year, so that no other road's query sees them
const MONTH = { start: '2021-03-01', stop: '2021-03-31' };

const opened = browserPerFile();

function ok(answer: { status: number; msg: string }, what: string) {
  assert.equal(answer.status, 200, `${what}: ${answer.msg}`);
}

function mobile(tail: string) {
  return `139${RUN}${tail}`.padEnd(11, '0').slice(0, 11);
}

/** A new customer with an open order over the given times and lodging slot, and one consumption row. */
async function orderedGuest(
  token: string,
  name: string,
  phone: string,
  order: {
    date: string;
    stopdate: string;
    count: number;
    childcount: number;
    slot?: [number, number, number];
  },
  row: { date: string; name_id: number; count: number; money: string; msg: string },
): Promise<number> {
  const added = await apiData(
    'Customer/add',
    [
      ['customername', name],
      ['mobile', phone],
    ],
    token,
  );
  const customer_id = String(added.customer_id);
  const [name_id, rooms, children] = order.slot ?? [0, 0, 0];
  ok(
    await api(
      'Customer/order',
      [
        ['customer_id', customer_id],
        ['customeorder', '1'],
        ['date', order.date],
        ['stopdate', order.stopdate],
        ['count', String(order.count)],
        ['childcount', String(order.childcount)],
        ['name_id', String(name_id)],
        ['roomcount', String(rooms)],
        ['roomchildcount', String(children)],
        ['name_id1', '0'],
        ['roomcount1', '0'],
        ['roomchildcount1', '0'],
        ['name_id2', '0'],
        ['roomcount2', '0'],
        ['roomchildcount2', '0'],
      ],
      token,
    ),
    `Customer/order ${name}`,
  );
  ok(
    await api(
      'Income/add',
      [
        ['date', row.date],
        ['name_id', String(row.name_id)],
        ['count', String(row.count)],
        ['money', row.money],
        ['msg', row.msg],
        ['customer_id', customer_id],
      ],
      token,
    ),
    `Income/add for ${name}`,
  );
  return Number(customer_id);
}

/** A screen's address and query, as openAt takes them. */
type Address = [path: string, query?: Array<[string, string | number]>];
function address(path: string, query: Array<[string, string | number]> = []): Address {
  return [path, query];
}

function named<R extends { goodsname: string }>(list: readonly R[], goodsname: string): R {
  const found = list.find((n) => n.goodsname === goodsname);
  if (!found) throw new Error(`the demo merchant has no ${goodsname}`);
  return found;
}

let placed: ReturnType<typeof placeMerchantData> | null = null;
/** The demo merchant's data for the cases, placed once for the file's tests. */
function merchantData() {
  placed ??= placeMerchantData();
  return placed;
}

/** The demo merchant's data for the cases: an entry, an open order with a row, a checked-out bill. */
async function placeMerchantData() {
  const token = await apiLogin(MERCHANT, PASSWORD);
  const names = (await apiData('GoodsName/index', [['limit', '1000']], token)).list;
  const bed = named(names, '通铺床位');
  const beer = named(names, '啤酒');
  const expenses = (
    await apiData(
      'GoodsName/index',
      [
        ['limit', '1000'],
        ['buy_no', '0'],
      ],
      token,
    )
  ).list;
  const expense = expenses[0];
  assert.ok(expense, 'the demo merchant has an expense name');
  ok(
    await api(
      'BuyGoods/add',
      [
        ['date', '2021/03/14 18:30:00'],
        ['name_id', String(expense.name_id)],
        ['count', '1'],
        ['moneys', '86.50'],
        ['msg', ENTRY_REMARK],
        ['buy_status', '1'],
        ['bk_id', '0'],
        ['transfer_bk_id', ''],
      ],
      token,
    ),
    'BuyGoods/add',
  );
  // 2 persons and 1 child on the per-person dormitory bed: the slot reads 通铺床位*2+1
  const guest = await orderedGuest(
    token,
    GUEST,
    mobile('1'),
    {
      date: '2021/03/13 15:00:00',
      stopdate: '2021/03/14 11:00:00',
      count: 2,
      childcount: 1,
      slot: [bed.name_id, 2, 1],
    },
    { date: '2021/03/13 20:15:00', name_id: beer.name_id, count: 3, money: '8', msg: ROW_REMARK },
  );
  const billed = await orderedGuest(
    token,
    BILLED,
    mobile('2'),
    { date: '2021/03/10 15:00:00', stopdate: '2021/03/11 11:00:00', count: 1, childcount: 0 },
    { date: '2021/03/10 19:00:00', name_id: beer.name_id, count: 1, money: '8', msg: '' },
  );
  ok(
    await api(
      'Income/checkout',
      [
        ['customer_id', String(billed)],
        ['checkout', '1'],
        ['count', '1'],
        ['childcount', '0'],
        ['username', RECORDER],
      ],
      token,
    ),
    'Income/checkout',
  );
  const bills = await apiData(
    'Checkout/index',
    [
      ['limit', '1000'],
      ['serach_sql', '0'],
      ['checkoutdate_start', '2000/01/01 00:00:00'],
      ['checkoutdate_end', '2099/12/31 23:59:59'],
      ['customer_id', String(billed)],
    ],
    token,
  );
  const bill = bills.rows[0];
  assert.ok(bill, 'the bill is listed');
  const c = serviceClock(bill.checkoutdate);
  return {
    guest,
    billed,
    billDay: `${c.year}-${c.month}-${c.day}`,
    expenseText: `${expense.cataname}-${expense.goodsname}`,
    beerText: `${beer.cataname}-${beer.goodsname}`,
  };
}

/** Whether a range text stands on one line, or on two that break right at "至". */
function breaksOnlyAtTo(lines: string[]): boolean {
  if (lines.length === 1) return true;
  const [first = '', second = ''] = lines;
  return lines.length === 2 && (first.endsWith('至') || second.startsWith('至'));
}

test('every text of a row shows whole, on the screen and in the saved pictures', async (t) => {
  const { session, app } = opened;
  const { page } = session;
  const data = await merchantData();
  await signInFromMenu(app, MERCHANT, PASSWORD);

  const queryAddress = address('pages/serachPaymentList/serachPaymentList', [
    ['dateStart', MONTH.start],
    ['dateStop', MONTH.stop],
    ['selectIndex4', 0],
    ['bk_id', 0],
    ['selectPaymentIndex', 0],
  ]);
  const detailsAddress = address('pages/incomeList/incomeList', [
    ['checkout_id', 0],
    ['customer_id', data.guest],
    ['customername', GUEST],
    ['customercount', 2],
    ['customerchildcount', 1],
  ]);
  // per case: the screen, the row holding the texts, and for each text the element that holds it
  const cases: Array<{
    name: string;
    address: Address;
    /** the row, found in the screen, or for a picture in the block the picture is drawn of */
    row: (scope: Locator) => Locator;
    texts: Array<[cell: string, text: string]>;
    picture?: boolean;
    /** the picture's head shows the period of the query */
    period?: boolean;
  }> = [
    {
      name: 'book-keeping query, single entries: time, name and remark',
      address: queryAddress,
      row: (s) => s.getByTestId('payment-row').filter({ hasText: ENTRY_REMARK }),
      texts: [
        ['[data-testid="row-text"], .col.label', '03-14 18:30'],
        ['[data-testid="row-text"], .col.label', `${data.expenseText}-${ENTRY_REMARK}`],
      ],
    },
    {
      name: 'book-keeping query, its saved picture',
      address: queryAddress,
      row: (s) => s.getByTestId('payment-row').filter({ hasText: ENTRY_REMARK }),
      texts: [['[data-testid="row-text"], .col.label', `${data.expenseText}-${ENTRY_REMARK}`]],
      picture: true,
      period: true,
    },
    {
      name: 'income query, single rows: name, remark and guest',
      address: address('pages/serachIncomeList/serachIncomeList', [
        ['dateStart', MONTH.start],
        ['dateStop', MONTH.stop],
        ['selectIndex4', 0],
      ]),
      row: (s) => s.getByTestId('income-row').filter({ hasText: ROW_REMARK }),
      texts: [
        ['[data-testid="row-text"], .col.label', data.beerText],
        ['[data-testid="row-text"], .col.label', ROW_REMARK],
        ['[data-testid="row-text"], .col.label', GUEST],
      ],
    },
    {
      name: 'consumption details: name and remark',
      address: detailsAddress,
      row: (s) => s.getByTestId('income-row').filter({ hasText: ROW_REMARK }),
      texts: [['.name', `${data.beerText}-${ROW_REMARK}`]],
    },
    {
      name: 'consumption details, the long picture for the guest',
      address: detailsAddress,
      row: (s) => s.getByTestId('income-row').filter({ hasText: ROW_REMARK }),
      texts: [['.name', `${data.beerText}-${ROW_REMARK}`]],
      picture: true,
    },
    {
      name: 'home row: the name and the lodging slot',
      address: address('pages/index/index'),
      row: (s) => s.getByTestId('order-row').filter({ hasText: GUEST }),
      texts: [
        ['.name', GUEST],
        ['.slot', '通铺床位*2+1'],
      ],
    },
    {
      name: 'checked-out bills: the guest and the recorder',
      address: address('pages/checkoutList/checkoutList', [
        ['dateStart', data.billDay],
        ['dateStop', data.billDay],
        ['selectId1', data.billed],
      ]),
      row: (s) => s.getByTestId('bill-row').filter({ hasText: BILLED }),
      texts: [
        ['.name', BILLED],
        ['.who', RECORDER],
      ],
    },
  ];

  for (const c of cases) {
    await t.test(c.name, async () => {
      const screen = await app.openAt(...c.address);
      await c.row(screen).first().waitFor();
      if (c.picture) {
        // while the picture is drawn, the block drawn holds every text whole and is as wide as its content
        const download = page.waitForEvent('download', { timeout: 20_000 });
        await app.tap(page.getByTestId('title-button-0'));
        await screen.getByTestId('poster-title').waitFor();
        const poster = screen.locator('#poster');
        const row = c.row(poster).first();
        const { content, block } = await poster.evaluate((el) => ({
          content: el.scrollWidth,
          block: el.clientWidth,
        }));
        assert.ok(
          content <= block,
          `${c.name}: the picture's block (${block} px) is narrower than its content`,
        );
        if (c.period) {
          // the picture's own head: the period, then the column heads
          const range = poster.locator('.head .col').first();
          const text = `${MONTH.start}至${MONTH.stop}`;
          assert.equal(await unreadable(range, text), null, `${c.name}: the period in the picture's head`);
          const lines = await drawnLines(range);
          assert.ok(breaksOnlyAtTo(lines), `${c.name}: the period breaks as ${JSON.stringify(lines)}`);
        }
        for (const [cell, text] of c.texts) {
          assert.equal(await unreadable(row.locator(cell).first(), text), null, c.name);
        }
        await snap(page, `layout-${cases.indexOf(c)}-picture`);
        await download;
        await app.toast('图片已保存到相册');
      } else {
        const row = c.row(screen).first();
        for (const [cell, text] of c.texts) {
          assert.equal(await unreadable(row.locator(cell).first(), text), null, c.name);
        }
        await snap(page, `layout-${cases.indexOf(c)}`);
      }
    });
  }
});

test('a date range stands on one line or breaks only at 至, and the order’s calendar icon stays beside it', async (t) => {
  const { app } = opened;
  const data = await merchantData();
  await signInFromMenu(app, MERCHANT, PASSWORD);
  const cases: Array<{ name: string; address: Address; range: string; text: string }> = [
    {
      name: 'book-keeping query',
      address: address('pages/serachPaymentList/serachPaymentList', [
        ['dateStart', MONTH.start],
        ['dateStop', MONTH.stop],
      ]),
      range: '[data-testid="date-range"]',
      text: `${MONTH.start}至${MONTH.stop}`,
    },
    {
      name: 'income query',
      address: address('pages/serachIncomeList/serachIncomeList', [
        ['dateStart', MONTH.start],
        ['dateStop', MONTH.stop],
      ]),
      range: '[data-testid="date-range"]',
      text: `${MONTH.start}至${MONTH.stop}`,
    },
    {
      name: 'checked-out bills',
      address: address('pages/checkoutList/checkoutList', [
        ['dateStart', MONTH.start],
        ['dateStop', data.billDay],
      ]),
      range: '[data-testid="period"]',
      text: data.billDay,
    },
    {
      name: 'order',
      address: address('pages/order/order', [
        ['deltaData', 1],
        ['customer_id', data.guest],
      ]),
      range: '[data-testid="order-range"] .range',
      text: '21-03-14 11:00',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const screen = await app.openAt(...c.address);
      const range = screen.locator(c.range);
      await range.waitFor();
      assert.equal(await unreadable(range, c.text), null, c.name);
      const lines = await drawnLines(range);
      assert.ok(breaksOnlyAtTo(lines), `${c.name}: the range breaks as ${JSON.stringify(lines)}`);
    });
  }

  // the order's calendar icon sits on the range's last line, after its text
  const order = app.screen('pages/order/order');
  const place = await order.getByTestId('order-range').evaluate((cell) => {
    const text = cell.querySelector('.range');
    const icon = cell.querySelector('.calendar');
    if (!text || !icon) return null;
    const lines = text.getClientRects();
    const last = lines[lines.length - 1];
    const i = icon.getBoundingClientRect();
    if (!last) return null;
    const middle = (i.top + i.bottom) / 2;
    return { onLastLine: middle > last.top && middle < last.bottom, after: i.left >= last.right - 0.5 };
  });
  assert.deepEqual(place, { onLastLine: true, after: true }, 'the calendar icon stays beside the range');
});

test('a long title, the transfer-in label and the date-time wheels show whole', async (t) => {
  const { session, app } = opened;
  const { page } = session;
  const data = await merchantData();
  await signInFromMenu(app, MERCHANT, PASSWORD);

  // the merchant settings' title: "<tenant> <user> 家庭、商户管理", longer than one line of the bar
  await t.test('the merchant settings title', async () => {
    await app.openAt('pages/hotelUpdate/hotelUpdate');
    const title = await app.titleText();
    assert.ok(title.endsWith(' 家庭、商户管理'), title);
    assert.equal((await app.titleEnd(title.length)).shows, true, `the title "${title}" shows whole`);
  });

  // the date-time wheels: the entry editor's and the order's
  const wheels: Array<{ name: string; address: Address; field: string }> = [
    {
      name: 'entry editor',
      address: address('pages/paymentUpdate/paymentUpdate', [
        ['buy_goods_id', 0],
        ['bk_id', 0],
        ['bkname', '主账簿'],
        ['sell_buy_status', 2],
      ]),
      field: 'entry-date',
    },
    {
      name: 'order',
      address: address('pages/order/order', [
        ['deltaData', 1],
        ['customer_id', data.guest],
      ]),
      field: 'order-range',
    },
  ];
  for (const w of wheels) {
    await t.test(`the date-time wheels of the ${w.name}`, async () => {
      const screen = await app.openAt(...w.address);
      await app.tap(screen.getByTestId(w.field));
      await page.locator('.van-popup--bottom .van-picker-column').first().waitFor();
      await page.waitForTimeout(400); // the popup slides in
      const { cut, seen } = await cutPickerRows(page);
      assert.ok(seen >= 3, `${w.name}: the wheels show their rows`);
      assert.deepEqual(cut, [], `${w.name}: rows of the date-time wheels are cut`);
      await snap(page, `layout-wheels-${w.name === 'order' ? 'order' : 'entry'}`);
    });
  }

  // the receiving side of a transfer, read-only: its label "对方账簿名称(对方转入只能查询)" on one line
  const family = await apiLogin(FAMILY, PASSWORD);
  const books = await apiData(
    'BookKeeping/index_bkpros',
    [
      ['limit', '1000'],
      ['bkstatus', '1'],
    ],
    family,
  );
  const other = books.find((b) => Number(b.cateid) > 0);
  assert.ok(other, 'the demo family has a second book');
  const names = (
    await apiData(
      'GoodsName/index_addup',
      [
        ['limit', '1000'],
        ['stock_id', '0'],
        ['buy_no', '0'],
      ],
      family,
    )
  ).list;
  const finance = names.find((n) => Number(n.catasort) === 3 && Number(n.buy) === 1);
  assert.ok(finance, 'the demo family has a finance name');
  ok(
    await api(
      'BuyGoods/add',
      [
        ['date', '2021/03/15 09:00:00'],
        ['name_id', String(finance.name_id)],
        ['count', '1'],
        ['moneys', '500'],
        ['buy_status', '1'],
        ['bk_id', '0'],
        ['transfer_bk_id', String(other.cateid)],
      ],
      family,
    ),
    'the transfer',
  );
  const received = await apiData(
    'BuyGoods/index',
    [
      ['limit', '1000'],
      ['asc', '1'],
      ['serach_sql', '0'],
      ['date_start', '2021/03/15 00:00:00'],
      ['date_end', '2021/03/15 23:59:59'],
      ['bk_id', String(other.cateid)],
      ['sell_status', '1'],
    ],
    family,
  );
  const mirror = received.rows.filter((r) => 'transfer_id' in r).find((r) => r.transfer_id > 0);
  assert.ok(mirror, 'the mirrored income is in the other book');
  await signInFromMenu(app, FAMILY, PASSWORD);
  const editor = await app.openAt('pages/paymentUpdate/paymentUpdate', [
    ['buy_goods_id', mirror.buy_goods_id],
    ['upview', 0],
  ]);
  const label = editor.getByTestId('entry-transfer-from').locator('.van-field__label');
  const text = '对方账簿名称(对方转入只能查询)';
  assert.equal(await unreadable(label, text), null);
  assert.deepEqual(await drawnLines(label), [text], 'the label stands on one line');
  await snap(page, 'layout-transfer-in');
});

test('the home row’s swipe moves only its right part, onto the three actions', async () => {
  const { session, app } = opened;
  const { page } = session;
  await merchantData();
  await signInFromMenu(app, MERCHANT, PASSWORD);
  const home = await app.openAt('pages/index/index');
  const row = home.getByTestId('order-row').filter({ hasText: GUEST }).first();
  await row.scrollIntoViewIfNeeded();
  const name = row.getByText(GUEST, { exact: true });
  const box = await row.boundingBox();
  const before = await name.boundingBox();
  assert.ok(box && before, 'the row and its name are shown');

  // a finger from the row's right edge two fifths of the width to the left
  const y = box.y + box.height / 2;
  await app.drag({ x: box.x + box.width - 10, y }, { x: box.x + box.width * 0.55, y }, 10);
  await page.waitForTimeout(500); // the swipe settles
  const after = await name.boundingBox();
  assert.equal(after?.x, before.x, 'the left part stays in place');
  await snap(page, 'layout-swipe');

  // the three actions lie in the right 40 %, each the topmost element at its own centre
  for (const action of ['action-habit', 'action-history', 'action-change']) {
    const hit = await row.getByTestId(action).evaluate((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const top = document.elementFromPoint(x, r.top + r.height / 2);
      return { x, visible: top === el || el.contains(top) };
    });
    assert.ok(hit.visible, `${action} shows at its place`);
    assert.ok(hit.x > box.x + box.width * 0.6, `${action} lies in the row's right part`);
  }
  // and a tap on one of them works: the customer's history
  await app.tap(row.getByTestId('action-history'));
  await app.waitForScreen('pages/checkoutList/checkoutList');
});
