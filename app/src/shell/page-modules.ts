// The page components, one chunk each, loaded on demand. The screens the app opens on (the splash,
// home) are at hand at start; the table of every other page is a file of its own, fetched when a
// page needs it or, ahead of the first tap, at the user's first touch or key. A page loaded ahead
// (the launch screen the server drew) is at hand at once, so its first render can take over the
// server's markup.
import type { Component } from 'vue';

type PageLoaders = Record<string, () => Promise<{ default: Component }>>;

const launchPages: PageLoaders = import.meta.glob<{ default: Component }>(
  '../pages/{adScreen,homeScreen}/*.vue',
);

let table: Promise<PageLoaders> | undefined;
function pageTable(): Promise<PageLoaders> {
  table ??= import('./page-table').then(
    (m) => m.pageTable,
    (err: unknown) => {
      // asked again by the next page that needs it
      table = undefined;
      throw err;
    },
  );
  return table;
}

if (typeof window !== 'undefined') {
  const ahead = () => void pageTable().catch(() => undefined);
  // an address that opens another page (a deep link) needs the table at once: asked for now, it
  // comes while the app starts rather than after
  const opensOn = /^#\/?(pages\/[^?]+)/.exec(location.hash)?.[1];
  if (opensOn && !launchPages[`../${opensOn}.vue`]) ahead();
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, ahead, { once: true, capture: true, passive: true });
}

const loaded = new Map<string, Component>();

/** the page's component once loaded ahead, else undefined */
export const loadedPage = (route: string): Component | undefined => loaded.get(route);

/** the page's component; undefined when its route has no file */
export async function loadPage(route: string): Promise<Component | undefined> {
  const key = `../${route}.vue`;
  const load = launchPages[key] ?? (await pageTable())[key];
  if (!load) return undefined;
  const component = (await load()).default;
  loaded.set(route, component);
  return component;
}
