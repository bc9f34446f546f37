// The phone services: Capacitor on a phone, browser APIs and sandboxes in a browser.
import { isNativePlatform } from './is-native';
import { startOfflineCache } from './offline-cache';
import { shell } from './shell';
import type { Platform, ShellHooks } from './types';
import { webPlatform } from './web';

export type * from './types';
export { OneClickOtherWay } from './types';

/** the web services until `preparePlatform` has put the phone's in their place */
export const platform: Platform = { ...webPlatform };

/**
 * Takes what it needs of the page framework and reads what the synchronous services need; call
 * once before the first page. The Capacitor mapping is loaded only on a phone, so the web build
 * never carries it.
 */
export async function preparePlatform(hooks: ShellHooks): Promise<void> {
  Object.assign(shell, hooks);
  if (!isNativePlatform()) return startOfflineCache();
  const { nativePlatform, prepareNative } = await import('./native');
  // the phone's services even when a fact cannot be read: the web sandboxes would neither pay
  // nor close the launch screen
  Object.assign(platform, nativePlatform);
  await prepareNative();
}
