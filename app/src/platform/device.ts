// The web build's device profile: which phone the browser plays. `?device=` in the address wins
// over the build setting and is remembered until changed.
import { DeviceSetting, StoragePrefix } from '@/lib/settings';
import type { OsName } from './types';

export type DeviceName = 'android' | 'ios' | 'android-basic';

export interface DeviceProfile {
  name: DeviceName;
  os: OsName;
  oneClick: boolean;
  statusBarHeight: number;
  deviceId: string;
}

const profiles: Record<DeviceName, Omit<DeviceProfile, 'name' | 'deviceId'>> = {
  android: { os: 'android', oneClick: true, statusBarHeight: 24 },
  ios: { os: 'ios', oneClick: true, statusBarHeight: 44 },
  'android-basic': { os: 'android', oneClick: false, statusBarHeight: 24 },
};

const isDeviceName = (v: unknown): v is DeviceName => typeof v === 'string' && v in profiles;

/** the status bar of the phone the build plays unless told otherwise */
export const defaultStatusBarHeight =
  profiles[isDeviceName(DeviceSetting) ? DeviceSetting : 'android'].statusBarHeight;
const chosenKey = `${StoragePrefix}device`;

function randomId(): string {
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

function chooseName(): DeviceName {
  const fromAddress = new URLSearchParams(location.search).get('device');
  if (isDeviceName(fromAddress)) {
    localStorage.setItem(chosenKey, fromAddress);
    return fromAddress;
  }
  const remembered = localStorage.getItem(chosenKey);
  if (isDeviceName(remembered)) return remembered;
  return isDeviceName(DeviceSetting) ? DeviceSetting : 'android';
}

export function loadProfile(): DeviceProfile {
  const name = chooseName();
  const idKey = `${StoragePrefix}deviceId_${name}`;
  let deviceId = localStorage.getItem(idKey);
  if (!deviceId) {
    deviceId = randomId();
    localStorage.setItem(idKey, deviceId);
  }
  return { name, ...profiles[name], deviceId };
}
