// Book-keeping: the books, their income and expense entries (tab 1), and the stock.
import {
  addButton,
  APP_NAME,
  defineRoutes,
  GLYPH_ADD_ENTRY,
  GLYPH_ADD_RECORD,
  GLYPH_IMPORT,
  route,
} from '../../core/navigation';
import { field, flag, int, text } from '../../core/routeQuery';

/** The kind of a new entry from the opener's `sell_buy_status`: 1 an income, 0 and 2 an expense. */
export function kindFromQuery(value: string | undefined, current: number): number {
  if (value === undefined) return current;
  const kind = Number(value) - 1;
  return kind === 0 || kind === 1 ? kind : 1;
}

/** bk_id 0: a new book. */
export const bkUpdateRoute = route('pages/bkUpdate/bkUpdate', { bk_id: int(0) });
/**
 * buy_goods_id 0: a new entry in book bk_id, of the kind sell_buy_status names (see kindFromQuery);
 * upview: shown only, not editable.
 */
export const paymentUpdateRoute = route('pages/paymentUpdate/paymentUpdate', {
  buy_goods_id: int(0),
  bk_id: int(0),
  sell_buy_status: field<number, number>((value) => kindFromQuery(value, 0)),
  bkname: text(''),
  upview: flag(),
});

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
    ...bkUpdateRoute,
    title: APP_NAME,
    component: () => import('./bkUpdate.vue'),
  },
  {
    path: 'pages/paymentList/paymentList',
    title: '收支明细列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_ENTRY), addButton(GLYPH_IMPORT)],
    component: () => import('./paymentList.vue'),
  },
  {
    ...paymentUpdateRoute,
    title: '收支详情',
    component: () => import('./paymentUpdate.vue'),
  },
]);
