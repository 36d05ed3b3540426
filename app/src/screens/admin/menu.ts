// Which entries the management menu offers, and where each entry code leads.
import { addressOf, type Address, type BuiltAddress } from '../../core/navigation';
import type { LoginData } from '../../core/shell';
import { customerListRoute } from '../orders/routes';

/** The rights and mode the menu is drawn from, copied from the session record on every show. */
export interface MenuRights {
  accountStatus: number;
  rootStatus: number;
  hotelmode: number;
}

export interface MenuEntry {
  text: string;
  code: number;
}

export interface MenuGroup {
  heading: string;
  entries: MenuEntry[];
}

/** Copies the rights from the session record; a record without `hotelmode` counts as merchant mode. */
export function menuRights(loginData: Pick<LoginData, 'status' | 'root_status' | 'hotelmode'>): MenuRights {
  return {
    accountStatus: loginData.status,
    rootStatus: loginData.root_status,
    hotelmode: loginData.hotelmode ?? 1,
  };
}

interface EntryRule extends MenuEntry {
  when: (r: MenuRights) => boolean;
}

/** The entry that saves the whole export instead of opening a screen. */
export const EXPORT_CODE = 104;

const always = () => true;
const admin = (r: MenuRights) => r.accountStatus === 1;
const merchant = (r: MenuRights) => r.hotelmode === 1;

const MENU: ReadonlyArray<{ heading: string; entries: EntryRule[] }> = [
  {
    heading: '账号管理',
    entries: [
      { text: '切换账号', code: 5, when: always },
      { text: '修改密码', code: 6, when: always },
      { text: '修改名称', code: 7, when: always },
      { text: '家庭、商户管理', code: 0, when: admin },
      { text: '家庭、商户查询', code: 0, when: (r) => !admin(r) },
      { text: '家庭、商户账号管理', code: 1, when: admin },
      { text: '所有家庭、商户管理', code: 3, when: (r) => r.rootStatus === 1 },
    ],
  },
  {
    heading: '其它管理',
    entries: [
      { text: '账簿管理', code: 102, when: admin },
      { text: '客户管理', code: 101, when: merchant },
      { text: '导出全部账目', code: EXPORT_CODE, when: admin },
    ],
  },
  {
    heading: '收支管理',
    entries: [
      { text: '收支类别管理', code: 10, when: always },
      { text: '收支名称管理', code: 11, when: always },
      { text: '库存管理', code: 12, when: merchant },
      { text: '实时销售收入查询', code: 21, when: merchant },
      { text: '已结账销售收入查询', code: 22, when: merchant },
      { text: '记账收支查询', code: 31, when: always },
      { text: '导入账单', code: 32, when: always },
      { text: '利润查询', code: 41, when: always },
    ],
  },
];

/** The menu for these rights, top to bottom; a group whose entries are all hidden is left out. */
export function menuGroups(rights: MenuRights): MenuGroup[] {
  return MENU.map((group) => ({
    heading: group.heading,
    entries: group.entries.filter((e) => e.when(rights)).map(({ text, code }) => ({ text, code })),
  })).filter((group) => group.entries.length > 0);
}

const TARGETS: Readonly<Record<number, Address | BuiltAddress>> = {
  0: 'pages/hotelUpdate/hotelUpdate',
  1: 'pages/accountList/accountList',
  2: 'pages/inviteList/inviteList',
  3: 'pages/hotelAllUpdate/hotelAllUpdate',
  5: 'pages/login/login',
  6: 'pages/passwordUpdate/passwordUpdate',
  7: 'pages/userNameUpdate/userNameUpdate',
  10: 'pages/goodsCataList/goodsCataList',
  11: 'pages/goodsNameList/goodsNameList',
  12: 'pages/stockList/stockList',
  21: 'pages/serachIncomeList/serachIncomeList',
  22: 'pages/checkoutList/checkoutList',
  31: 'pages/serachPaymentList/serachPaymentList',
  41: 'pages/serachProfitList/serachProfitList',
  101: addressOf(customerListRoute, { allorder: 1 }),
  102: 'pages/bkList/bkList',
  32: 'pages/importBills/importBills',
};

/** The address an entry code opens, or null for a code that leads nowhere. */
export function menuTarget(code: number): Address | BuiltAddress | null {
  return (Object.hasOwn(TARGETS, code) ? TARGETS[code] : undefined) ?? null;
}

/** Text of tab 0: "首页" in family mode, "客户下单" otherwise. */
export function tabZeroText(hotelmode: number): string {
  return hotelmode === 0 ? '首页' : '客户下单';
}
