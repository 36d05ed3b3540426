/*
 * Tests the menu logic without mounting a screen: session data becomes rights, rights become
 * grouped entries, and an entry's code becomes the address to open. The cases vary account status,
 * root status and tenant mode separately, because each controls different entries. A closing sweep
 * ties the steps together by checking that the codes offered by the menu lead somewhere, with the
 * export as the one exception.
 */
import { describe, expect, test } from 'vitest';
import { EXPORT_CODE, menuGroups, menuRights, menuTarget, tabZeroText, type MenuRights } from './menu';
import { first } from '../../test/rows';

/**
 * Flattens the groups into entry texts in menu order, for tests that don't care about headings.
 */
const texts = (rights: MenuRights) => menuGroups(rights).flatMap((g) => g.entries.map((e) => e.text));

/**
 * Entries expected whatever the status, root status or mode.
 */
const ALWAYS = [
  '切换账号',
  '修改密码',
  '修改名称',
  '收支类别管理',
  '收支名称管理',
  '记账收支查询',
  '导入账单',
  '利润查询',
];
const MERCHANT_ONLY = ['客户管理', '库存管理', '实时销售收入查询', '已结账销售收入查询'];

describe('management menu entries', () => {
  test('an administrator of a merchant sees every entry but the root one, in menu order', () => {
    const groups = menuGroups({ accountStatus: 1, rootStatus: 0, hotelmode: 1 });
    // Text and code are joined as text:code, so a right label on a wrong code fails as well.
    expect(groups.map((g) => [g.heading, g.entries.map((e) => `${e.text}:${e.code}`)])).toEqual([
      ['账号管理', ['切换账号:5', '修改密码:6', '修改名称:7', '家庭、商户管理:0', '家庭、商户账号管理:1']],
      ['其它管理', ['账簿管理:102', '客户管理:101', '导出全部账目:104']],
      [
        '收支管理',
        [
          '收支类别管理:10',
          '收支名称管理:11',
          '库存管理:12',
          '实时销售收入查询:21',
          '已结账销售收入查询:22',
          '记账收支查询:31',
          '导入账单:32',
          '利润查询:41',
        ],
      ],
    ]);
  });

  test.each([
    { accountStatus: 0, label: 'disabled' },
    { accountStatus: 2, label: 'may modify' },
    { accountStatus: 3, label: 'query only' },
  ])(
    'status $accountStatus ($label) gets the query entry and no administrator entries',
    ({ accountStatus }) => {
      const shown = texts({ accountStatus, rootStatus: 0, hotelmode: 1 });
      expect(shown).toContain('家庭、商户查询');
      for (const hidden of [
        '家庭、商户管理',
        '家庭、商户账号管理',
        '账簿管理',
        '所有家庭、商户管理',
        '导出全部账目',
      ]) {
        expect(shown).not.toContain(hidden);
      }
      // the settings screen is still reached through code 0
      const query = first(menuGroups({ accountStatus, rootStatus: 0, hotelmode: 1 })).entries.find(
        (e) => e.text === '家庭、商户查询',
      );
      // The query entry shares code 0 with the administrator's 家庭、商户管理, so two labels open one
      // screen, which decides for itself what can be edited.
      expect(query?.code).toBe(0);
    },
  );

  test('family mode hides the four merchant entries; merchant mode shows them', () => {
    const family = texts({ accountStatus: 1, rootStatus: 0, hotelmode: 0 });
    const merchant = texts({ accountStatus: 1, rootStatus: 0, hotelmode: 1 });
    for (const text of MERCHANT_ONLY) {
      expect(family).not.toContain(text);
      expect(merchant).toContain(text);
    }
    // An administrator in family mode loses the merchant entries and nothing from the common list.
    for (const text of ALWAYS) expect(family).toContain(text);
  });

  test('a staff member of a family keeps only the always-shown entries and the query entry', () => {
    const groups = menuGroups({ accountStatus: 3, rootStatus: 0, hotelmode: 0 });
    // "其它管理" has nothing left and is dropped
    expect(groups.map((g) => g.heading)).toEqual(['账号管理', '收支管理']);
    // Both sides are sorted because the query entry sits inside the first group, not at the end.
    // Spreading into a new array keeps sort, which works in place, from reordering ALWAYS.
    expect(texts({ accountStatus: 3, rootStatus: 0, hotelmode: 0 }).sort()).toEqual(
      [...ALWAYS, '家庭、商户查询'].sort(),
    );
  });

  test('a root administrator who is not administrator of this tenant sees the all-tenants entry only', () => {
    // Root status alone does not give the rights of a tenant administrator: with status 2 the
    // accounts entry stays hidden.
    const shown = texts({ accountStatus: 2, rootStatus: 1, hotelmode: 1 });
    expect(shown).toContain('所有家庭、商户管理');
    expect(shown).not.toContain('家庭、商户账号管理');
  });
});

