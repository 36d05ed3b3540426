// Every address of the app: its fixed title, whether it refreshes by pulling down, its title-bar
// buttons and the query parameters it reads. An address is "built" once its entry has `component`;
// the navigator answers an address without one with a "not open yet" toast.
//
// Screen authors add `component: () => import('../screens/<group>/<name>.vue')` to their own entry.
import type { Component } from 'vue';

/** The app name; also the title of screens without a fixed title of their own. */
export const APP_NAME = '禾账';

/** Glyph code points of the title-bar buttons. */
export const GLYPH_SCREENSHOT = 0xe601;
export const GLYPH_ADD_ORDER = 0xe630;
export const GLYPH_ADD_CUSTOMER = 0xe650;
export const GLYPH_ADD_ACCOUNT = 0xe6a7;
export const GLYPH_ADD_ENTRY = 0xe6e4;
export const GLYPH_ADD_RECORD = 0xe726;

export interface TitleButton {
  /** Code point of the glyph (see static/glyphs.ts). */
  glyph: number;
  /** Placed on the left of the title; otherwise on the right. */
  left?: boolean;
}

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface NavEntry {
  /** The address, e.g. 'pages/index/index'. */
  path: string;
  /** The title shown until the screen sets its own. */
  title: string;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** Title-bar buttons in the order of the index the button handler receives. */
  buttons: TitleButton[];
  /** Names of the query parameters the screen reads. */
  params: string[];
  /** The screen; absent while it is not built. */
  component?: ScreenLoader;
}

const add = (glyph: number): TitleButton => ({ glyph });
const screenshot: TitleButton = { glyph: GLYPH_SCREENSHOT, left: true };

