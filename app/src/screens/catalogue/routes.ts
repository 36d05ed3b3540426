// The catalogue: income and expense categories and names.
import { addButton, defineRoutes, GLYPH_ADD_RECORD } from '../../core/navigation';

/**
 * The list screens set refresh and carry an add button, while the edit screens declare the id they
 * take, name_id or cata_id, as their param.
 */
export const catalogueRoutes = defineRoutes([
  {
    path: 'pages/goodsNameList/goodsNameList',
    title: '收支名称列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_RECORD)],
    // The import() sits inside a function, so building this table does not load the screen's
    // module.
    component: () => import('./goodsNameList.vue'),
  },
  {
    path: 'pages/goodsNameUpdate/goodsNameUpdate',
    title: '收支名称管理',
    params: ['name_id'],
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
    path: 'pages/goodsCataUpdate/goodsCataUpdate',
    title: '收支类别管理',
    params: ['cata_id'],
    component: () => import('./goodsCataUpdate.vue'),
  },
]);
