// The app's page table: every page with its window settings, in registry order. The app's
// shell draws from it, the console offers its routes for navigation entries, and the server
// checks saved routes and writes its own links with it.
export type BarKind = 'system' | 'custom' | 'none';

interface PageRow {
  name: string;
  title: string;
  bar: BarKind;
  /** pull-down refresh raises the page's onPullDownRefresh */
  pull?: true;
  /** a page of the tab bar: shown only by switching tabs, takes no parameters */
  tab?: true;
  /** the back key leaves the app here */
  top?: true;
  /** page background where the page sets its own */
  background?: string;
  /** no system bar and none of its own: on a phone the system's back is the only way out */
  bare?: true;
}

const table = [
  { name: 'adScreen', title: '', bar: 'none', top: true, bare: true },
  { name: 'homeScreen', title: '首页', bar: 'none', pull: true, tab: true, top: true },
  { name: 'discountScreen', title: '油卡介绍', bar: 'system' },
  { name: 'mallScreen', title: '商城', bar: 'system', pull: true },
  { name: 'userScreen', title: '我的', bar: 'none', pull: true, tab: true, top: true },
  { name: 'loginScreen', title: '登录/注册', bar: 'custom' },
  { name: 'oilRecharge', title: '加油', bar: 'custom' },
  { name: 'oilCardCreate', title: '添加油卡', bar: 'custom' },
  { name: 'couponScreen', title: '我的优惠券', bar: 'system', pull: true },
  { name: 'oilOrderScreen', title: '我的加油订单', bar: 'system', pull: true },
  { name: 'oilCardScreen', title: '油卡管理', bar: 'custom', pull: true, background: '#FFFFFF' },
  { name: 'payOrder', title: '订单支付', bar: 'system' },
  { name: 'contactScreen', title: '联系我们', bar: 'system' },
  { name: 'addressScreen', title: '地址管理', bar: 'system', pull: true },
  { name: 'helpScreen', title: '帮助中心', bar: 'system' },
  { name: 'addressCreate', title: '添加地址', bar: 'system' },
  { name: 'accountScreen', title: '我的积分', bar: 'system', pull: true },
  { name: 'oilCardSelect', title: '选择油卡', bar: 'system', pull: true },
  { name: 'couponSelect', title: '选择优惠券', bar: 'system', pull: true },
  { name: 'oilCardReceive', title: '领取油卡', bar: 'system' },
  { name: 'addressSelect', title: '选择地址', bar: 'system' },
  { name: 'discountSelect', title: '选择套餐', bar: 'system' },
  { name: 'goodsDetail', title: '商品详情', bar: 'system' },
  { name: 'goodsPlace', title: '填写订单', bar: 'system' },
  { name: 'mallOrderScreen', title: '我的订单', bar: 'system', pull: true },
  { name: 'discountDetail', title: '套餐', bar: 'system' },
  { name: 'goodsOrderDetail', title: '订单详情', bar: 'system' },
  { name: 'oilPlanScreen', title: '加油计划', bar: 'system' },
  { name: 'phoneRecharge', title: '话费充值', bar: 'custom' },
  { name: 'payBack', title: '支付成功', bar: 'system' },
  { name: 'webView', title: '加油折扣', bar: 'system' },
  { name: 'privacy', title: '隐私协议', bar: 'custom', bare: true },
  { name: 'service', title: '用户协议', bar: 'custom', bare: true },
  { name: 'contact', title: '客服', bar: 'system', tab: true, top: true },
  { name: 'activityInvite', title: '邀请好友', bar: 'custom', bare: true },
  { name: 'activityNew', title: '新人活动', bar: 'custom', bare: true },
  { name: 'oilOrderDetail', title: '订单详情', bar: 'system' },
  { name: 'licenceScreen', title: '隐私政策', bar: 'none', bare: true },
  { name: 'oilPackage', title: '套餐', bar: 'custom', tab: true, top: true },
  { name: 'withdraw', title: '注销协议', bar: 'none', bare: true },
  { name: 'gasStationScreen', title: '附近加油站', bar: 'system' },
  { name: 'about', title: '关于我们', bar: 'system' },
] as const satisfies readonly PageRow[];

export type PageName = (typeof table)[number]['name'];
type RouteOf<N extends PageName> = N extends 'about' ? 'pages/about/index' : `pages/${N}/${N}`;
/** the route of a registered page; any other text fails to compile */
export type Route = RouteOf<PageName>;

const routeOf = <N extends PageName>(name: N) =>
  (name === 'about' ? 'pages/about/index' : `pages/${name}/${name}`) as RouteOf<N>;

/** the one route table: `routes.webView` is 'pages/webView/webView' */
export const routes = Object.fromEntries(table.map(({ name }) => [name, routeOf(name)])) as {
  readonly [N in PageName]: RouteOf<N>;
};

export interface PageEntry {
  route: Route;
  title: string;
  pull: boolean;
  bar: BarKind;
  tab: boolean;
  top: boolean;
  background?: string;
  bare: boolean;
}

export const pages: readonly PageEntry[] = table.map((row: PageRow & { name: PageName }) => ({
  route: routeOf(row.name),
  title: row.title,
  pull: row.pull === true,
  bar: row.bar,
  tab: row.tab === true,
  top: row.top === true,
  bare: row.bare === true,
  ...(row.background ? { background: row.background } : {}),
}));

/** A route written with or without its leading slash names the same page. */
export const normalizeRoute = (route: string): string => route.trim().replace(/^\/+/, '');

const byRoute = new Map<string, PageEntry>(pages.map((p) => [p.route, p]));

/** The page a text names (a deep link, an entry from the backend), if it is registered. */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(normalizeRoute(route));
}

/** the address of an app page as a web link: the app routes inside its hash */
export const pageLink = (route: Route): string => `/#/${route}`;
