// The queries: income, book-keeping and profit over a period.
import { defineRoutes, screenshotButton } from '../../core/navigation';

/**
 * The spelling in each path is shared with its .vue file name and with the calls that open it, so
 * a rename has to reach all of them. Test code spreads this list into its own route table and
 * compares the resulting addresses with the app's by type.
 */
export const reportsRoutes = defineRoutes([
  {
    path: 'pages/serachIncomeList/serachIncomeList',
    title: '收入查询',
    refresh: true,
    params: [
      'dateStart',
      'dateStop',
      'selectId1',
      'selectId2',
      'selectId3',
      'selectIndex4',
      'selectIndexSort',
    ],
    // The import sits inside a function, so loading the route table does not load the screen; its
    // module is requested when component() is called.
    component: () => import('./serachIncomeList.vue'),
  },
  {
    path: 'pages/serachProfitList/serachProfitList',
    title: '利润查询',
    refresh: true,
    buttons: [screenshotButton],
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
    component: () => import('./serachProfitList.vue'),
  },
  {
    path: 'pages/serachPaymentList/serachPaymentList',
    title: '记账收支查询',
    refresh: true,
    buttons: [screenshotButton],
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
    component: () => import('./serachPaymentList.vue'),
  },
]);
