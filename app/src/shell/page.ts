// Page instances and the page stack, shared by navigation, the page events and the host.
import { markRaw, reactive, type InjectionKey } from 'vue';
import type { PageEntry, Route } from './pages';

export type PageParams = Record<string, string>;
export type BackPressSource = 'backbutton' | 'navigateBack';

export interface PageHooks {
  load: ((params: PageParams) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pullDownRefresh: (() => void)[];
  reachBottom: (() => void)[];
  backPress: ((event: { from: BackPressSource }) => boolean | void)[];
}

export interface PageInstance {
  readonly id: number;
  readonly route: Route;
  readonly entry: PageEntry;
  readonly params: Readonly<PageParams>;
  /** system bar title; starts as the registry's */
  title: string;
  /** the pull-down indicator is showing */
  pulling: boolean;
  /** the component has been set up and its load event raised */
  loaded: boolean;
  readonly hooks: PageHooks;
  /** fields a selection page may write into (see handback.ts) */
  inbox: Record<string, unknown> | null;
  /** takes no taps for a moment after a hand-back (see handback.ts) */
  held: boolean;
}

export const PageKey: InjectionKey<PageInstance> = Symbol('page');

/** bottom first; the last one is on display */
export const stack = reactive<PageInstance[]>([]);
/** tab pages created since the last relaunch, kept alive while another tab or page shows */
export const keptTabs = reactive<PageInstance[]>([]);

let nextId = 1;

export function createInstance(entry: PageEntry, params: PageParams): PageInstance {
  return reactive({
    id: nextId++,
    route: entry.route,
    entry,
    params: Object.freeze({ ...params }),
    title: entry.title,
    pulling: false,
    loaded: false,
    hooks: markRaw({
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
    }),
    inbox: null,
    held: false,
  }) as PageInstance;
}

export const topPage = (): PageInstance | undefined => stack[stack.length - 1];
