// The daily work of tab 0: the home screen, customers, orders, what they consume, and the bills.
import {
  addButton,
  APP_NAME,
  defineRoutes,
  GLYPH_ADD_CUSTOMER,
  GLYPH_ADD_ENTRY,
  GLYPH_ADD_ORDER,
  route,
  screenshotButton,
} from '../../core/navigation';
import { flag, int, text } from '../../core/routeQuery';
import { today } from '../../core/time';
import Home from './index.vue';

/** deltaData: how many screens back the order's save returns (1 from a customer's screens, 2 from the list). */
export const orderRoute = route('pages/order/order', { customer_id: int(0), deltaData: int(1) });
/** allorder 1: every customer (the management menu), else the un-ordered ones. */
export const customerListRoute = route('pages/customerList/customerList', { allorder: int(0) });
export const customerAddRoute = route('pages/customerAdd/customerAdd', { customer_id: int(0) });
/** A customer's open rows (checkout_id 0) or a bill's; the counts are shown in the title as given. */
export const incomeListRoute = route('pages/incomeList/incomeList', {
  checkout_id: int(0),
  customer_id: int(0),
  customername: text(''),
  customercount: text('1'),
  customerchildcount: text('0'),
});
/** income_id 0: a new row; upview: shown only, not editable. */
export const incomeUpdateRoute = route('pages/incomeUpdate/incomeUpdate', {
  income_id: int(0),
  customer_id: int(0),
  customername: text(''),
  customercount: text('1'),
  customerchildcount: text('0'),
  upview: flag(),
});
/** The period defaults to this month up to today; selectId1 a customer (0 all), selectIndex4 the grouping. */
export const checkoutListRoute = route('pages/checkoutList/checkoutList', {
  dateStart: text(() => today('yyyy-MM-01')),
  dateStop: text(() => today('yyyy-MM-dd')),
  selectId1: int(0),
  selectIndex4: int(0),
});

export const ordersRoutes = defineRoutes([
  {
    path: 'pages/index/index',
    title: '首页',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_ORDER)],
    // the first screen is part of the entry, not a chunk of its own: every start shows it first
    // (the sign-in screen opens over it), so its code is needed before anything shows
    component: () => Promise.resolve({ default: Home }),
  },
  {
    ...orderRoute,
    title: '下单',
    component: () => import('./order.vue'),
  },
  {
    ...customerListRoute,
    title: '未下单客户列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_CUSTOMER)],
    component: () => import('./customerList.vue'),
  },
  {
    ...customerAddRoute,
    title: '新增客户',
    component: () => import('./customerAdd.vue'),
  },
  {
    ...incomeListRoute,
    title: '消费明细',
    refresh: true,
    buttons: [screenshotButton, addButton(GLYPH_ADD_ENTRY)],
    component: () => import('./incomeList.vue'),
  },
  {
    ...incomeUpdateRoute,
    title: APP_NAME,
    component: () => import('./incomeUpdate.vue'),
  },
  {
    ...checkoutListRoute,
    title: '已结账账单查询',
    refresh: true,
    component: () => import('./checkoutList.vue'),
  },
]);
