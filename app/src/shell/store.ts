// The state store: five keys shared by every page, reactive, kept on the device so a user stays
// logged in across starts (localStorage on the web, Capacitor Preferences on phones).
import type { User } from '@tankora/protocol';
import { reactive, readonly, ref } from 'vue';
import { defaultStatusBarHeight } from '@/platform/device';
import { isNativePlatform } from '@/platform/is-native';
import { StoragePrefix } from '@/lib/settings';
import type { SystemInfo } from '@/platform';

export interface StoreState {
  /** login token; logged in exactly while non-empty */
  vuex_token: string;
  vuex_user: Partial<User>;
  vue_systemInfo: Partial<SystemInfo>;
  vue_supportQuick: boolean;
  /** the notification prompt has been shown */
  notify: boolean;
}

export type StoreKey = keyof StoreState;

const initial = (): StoreState => ({
  vuex_token: '',
  vuex_user: {},
  vue_systemInfo: {},
  vue_supportQuick: false,
  notify: false,
});

export const storeKeys = Object.keys(initial()) as StoreKey[];

interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const webStorage: KeyValueStorage = {
  async get(key) {
    return localStorage.getItem(key);
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
};

const nativeStorage: KeyValueStorage = {
  async get(key) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
  },
};

const storage = (): KeyValueStorage => (isNativePlatform() ? nativeStorage : webStorage);

const state = reactive(initial()) as StoreState;

export function read<K extends StoreKey>(key: K): StoreState[K] {
  return state[key];
}

export function set<K extends StoreKey>(key: K, value: StoreState[K]): void {
  state[key] = value;
  storage()
    .set(StoragePrefix + key, JSON.stringify(value))
    .catch((err) => console.warn('store: could not keep', key, err));
}

/**
 * What the server draws the launch screens with, knowing nothing of the visitor: logged out, on
 * the phone the build plays by default.
 */
const serverForm: Partial<StoreState> = {
  vuex_token: '',
  vuex_user: {},
  vue_systemInfo: { statusBarHeight: defaultStatusBarHeight },
};
/** the screens see the server's form: on the server, and while the app takes over its markup */
const drawingServerForm = ref(import.meta.env.SSR);

const view = readonly(state) as Readonly<StoreState>;
const shown = new Proxy(view, {
  get: (target, key, receiver) =>
    drawingServerForm.value && key in serverForm
      ? serverForm[key as StoreKey]
      : Reflect.get(target, key, receiver),
});

/** A read-only reactive view of all five keys, for templates and computed values. */
export function useStore(): Readonly<StoreState> {
  return shown;
}

/**
 * Runs `takeOver` (the mount that takes over the server's markup) with the screens drawing the
 * server's form, so that the markup matches; the stored state shows at the next render.
 */
export function inServerForm(takeOver: () => void): void {
  drawingServerForm.value = true;
  try {
    takeOver();
  } finally {
    drawingServerForm.value = false;
  }
}

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const sameKind = (value: unknown, empty: unknown) =>
  isRecord(empty) ? isRecord(value) : typeof value === typeof empty;

/** Loads the kept values once at start; a missing or unreadable value keeps its empty value. */
export async function hydrateStore(): Promise<void> {
  const s = storage();
  await Promise.all(
    storeKeys.map(async (key) => {
      try {
        const raw = await s.get(StoragePrefix + key);
        if (raw == null) return;
        const value: unknown = JSON.parse(raw);
        if (sameKind(value, initial()[key])) (state as Record<StoreKey, unknown>)[key] = value;
      } catch {
        // a damaged value is left at its empty value
      }
    }),
  );
}

/** Back to the empty values, without touching what is kept (tests). */
export function resetStore(): void {
  Object.assign(state, initial());
}
