// The page components, one chunk each, loaded on demand. A page loaded ahead (the launch screen
// the server drew) is at hand at once, so its first render can take over the server's markup.
import type { Component } from 'vue';

const modules = import.meta.glob<{ default: Component }>('../pages/*/*.vue');
const loaded = new Map<string, Component>();

/** the page's component once loaded ahead, else undefined */
export const loadedPage = (route: string): Component | undefined => loaded.get(route);

/** the page's component; undefined when its route has no file */
export async function loadPage(route: string): Promise<Component | undefined> {
  const load = modules[`../${route}.vue`];
  if (!load) return undefined;
  const component = (await load()).default;
  loaded.set(route, component);
  return component;
}
