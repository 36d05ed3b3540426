// Book-keeping: the books, their income and expense entries (tab 1), and the stock.
import { addButton, APP_NAME, defineRoutes, GLYPH_ADD_ENTRY, GLYPH_ADD_RECORD } from '../../core/navigation';

/**
 * Each component is a function around a dynamic import, so a screen's module is loaded when that
 * function is called and not with this table. The entries list's path must stay equal to
 * PAYMENT_LIST in listFlags.ts, which repeats it as a text.
 */
export const bookkeepingRoutes = defineRoutes([
  {
    path: 'pages/stockList/stockList',
    title: '当前库存列表',
    refresh: true,
    component: () => import('./stockList.vue'),
  },
  {
    path: 'pages/bkList/bkList',
    title: '账簿列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_RECORD)],
    component: () => import('./bkList.vue'),
  },
  {
    path: 'pages/bkUpdate/bkUpdate',
    title: APP_NAME,
    params: ['bk_id'],
    component: () => import('./bkUpdate.vue'),
  },
  {
    path: 'pages/paymentList/paymentList',
    title: '收支明细列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_ENTRY)],
    component: () => import('./paymentList.vue'),
  },
  {
    path: 'pages/paymentUpdate/paymentUpdate',
    title: '收支详情',
    params: ['buy_goods_id', 'bk_id', 'sell_buy_status', 'bkname', 'upview'],
    // The editor's tests open it with these names as query keys, so renaming one means changing
    // its openers too.
    component: () => import('./paymentUpdate.vue'),
  },
]);
