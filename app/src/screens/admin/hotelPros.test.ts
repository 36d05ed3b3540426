/*
 * Checks the management menu as rendered for accounts with different rights and tenant modes. Each
 * test creates a tenant, signs in as its first account and mounts the menu, then reads headings,
 * entries, title or tab texts from the page. Further tests tap entries and inspect the navigation
 * stack, or change the session record and return to the tab to see the menu follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RouteTable } from '../../core/navigation';
import { htmlData } from '../../core/shell';
import { switchTab, whenSettled } from '../../platform/navigator';
import { hideToast } from '../../platform/toast';
import { appRoutes, withScreens } from '../../test/routes';
import { mountScreen, useTestService, type MountedScreen, type TestService } from '../../test/screens';

const MENU = 'pages/hotelPros/hotelPros';
const service = useTestService();
afterEach(() => hideToast());

const entries = (screen: MountedScreen) =>
  screen
    .host()
    .findAll('.entry')
    .map((b) => b.text());
const headings = (screen: MountedScreen) =>
  screen
    .host()
    .findAll('.heading')
    .map((h) => h.text());

/**
 * Sign-in has to come before mounting, because the menu is built from the session record. The
 * routes argument lets a test replace a screen in the table.
 */
async function signedInMenu(
  spec: Parameters<TestService['createTenant']>[0],
  routes: RouteTable = appRoutes,
) {
  const shop = await service.createTenant(spec);
  await service.signInAs(shop.accounts[0]);
  return mountScreen(MENU, undefined, { routes });
}

describe('management menu', () => {
  it('an administrator of a merchant: title, tab 0 text and the administrator entries', async () => {
    const screen = await signedInMenu({ mode: 1, hotelname: '禾账农家乐', accounts: [{ username: '老板' }] });
    expect(screen.title()).toBe('禾账农家乐 老板 管理列表');
    expect(screen.tabTexts()[0]).toBe('客户下单');
    expect(headings(screen)).toEqual(['账号管理', '其它管理', '收支管理']);
    // Compared as a full ordered list, so an entry that should be hidden fails the test as surely
    // as a missing one.
    expect(entries(screen)).toEqual([
      '切换账号',
      '修改密码',
      '修改名称',
      '家庭、商户管理',
      '家庭、商户账号管理',
      '账簿管理',
      '客户管理',
      '导出全部账目',
      '收支类别管理',
      '收支名称管理',
      '库存管理',
      '实时销售收入查询',
      '已结账销售收入查询',
      '记账收支查询',
      '导入账单',
      '利润查询',
    ]);
  });

  it('a query-only account of a family: the query entry, tab 0 "首页"', async () => {
    const screen = await signedInMenu({ mode: 0, accounts: [{ status: 3 }] });
    expect(screen.tabTexts()[0]).toBe('首页');
    expect(entries(screen)).toEqual([
      '切换账号',
      '修改密码',
      '修改名称',
      '家庭、商户查询',
      '收支类别管理',
      '收支名称管理',
      '记账收支查询',
      '导入账单',
      '利润查询',
    ]);
  });

  // The two rights are independent: root_status 1 brings the all-tenants entry, while status 2
  // still gives the query entry instead of the administrator ones.
  it('a root administrator who may only modify here sees the all-tenants entry, not the accounts one', async () => {
    const screen = await signedInMenu({ mode: 1, accounts: [{ status: 2, root_status: 1 }] });
    expect(entries(screen)).toContain('所有家庭、商户管理');
    expect(entries(screen)).not.toContain('家庭、商户账号管理');
    expect(entries(screen)).toContain('家庭、商户查询');
  });

  it('reads the rights again on every show: a switch to merchant mode shows the merchant entries', async () => {
    const screen = await signedInMenu({ mode: 0 });
    expect(entries(screen)).not.toContain('库存管理');
    // The record is changed in place while the menu is mounted. Leaving for tab 3 and returning to
    // tab 2 shows the menu again, and that is when the new mode and name must appear.
    htmlData.loginData.hotelmode = 1;
    htmlData.loginData.hotelname = '改名了';
    await switchTab(3);
    await switchTab(2);
    await whenSettled();
    for (const entry of ['客户管理', '库存管理', '实时销售收入查询', '已结账销售收入查询']) {
      expect(entries(screen)).toContain(entry);
    }
    expect(screen.tabTexts()[0]).toBe('客户下单');
    expect(screen.title()).toMatch(/^改名了 /);
  });

  it.each([
    ['切换账号', 'pages/login/login'],
    ['修改密码', 'pages/passwordUpdate/passwordUpdate'],
    ['修改名称', 'pages/userNameUpdate/userNameUpdate'],
    ['家庭、商户管理', 'pages/hotelUpdate/hotelUpdate'],
  ])('"%s" opens %s over the menu', async (text, path) => {
    const screen = await signedInMenu({ mode: 1 });
    const button = screen
      .host()
      .findAll('.entry')
      .find((b) => b.text() === text);
    // If no entry has this text, the click is skipped and the stack check below fails, since only
    // the menu is on it.
    await button?.trigger('click');
    await screen.settled();
    expect(screen.stack()).toEqual([MENU, path]);
  });

  it('an entry whose screen is not open yet says so and stays', async () => {
    // A null screen stands for a route that is known but cannot be opened; the rest of the table
    // is kept.
    const unbuilt = withScreens(appRoutes, { 'pages/serachProfitList/serachProfitList': null });
    const screen = await signedInMenu({ mode: 1 }, unbuilt);
    await screen
      .host()
      .findAll('.entry')
      .find((b) => b.text() === '利润查询')
      ?.trigger('click');
    await screen.settled();
    await vi.waitFor(() => expect(screen.toasts()).toContain('此功能暂未开放！！！'));
    // The stack still holds just the menu, so the tap gave a message and did not navigate.
    expect(screen.stack()).toEqual([MENU]);
  });
});