describe('menuRights', () => {
  test.each([
    [
      { status: 1, root_status: 1, hotelmode: 0 },
      { accountStatus: 1, rootStatus: 1, hotelmode: 0 },
    ],
    [
      { status: 3, root_status: 0, hotelmode: 1 },
      { accountStatus: 3, rootStatus: 0, hotelmode: 1 },
    ],
    // without a mode it counts as merchant
    [
      { status: 0, root_status: 0 },
      { accountStatus: 0, rootStatus: 0, hotelmode: 1 },
    ],
  ])('%j', (loginData, rights) => {
    // The names change on the way: status becomes accountStatus and root_status becomes
    // rootStatus.
    expect(menuRights(loginData)).toEqual(rights);
  });
});

describe('menuTarget', () => {
  test.each([
    [0, 'pages/hotelUpdate/hotelUpdate'],
    [1, 'pages/accountList/accountList'],
    [2, 'pages/inviteList/inviteList'],
    [3, 'pages/hotelAllUpdate/hotelAllUpdate'],
    [5, 'pages/login/login'],
    [6, 'pages/passwordUpdate/passwordUpdate'],
    [7, 'pages/userNameUpdate/userNameUpdate'],
    [10, 'pages/goodsCataList/goodsCataList'],
    [11, 'pages/goodsNameList/goodsNameList'],
    [12, 'pages/stockList/stockList'],
    [21, 'pages/serachIncomeList/serachIncomeList'],
    [22, 'pages/checkoutList/checkoutList'],
    [31, 'pages/serachPaymentList/serachPaymentList'],
    [41, 'pages/serachProfitList/serachProfitList'],
    [101, 'pages/customerList/customerList?allorder=1'],
    [102, 'pages/bkList/bkList'],
    [32, 'pages/importBills/importBills'],
  ])('code %i opens %s', (code, address) => {
    // Code 101 is the one row whose address carries a query, allorder=1.
    expect(menuTarget(code)).toBe(address);
  });

  // 4, 8 and 103 are gaps between codes in use, so a near miss must give null and not a
  // neighbouring screen.
  test.each([4, 8, 99, -1, 103])('code %i leads nowhere', (code) => {
    expect(menuTarget(code)).toBeNull();
  });

  test('every entry the menu can show has a target, but the export, which saves a file', () => {
    // The export has no address to open, which is why the loop below skips its code.
    expect(menuTarget(EXPORT_CODE)).toBeNull();
    for (const hotelmode of [0, 1]) {
      // Administrator and root rights together, in both modes, bring out the widest menus. The
      // query entry is missing from them, but its code 0 is covered by the administrator's entry.
      for (const g of menuGroups({ accountStatus: 1, rootStatus: 1, hotelmode })) {
        for (const e of g.entries)
          if (e.code !== EXPORT_CODE) expect(menuTarget(e.code), e.text).not.toBeNull();
      }
    }
  });
});

// The label of the first tab depends on the mode alone: family tenants get a home page, merchants
// get customer orders.
test.each([
  [0, '首页'],
  [1, '客户下单'],
])('tab 0 in mode %i reads %s', (mode, text) => {
  expect(tabZeroText(mode)).toBe(text);
});
