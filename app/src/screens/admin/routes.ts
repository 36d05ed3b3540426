// The management tab and the tenant's settings; the root administrator's tenants and invite codes.
import { defineRoutes } from '../../core/navigation';

export const adminRoutes = defineRoutes([
  { path: 'pages/hotelPros/hotelPros', title: '管理列表', component: () => import('./hotelPros.vue') },
  {
    path: 'pages/hotelUpdate/hotelUpdate',
    title: '家庭、商户管理',
    component: () => import('./hotelUpdate.vue'),
  },
  { path: 'pages/inviteList/inviteList', title: '邀请码管理', component: () => import('./inviteList.vue') },
  {
    path: 'pages/hotelAllUpdate/hotelAllUpdate',
    title: '所有家庭、商户管理',
    component: () => import('./hotelAllUpdate.vue'),
  },
]);
