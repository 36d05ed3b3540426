// The signed-in account: sign-in, registration, the profile tab, its name and password; the tenant's accounts.
import { addButton, defineRoutes, GLYPH_ADD_ACCOUNT, route } from '../../core/navigation';
import { int } from '../../core/routeQuery';

/** account_id 0: a new account. */
export const accountUpdateRoute = route('pages/accountUpdate/accountUpdate', { account_id: int(0) });

/**
 * Every component is a function around a dynamic import, so listing a screen here does not load
 * its module; that happens when the function is called.
 */
export const accountsRoutes = defineRoutes([
  { path: 'pages/my/my', title: '我的', component: () => import('./my.vue') },
  {
    path: 'pages/outbox/outbox',
    title: '未同步记录',
    refresh: true,
    component: () => import('./outbox.vue'),
  },
  { path: 'pages/login/login', title: '登陆', component: () => import('./login.vue') },
  { path: 'pages/accountAdd/accountAdd', title: '注册商户', component: () => import('./accountAdd.vue') },
  {
    path: 'pages/passwordUpdate/passwordUpdate',
    title: '修改密码',
    component: () => import('./passwordUpdate.vue'),
  },
  {
    path: 'pages/userNameUpdate/userNameUpdate',
    title: '修改名称',
    component: () => import('./userNameUpdate.vue'),
  },
  {
    path: 'pages/accountList/accountList',
    title: '账号列表',
    refresh: true,
    buttons: [addButton(GLYPH_ADD_ACCOUNT)],
    // The accounts screen, like the others in this table, stays out of the initial load until its
    // function runs.
    component: () => import('./accountList.vue'),
  },
  {
    ...accountUpdateRoute,
    title: '账号管理',
    // The title and component come after the spread, so they win over any key of the same name in
    // accountUpdateRoute, which supplies the path and the account_id parameter.
    component: () => import('./accountUpdate.vue'),
  },
]);
