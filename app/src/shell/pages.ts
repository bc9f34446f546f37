// The page registry: every page of the app with its window settings, in registry order.
export type BarKind = 'system' | 'custom' | 'none';

export interface PageEntry {
  route: Route;
  title: string;
  /** pull-down refresh raises the page's onPullDownRefresh */
  pull: boolean;
  bar: BarKind;
  /** a page of the tab bar: shown only by switching tabs, takes no parameters */
  tab: boolean;
  /** the back key leaves the app here */
  top: boolean;
  /** page background where the page sets its own */
  background?: string;
  /** no system bar and none of its own: on a phone the system's back is the only way out */
  bare: boolean;
}

type Row = readonly [name: string, title: string, pull: 0 | 1, bar: BarKind, tab: 0 | 1, top: 0 | 1];

const rows = [
  ['adScreen', '', 0, 'none', 0, 1],
  ['homeScreen', '首页', 1, 'none', 1, 1],
  ['discountScreen', '油卡介绍', 0, 'system', 0, 0],
  ['mallScreen', '商城', 1, 'system', 0, 0],
  ['userScreen', '我的', 1, 'none', 1, 1],
  ['loginScreen', '登录/注册', 0, 'custom', 0, 0],
  ['oilRecharge', '加油', 0, 'custom', 0, 0],
  ['oilCardCreate', '添加油卡', 0, 'custom', 0, 0],
  ['couponScreen', '我的优惠券', 1, 'system', 0, 0],
  ['oilOrderScreen', '我的加油订单', 1, 'system', 0, 0],
  ['oilCardScreen', '油卡管理', 1, 'custom', 0, 0],
  ['payOrder', '订单支付', 0, 'system', 0, 0],
  ['contactScreen', '联系我们', 0, 'system', 0, 0],
  ['addressScreen', '地址管理', 1, 'system', 0, 0],
  ['helpScreen', '帮助中心', 0, 'system', 0, 0],
  ['addressCreate', '添加地址', 0, 'system', 0, 0],
  ['accountScreen', '我的积分', 1, 'system', 0, 0],
  ['oilCardSelect', '选择油卡', 1, 'system', 0, 0],
  ['couponSelect', '选择优惠券', 1, 'system', 0, 0],
  ['oilCardReceive', '领取油卡', 0, 'system', 0, 0],
  ['addressSelect', '选择地址', 0, 'system', 0, 0],
  ['discountSelect', '选择套餐', 0, 'system', 0, 0],
  ['goodsDetail', '商品详情', 0, 'system', 0, 0],
  ['goodsPlace', '填写订单', 0, 'system', 0, 0],
  ['mallOrderScreen', '我的订单', 1, 'system', 0, 0],
  ['discountDetail', '套餐', 0, 'system', 0, 0],
  ['goodsOrderDetail', '订单详情', 0, 'system', 0, 0],
  ['oilPlanScreen', '加油计划', 0, 'system', 0, 0],
  ['phoneRecharge', '话费充值', 0, 'custom', 0, 0],
  ['payBack', '支付成功', 0, 'system', 0, 0],
  ['webView', '加油折扣', 0, 'system', 0, 0],
  ['privacy', '隐私协议', 0, 'custom', 0, 0],
  ['service', '用户协议', 0, 'custom', 0, 0],
  ['contact', '客服', 0, 'system', 1, 1],
  ['activityInvite', '邀请好友', 0, 'custom', 0, 0],
  ['activityNew', '新人活动', 0, 'custom', 0, 0],
  ['oilOrderDetail', '订单详情', 0, 'system', 0, 0],
  ['licenceScreen', '隐私政策', 0, 'none', 0, 0],
  ['oilPackage', '套餐', 0, 'custom', 1, 1],
  ['withdraw', '注销协议', 0, 'none', 0, 0],
  ['gasStationScreen', '附近加油站', 0, 'system', 0, 0],
  ['about', '关于我们', 0, 'system', 0, 0],
] as const satisfies readonly Row[];

export type PageName = (typeof rows)[number][0];
type RouteOf<N extends PageName> = N extends 'about' ? 'pages/about/index' : `pages/${N}/${N}`;
/** the route of a registered page; any other text fails to compile */
export type Route = RouteOf<PageName>;

const routeOf = <N extends PageName>(name: N) =>
  (name === 'about' ? 'pages/about/index' : `pages/${name}/${name}`) as RouteOf<N>;

/** the one route table: `routes.webView` is 'pages/webView/webView' */
export const routes = Object.fromEntries(rows.map(([name]) => [name, routeOf(name)])) as {
  readonly [N in PageName]: RouteOf<N>;
};

const backgrounds: Partial<Record<PageName, string>> = { oilCardScreen: '#FFFFFF' };
const bare: readonly PageName[] = [
  'adScreen',
  'privacy',
  'service',
  'activityInvite',
  'activityNew',
  'licenceScreen',
  'withdraw',
];

export const pages: readonly PageEntry[] = rows.map(([name, title, pull, bar, tab, top]) => ({
  route: routeOf(name),
  title,
  pull: pull === 1,
  bar,
  tab: tab === 1,
  top: top === 1,
  bare: bare.includes(name),
  ...(backgrounds[name] ? { background: backgrounds[name] } : {}),
}));

export interface TabItem {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

export const tabBar: readonly TabItem[] = [
  { route: routes.homeScreen, text: '首页', icon: 'tab1.png', selectedIcon: 'tab1_1.png' },
  { route: routes.oilPackage, text: '套餐', icon: 'tab2.png', selectedIcon: 'tab2_2.png' },
  { route: routes.contact, text: '客服', icon: 'tab5.png', selectedIcon: 'tab5_5.png' },
  { route: routes.userScreen, text: '我的', icon: 'tab4.png', selectedIcon: 'tab4_4.png' },
].map((t) => ({ ...t, icon: `/static/image/${t.icon}`, selectedIcon: `/static/image/${t.selectedIcon}` }));

export const tabColors = { text: '#666666', selected: 'var(--color-accent)', background: '#FFFFFF' } as const;

/** A route written with or without its leading slash names the same page. */
export const normalizeRoute = (route: string): string => route.trim().replace(/^\/+/, '');

const byRoute = new Map<string, PageEntry>(pages.map((p) => [p.route, p]));

/** The page a text names (a deep link, an entry from the backend), if it is registered. */
export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(normalizeRoute(route));
}
