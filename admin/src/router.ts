// The console's pages, their menu group and who may open them.
import type { Access } from '@tankora/protocol/admin';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import ConsoleLayout from './components/ConsoleLayout.vue';
import { operator, restore } from './lib/session';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    group?: string;
    access?: Access;
  }
}

const page = (
  path: string,
  title: string,
  group: string,
  component: RouteRecordRaw['component'],
  access: Access = 'read',
) => ({ path, component, meta: { title, group, access } }) as RouteRecordRaw;

const consolePages: RouteRecordRaw[] = [
  page('', '概览', '', () => import('./pages/DashboardPage.vue')),
  page('adverts', '广告', '内容', () => import('./pages/AdvertsPage.vue')),
  page('nav-entries', '导航入口', '内容', () => import('./pages/NavEntriesPage.vue')),
  page('help', '帮助问题', '内容', () => import('./pages/HelpPage.vue')),
  page('contact', '联系方式', '内容', () => import('./pages/ContactPage.vue')),
  page('projects', '套餐与直充', '商品', () => import('./pages/ProjectsPage.vue')),
  page('coupons', '优惠券', '商品', () => import('./pages/CouponsPage.vue')),
  page('goods', '商城商品', '商品', () => import('./pages/GoodsPage.vue')),
  page('stations', '加油站', '商品', () => import('./pages/StationsPage.vue')),
  page('orders', '订单', '订单', () => import('./pages/OrdersPage.vue')),
  page('orders/:orderSn', '订单详情', '订单', () => import('./pages/OrderDetailPage.vue')),
  page('payment-exceptions', '支付异常', '订单', () => import('./pages/PaymentExceptionsPage.vue')),
  page('failed-recharges', '失败充值', '订单', () => import('./pages/FailedRechargesPage.vue')),
  page('shipments', '发货', '订单', () => import('./pages/ShipmentsPage.vue')),
  page('refunds', '退款', '订单', () => import('./pages/RefundsPage.vue')),
  page('users', '用户', '用户', () => import('./pages/UsersPage.vue')),
  page('users/:id', '用户详情', '用户', () => import('./pages/UserDetailPage.vue')),
  page('operators', '操作员', '系统', () => import('./pages/OperatorsPage.vue'), 'manage'),
  page('audit', '操作日志', '系统', () => import('./pages/AuditPage.vue')),
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录' } },
    { path: '/', component: ConsoleLayout, children: consolePages },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

let restored = false;
router.beforeEach(async (to) => {
  if (!restored) {
    restored = true;
    await restore();
  }
  if (to.path !== '/login' && !operator.value) return { path: '/login', query: { back: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · Tankora 运营后台`;
});
