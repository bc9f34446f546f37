// The phone services: Capacitor on a phone, browser APIs and sandboxes in a browser.
import type { Platform } from './types';
import { isNativePlatform } from './is-native';
import { webPlatform } from './web';

export type * from './types';
export { OneClickOtherWay } from './types';

/** the web services until `preparePlatform` has put the phone's in their place */
export const platform: Platform = { ...webPlatform };

/**
 * Reads what the synchronous services need; call once before the first page. The Capacitor
 * mapping is loaded only on a phone, so the web build never carries it.
 */
export async function preparePlatform(): Promise<void> {
  if (!isNativePlatform()) return;
  const { nativePlatform, prepareNative } = await import('./native');
  await prepareNative();
  Object.assign(platform, nativePlatform);
}
