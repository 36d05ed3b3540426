// The catalogue: income and expense categories and names.
import { addButton, defineRoutes, GLYPH_ADD_RECORD, route } from '../../core/navigation';
import { int } from '../../core/routeQuery';

/** name_id 0: a new name. */
export const goodsNameUpdateRoute = route('pages/goodsNameUpdate/goodsNameUpdate', { name_id: int(0) });
/** cata_id 0: a new category. */
export const goodsCataUpdateRoute = route('pages/goodsCataUpdate/goodsCataUpdate', { cata_id: int(0) });

/**
 * The two editor entries spread the route constants above, so the path and parameters used to open
 * a screen cannot drift from those registered here. The lists take no parameters and give their
 * path directly.
 */
export const catalogueRoutes = defineRoutes([
  {
    path: 'pages/goodsNameList/goodsNameList',
    title: '收支名称列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_RECORD)],
    // The import sits inside a function, so the screen's module is loaded when that function is
    // called, not along with this table.
    component: () => import('./goodsNameList.vue'),
  },
  {
    ...goodsNameUpdateRoute,
    title: '收支名称管理',
    component: () => import('./goodsNameUpdate.vue'),
  },
  {
    path: 'pages/goodsCataList/goodsCataList',
    title: '收支类别列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_RECORD)],
    component: () => import('./goodsCataList.vue'),
  },
  {
    ...goodsCataUpdateRoute,
    title: '收支类别管理',
    component: () => import('./goodsCataUpdate.vue'),
  },
]);
