// The drop-down menus of every screen that has one, worked by touch: each choice is touched at its
// own place on the screen, where the element a finger meets must be that choice, and the menu then
// shows it. The account editor's right and the tenant switch also go on to save the choice.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import type { AppWindow } from './pages/app.ts';
import type { MenuPage } from './pages/menu.ts';
import { CustomerListPage } from './pages/orders.ts';
import { SelectMenuControl } from './pages/selectMenu.ts';
import { api, apiData, apiLogin, snap } from './support/browser.ts';
import { browserPerFile, signInFromMenu } from './support/session.ts';

const opened = browserPerFile();
const OWNER = { mobile: '13800000001', password: 'demo123456' };
/**
 * Only the tenant switch signs in with this account, which comes from the environment. With the
 * variables unset the file still loads and registers that case.
 */
const ROOT = { mobile: process.env.E2E_ROOT_MOBILE ?? '', password: process.env.E2E_ROOT_PASSWORD ?? '' };
/**
 * One number serves two lookups: it picks the row in the account list by its text, and the same
 * account in the service's answer by userid.
 */
const STAFF = '13800000003';

/** Waits until the closed menu shows `text`. */
async function shows(menu: SelectMenuControl, text: string): Promise<void> {
  // The filter matches any head containing the text, so a longer label with the same words would
  // also end the wait. The comparison after it demands the whole label.
  await menu.head.filter({ hasText: text }).waitFor();
  assert.equal(await menu.current(), text);
}

/**
 * One screen's run through the loop at the end: sign in as `who`, `reach` the screen, touch every
 * choice of every menu, then `saves` where given.
 */
interface MenuCase {
  screen: string;
  who: { mobile: string; password: string };
  /** From the signed-in management menu to the screen; gives the screen. */
  reach: (app: AppWindow, menu: MenuPage) => Promise<Locator>;
  /** The boxes on the screen that each hold one menu, by test id; none: the screen holds one. */
  menus: string[];
  /** After every choice was touched once: saves one and checks what the service keeps. */
  saves?: (app: AppWindow, screen: Locator) => Promise<void>;
}

/**
 * Waits for the first menu head only; a screen with two menus, such as the income query, gets no
 * separate wait for its second.
 */
async function queryScreen(app: AppWindow, menu: MenuPage, entry: string, path: string) {
  await menu.open(entry);
  const screen = await app.waitForScreen(path);
  await screen.getByTestId('menu-head').first().waitFor();
  return screen;
}

