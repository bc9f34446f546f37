// The app's side of the page table: the tab bar. The table itself (routes, titles, window
// settings) is the contract's, shared with the console and the server.
import { routes, type Route } from '@tankora/protocol';

export {
  findPage,
  normalizeRoute,
  pages,
  routes,
  type BarKind,
  type PageEntry,
  type PageName,
  type Route,
} from '@tankora/protocol';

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

export const tabColors = {
  text: '#666666',
  selected: 'var(--color-emphasis)',
  background: '#FFFFFF',
} as const;