export const navigationTable: NavEntry[] = [
  {
    path: 'pages/index/index',
    title: '首页',
    refresh: true,
    buttons: [add(GLYPH_ADD_ORDER)],
    params: [],
    component: () => import('../screens/orders/index.vue'),
  },
  {
    path: 'pages/my/my',
    title: '我的',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/accounts/my.vue'),
  },
  {
    path: 'pages/login/login',
    title: '登陆',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/accounts/login.vue'),
  },
  {
    path: 'pages/order/order',
    title: '下单',
    refresh: false,
    buttons: [],
    params: ['customer_id', 'deltaData'],
  },
  {
    path: 'pages/customerList/customerList',
    title: '未下单客户列表',
    refresh: true,
    buttons: [add(GLYPH_ADD_CUSTOMER)],
    params: ['allorder'],
  },
  {
    path: 'pages/customerAdd/customerAdd',
    title: '新增客户',
    refresh: false,
    buttons: [],
    params: ['customer_id'],
  },
  {
    path: 'pages/incomeList/incomeList',
    title: '消费明细',
    refresh: true,
    buttons: [screenshot, add(GLYPH_ADD_ENTRY)],
    params: ['checkout_id', 'customer_id', 'customername', 'customercount', 'customerchildcount'],
  },
  {
    path: 'pages/incomeUpdate/incomeUpdate',
    title: APP_NAME,
    refresh: false,
    buttons: [],
    params: ['income_id', 'customer_id', 'customername', 'customercount', 'customerchildcount', 'upview'],
  },
  {
    path: 'pages/goodsNameList/goodsNameList',
    title: '收支名称列表',
    refresh: true,
    buttons: [add(GLYPH_ADD_RECORD)],
    params: [],
    component: () => import('../screens/catalogue/goodsNameList.vue'),
  },
  {
    path: 'pages/goodsNameUpdate/goodsNameUpdate',
    title: '收支名称管理',
    refresh: false,
    buttons: [],
    params: ['name_id'],
    component: () => import('../screens/catalogue/goodsNameUpdate.vue'),
  },
  {
    path: 'pages/checkoutList/checkoutList',
    title: '已结账账单查询',
    refresh: true,
    buttons: [],
    params: ['dateStart', 'dateStop', 'selectId1', 'selectIndex4'],
  },
  {
    path: 'pages/hotelPros/hotelPros',
    title: '管理列表',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/admin/hotelPros.vue'),
  },
  {
    path: 'pages/passwordUpdate/passwordUpdate',
    title: '修改密码',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/accounts/passwordUpdate.vue'),
  },
  {
    path: 'pages/userNameUpdate/userNameUpdate',
    title: '修改名称',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/accounts/userNameUpdate.vue'),
  },
  {
    path: 'pages/stockList/stockList',
    title: '当前库存列表',
    refresh: true,
    buttons: [],
    params: [],
    component: () => import('../screens/bookkeeping/stockList.vue'),
  },
  {
    path: 'pages/goodsCataList/goodsCataList',
    title: '收支类别列表',
    refresh: true,
    buttons: [add(GLYPH_ADD_RECORD)],
    params: [],
    component: () => import('../screens/catalogue/goodsCataList.vue'),
  },
  {
    path: 'pages/goodsCataUpdate/goodsCataUpdate',
    title: '收支类别管理',
    refresh: false,
    buttons: [],
    params: ['cata_id'],
    component: () => import('../screens/catalogue/goodsCataUpdate.vue'),
  },
  {
    path: 'pages/accountList/accountList',
    title: '账号列表',
    refresh: true,
    buttons: [add(GLYPH_ADD_ACCOUNT)],
    params: [],
    component: () => import('../screens/accounts/accountList.vue'),
  },
  {
    path: 'pages/accountUpdate/accountUpdate',
    title: '账号管理',
    refresh: false,
    buttons: [],
    params: ['account_id'],
    component: () => import('../screens/accounts/accountUpdate.vue'),
  },
  {
    path: 'pages/serachIncomeList/serachIncomeList',
    title: '收入查询',
    refresh: true,
    buttons: [],
    params: [
      'dateStart',
      'dateStop',
      'selectId1',
      'selectId2',
      'selectId3',
      'selectIndex4',
      'selectIndexSort',
    ],
  },
  {
    path: 'pages/serachProfitList/serachProfitList',
    title: '利润查询',
    refresh: true,
    buttons: [screenshot],
    params: [
      'dateStart',
      'dateStop',
      'serach_sql',
      'profit',
      'selectId1',
      'selectId2',
      'checkout',
      'serachCata',
      'serachMode',
      'bk_id',
    ],
  },
  {
    path: 'pages/accountAdd/accountAdd',
    title: '注册商户',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/accounts/accountAdd.vue'),
  },
  {
    path: 'pages/hotelUpdate/hotelUpdate',
    title: '家庭、商户管理',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/admin/hotelUpdate.vue'),
  },
  {
    path: 'pages/inviteList/inviteList',
    title: '邀请码管理',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/admin/inviteList.vue'),
  },
  {
    path: 'pages/hotelAllUpdate/hotelAllUpdate',
    title: '所有家庭、商户管理',
    refresh: false,
    buttons: [],
    params: [],
    component: () => import('../screens/admin/hotelAllUpdate.vue'),
  },
  {
    path: 'pages/bkList/bkList',
    title: '账簿列表',
    refresh: true,
    buttons: [add(GLYPH_ADD_RECORD)],
    params: [],
  },
  { path: 'pages/bkUpdate/bkUpdate', title: APP_NAME, refresh: false, buttons: [], params: ['bk_id'] },
  {
    path: 'pages/paymentList/paymentList',
    title: '收支明细列表',
    refresh: true,
    buttons: [add(GLYPH_ADD_ENTRY)],
    params: [],
  },
  {
    path: 'pages/paymentUpdate/paymentUpdate',
    title: '收支详情',
    refresh: false,
    buttons: [],
    params: ['buy_goods_id', 'bk_id', 'sell_buy_status', 'bkname', 'upview'],
  },
  {
    path: 'pages/serachPaymentList/serachPaymentList',
    title: '记账收支查询',
    refresh: true,
    buttons: [screenshot],
    params: [
      'dateStart',
      'dateStop',
      'selectId1',
      'selectId2',
      'selectIndex4',
      'consume',
      'selectIndexSort',
      'bk_id',
      'selectPaymentIndex',
    ],
  },
];

export interface TabDef {
  /** The tab's root screen. */
  path: string;
  /** The text shown until setTabText changes it. */
  text: string;
  /** Icon names in static/ (unselected, selected). */
  icon: string;
  selectedIcon: string;
}

/** The four tabs, in order; their screens are the roots of the screen stacks. */
export const tabBar: TabDef[] = [
  { path: 'pages/index/index', text: '首页', icon: 'order', selectedIcon: 'order-a' },
  { path: 'pages/paymentList/paymentList', text: '记账', icon: 'buy_sell-3', selectedIcon: 'buy_sell-3-a' },
  { path: 'pages/hotelPros/hotelPros', text: '管理.查询', icon: 'pros-1', selectedIcon: 'pros-a' },
  { path: 'pages/my/my', text: '我的', icon: 'my-2', selectedIcon: 'my-2-a' },
];

/** The first screen shown at start. */
export const FIRST_SCREEN = 'pages/index/index';

const byPath = new Map(navigationTable.map((entry) => [entry.path, entry]));

/** The entry of an address; a leading "/" is ignored. */
export function findEntry(path: string): NavEntry | undefined {
  return byPath.get(path.replace(/^\/+/, ''));
}

/** The tab whose root is `path`, or -1. */
export function tabIndexOf(path: string): number {
  const bare = path.replace(/^\/+/, '');
  return tabBar.findIndex((tab) => tab.path === bare);
}