const cases: MenuCase[] = [
  {
    screen: 'the account editor (管理权限)',
    who: OWNER,
    reach: async (app, menu) => {
      await menu.open('家庭、商户账号管理');
      const list = await app.waitForScreen('pages/accountList/accountList');
      await app.touch(list.getByTestId('account-row').filter({ hasText: STAFF }));
      const editor = await app.waitForScreen('pages/accountUpdate/accountUpdate');
      await editor.getByTestId('acc-right').waitFor();
      return editor;
    },
    menus: ['acc-right'],
    saves: async (app, editor) => {
      const token = await apiLogin(OWNER.mobile, OWNER.password);
      const accounts = await apiData('Account/index', [['limit', '1000']], token);
      const staff = accounts.list.find((a) => a.userid === STAFF);
      assert.ok(staff, 'the staff account is listed');
      // Read before anything is saved, because the clean-up below writes these values back.
      const before = await apiData('Account/view', [['account_id', String(staff.account_id)]], token);
      const menu = new SelectMenuControl(app, editor.getByTestId('acc-right'));
      await menu.open();
      await menu.choose((await menu.optionTexts()).indexOf('管理介面可修改'));
      await app.touch(editor.getByTestId('acc-update'));
      // The return to the account list marks the save as finished; reading the service sooner
      // could still give the old right.
      await app.waitForScreen('pages/accountList/accountList');
      try {
        const after = await apiData('Account/view', [['account_id', String(staff.account_id)]], token);
        assert.equal(after.status, 2, 'the right touched is the right saved');
      } finally {
        // Runs even when the assertion fails, so the staff account keeps its former right for
        // later cases and runs. The name and book settings go along unchanged with the old status.
        await api(
          'Account/update_account',
          [
            ['status', String(before.status)],
            ['username', before.username],
            ['account_id', String(staff.account_id)],
            ['bkpros', before.bkpros],
            ['bkdef_id', String(before.bkdef_id)],
          ],
          token,
        );
      }
    },
  },
  {
    screen: 'the tenant switch (所属商户)',
    who: ROOT,
    reach: async (app, menu) => {
      await menu.open('所有家庭、商户管理');
      const screen = await app.waitForScreen('pages/hotelAllUpdate/hotelAllUpdate');
      await screen.getByTestId('hotel-switch').waitFor();
      return screen;
    },
    menus: [],
    saves: async (app, screen) => {
      const token = await apiLogin(ROOT.mobile, ROOT.password);
      // The tenant the account starts in, kept so that the switch can be reversed at the end.
      const home = await apiData('Hotel/view', [], token);
      const menu = new SelectMenuControl(app, screen);
      await menu.open();
      const texts = await menu.optionTexts();
      // The comma belongs to the match: "7,禾账农家乐" is found, while a tenant whose longer name
      // merely ends in the same characters is not.
      const target = texts.findIndex((t) => t.endsWith(',禾账农家乐'));
      assert.ok(target >= 0, 'the demo merchant is listed');
      await menu.choose(target);
      await app.touch(screen.getByTestId('hotel-switch'));
      await screen.waitFor({ state: 'hidden' });
      try {
        const now = await apiData('Hotel/view', [], token);
        // The same token, issued before the switch, is expected to answer with the new tenant.
        assert.equal(now.hotelname, '禾账农家乐', 'the tenant touched is the tenant switched to');
      } finally {
        await api('Account/update_hotel', [['hotel_id', String(home.hotel_id)]], token);
      }
    },
  },
  {
    screen: 'the order (each lodging slot)',
    who: OWNER,
    // Starts from the first tab instead of the management menu, so `menu` goes unused. The order
    // is never submitted: its button is only waited for, as a sign that the screen is ready.
    reach: async (app) => {
      await app.switchTab(0);
      await app.touch(app.page.getByTestId('title-button-0'));
      const customers = new CustomerListPage(app);
      await app.touch(customers.root.getByTestId('customer-row').first());
      const order = await app.waitForScreen('pages/order/order');
      await order.getByTestId('order-submit').waitFor();
      return order;
    },
    menus: ['slot-0', 'slot-1', 'slot-2'],
  },
  {
    screen: 'the income query (name sort, customer)',
    who: OWNER,
    reach: (app, menu) =>
      queryScreen(app, menu, '实时销售收入查询', 'pages/serachIncomeList/serachIncomeList'),
    menus: ['sort-menu', 'customer-menu'],
  },
  {
    screen: 'the checked-out bills (customer)',
    who: OWNER,
    reach: (app, menu) => queryScreen(app, menu, '已结账销售收入查询', 'pages/checkoutList/checkoutList'),
    menus: ['customer-menu'],
  },
  {
    screen: 'the book-keeping query (name sort)',
    who: OWNER,
    reach: (app, menu) => queryScreen(app, menu, '记账收支查询', 'pages/serachPaymentList/serachPaymentList'),
    menus: ['sort-menu'],
  },
];

for (const c of cases) {
  test(`${c.screen}: every choice is touched where it shows, and is the choice made`, async () => {
    const { session, app } = opened;
    const screen = await c.reach(app, await signInFromMenu(app, c.who.mobile, c.who.password));
    // With no ids listed the whole screen is the one box, which works only while it holds a single
    // menu.
    const boxes = c.menus.length > 0 ? c.menus.map((id) => screen.getByTestId(id)) : [screen];
    for (const [m, box] of boxes.entries()) {
      const menu = new SelectMenuControl(app, box);
      await menu.open();
      const texts = await menu.optionTexts();
      // With a single choice, touching it could not show that the menu follows the finger.
      assert.ok(texts.length > 1, `${c.screen}: menu ${m} offers choices`);
      const list = await menu.list.boundingBox();
      const window = session.page.viewportSize();
      assert.ok(list && window, 'the list shows');
      // All four edges are checked, since a choice outside the window can't be touched. In a
      // window 390 px wide, a list at x 200 and 200 px wide ends at 400 and fails.
      assert.ok(
        list.x >= 0 &&
          list.y >= 0 &&
          list.x + list.width <= window.width &&
          list.y + list.height <= window.height,
        `${c.screen}: menu ${m}'s list lies inside the window (${JSON.stringify(list)})`,
      );
      // The name joins the box id and the screen: a hash of "#/pages/order/order" splits into "#",
      // "pages", "order", "order", so slot-0 gives "menus-slot-0-order".
      await snap(
        session.page,
        `menus-${c.menus[m] ?? 'menu'}-${new URL(session.page.url()).hash.split('/')[2]}`,
      );
      // The menu is still open from reading its texts, so the first choice needs no opening; each
      // choice closes it, so later ones do. The last choice stays selected when the loop ends.
      for (const [i, text] of texts.entries()) {
        if (i > 0) await menu.open();
        await menu.choose(i);
        await shows(menu, text);
      }
    }
    // Comes after the loop because a save leaves the screen, and the menus could no longer be
    // touched there.
    await c.saves?.(app, screen);
    // Checked last, so that page errors raised during the touches or the save fail the case too.
    assert.deepEqual(session.errors, []);
  });
}
