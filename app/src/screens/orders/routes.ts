// The daily work of tab 0: the home screen, customers, orders, what they consume, and the bills.
import {
  addButton,
  APP_NAME,
  defineRoutes,
  GLYPH_ADD_CUSTOMER,
  GLYPH_ADD_ENTRY,
  GLYPH_ADD_ORDER,
  screenshotButton,
} from '../../core/navigation';

/**
 * Each component is a function around a dynamic import, so a screen's code is loaded when that
 * function is called and not with this table. It can therefore be fetched before the screen opens;
 * static imports would load every screen together with the table.
 */
export const ordersRoutes = defineRoutes([
  {
    path: 'pages/index/index',
    title: '首页',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_ORDER)],
    // The title above is only a start: the home screen replaces it from the stored login, for
    // example with 清风客栈 下单客户列表.
    component: () => import('./index.vue'),
  },
  {
    path: 'pages/order/order',
    title: '下单',
    params: ['customer_id', 'deltaData'],
    component: () => import('./order.vue'),
  },
  {
    path: 'pages/customerList/customerList',
    title: '未下单客户列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_CUSTOMER)],
    params: ['allorder'],
    component: () => import('./customerList.vue'),
  },
  {
    path: 'pages/customerAdd/customerAdd',
    title: '新增客户',
    params: ['customer_id'],
    component: () => import('./customerAdd.vue'),
  },
  {
    path: 'pages/incomeList/incomeList',
    title: '消费明细',
    refresh: true,
    buttons: [screenshotButton, addButton(GLYPH_ADD_ENTRY)],
    params: ['checkout_id', 'customer_id', 'customername', 'customercount', 'customerchildcount'],
    // Title buttons are addressed by their place in the list, so swapping the two changes what
    // index 0 and index 1 do.
    component: () => import('./incomeList.vue'),
  },
  {
    path: 'pages/incomeUpdate/incomeUpdate',
    title: APP_NAME,
    params: ['income_id', 'customer_id', 'customername', 'customercount', 'customerchildcount', 'upview'],
    component: () => import('./incomeUpdate.vue'),
  },
  {
    path: 'pages/checkoutList/checkoutList',
    title: '已结账账单查询',
    refresh: true,
    params: ['dateStart', 'dateStop', 'selectId1', 'selectIndex4'],
    component: () => import('./checkoutList.vue'),
  },
]);
