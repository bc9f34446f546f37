// The phone services: Capacitor on a phone, browser APIs and sandboxes in a browser.
import { nativePlatform, prepareNative } from './native';
import type { Platform } from './types';
import { webPlatform } from './web';

export type * from './types';
export { OneClickOtherWay } from './types';

const isNative = Boolean(
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.(),
);

export const platform: Platform = isNative ? nativePlatform : webPlatform;

/** Reads what the synchronous services need; call once before the first page. */
export const preparePlatform = (): Promise<void> => (isNative ? prepareNative() : Promise.resolve());
