// The phone builds' settings as the native projects hold them: what the app stores check and
// what the phone shows when it asks for a permission.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { Version } from '@/lib/settings';

const app = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => readFileSync(path.join(app, file), 'utf8');
function xml(file: string): Document {
  // happy-dom's parser takes no single-quoted declaration, and the declaration says nothing here
  const doc = new DOMParser().parseFromString(read(file).replace(/^<\?xml[^>]*\?>\s*/, ''), 'text/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${file} does not parse`);
  return doc;
}

const settings = {
  appId: 'com.tankora.app',
  appName: 'Tankora',
  versionName: '2.0.3',
  versionCode: 6,
  abis: ['armeabi-v7a', 'arm64-v8a'],
  // READ_LOGS and MOUNT_UNMOUNT_FILESYSTEMS are granted to system apps only: left out
  permissions: [
    'RECORD_AUDIO',
    'MODIFY_AUDIO_SETTINGS',
    'CAMERA',
    'FLASHLIGHT',
    'WRITE_EXTERNAL_STORAGE',
    'WAKE_LOCK',
    'VIBRATE',
    'CALL_PHONE',
    'INTERNET',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_WIFI_STATE',
    'ACCESS_NETWORK_STATE',
    'CHANGE_WIFI_STATE',
    'READ_PHONE_STATE',
    'WRITE_SETTINGS',
  ],
  features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  iosTexts: {
    NSBluetoothAlwaysUsageDescription: '访问您的蓝牙',
    NSBluetoothPeripheralUsageDescription: '访问您的蓝牙',
    NSCalendarsUsageDescription: '访问您的日历',
    NSCameraUsageDescription: '调用您的相机进行拍照',
    NSContactsUsageDescription: '访问您的通讯录',
    NSLocationAlwaysAndWhenInUseUsageDescription: '访问您的位置信息',
    NSLocationAlwaysUsageDescription: '后台运行访问您的位置信息',
    NSLocationWhenInUseUsageDescription: '运行期间访问您的位置信息',
    NSMicrophoneUsageDescription: '调用您的相机进行录音',
    NSPhotoLibraryAddUsageDescription: '将图片保存到您的相册',
    NSPhotoLibraryUsageDescription: '从相册中选择照片读取照片',
  },
};

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** the plist value an element holds (string, true/false, array, dict) */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return [...el.children].map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const items = [...el.children];
      for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = plistValue(items[i + 1]);
      return out;
    }
    default:
      return el.textContent ?? '';
  }
}

describe('Android', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const names = (tag: string) =>
    [...manifest.getElementsByTagName(tag)].map((e) => e.getAttribute('android:name'));
  const gradle = read('android/app/build.gradle');
  const pkg = JSON.parse(read('package.json'));

  it('declares exactly the permissions and hardware features of the table', () => {
    expect(names('uses-permission').sort()).toEqual(
      settings.permissions.map((p) => `android.permission.${p}`).sort(),
    );
    expect(names('uses-feature').sort()).toEqual([...settings.features].sort());
  });

  it('runs portrait only', () => {
    const activities = [...manifest.getElementsByTagName('activity')];
    expect(activities.map((a) => a.getAttribute('android:screenOrientation'))).toEqual(['portrait']);
  });

  it('takes id, version name and code from the app, and builds the two ARM ABIs only', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${settings.appId}"`));
    expect(gradle).toContain("file('../../package.json')");
    expect(gradle).toMatch(/versionCode appPackage\.versionCode\b/);
    expect(gradle).toMatch(/versionName appPackage\.version\b/);
    expect([pkg.version, pkg.versionCode]).toEqual([settings.versionName, settings.versionCode]);
    const abis = /abiFilters ([^\n]+)/.exec(gradle)?.[1];
    expect(abis?.split(',').map((s) => s.trim().replace(/'/g, ''))).toEqual(settings.abis);
  });

  it('shows the app name', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const appName = [...strings.getElementsByTagName('string')].find(
      (s) => s.getAttribute('name') === 'app_name',
    );
    expect(appName?.textContent).toBe(settings.appName);
  });
});

describe('iOS', () => {
  const plist = plistValue(xml('ios/App/App/Info.plist').getElementsByTagName('dict')[0]) as Record<
    string,
    PlistValue
  >;
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  /** every value of a build setting in the app target's configurations */
  const setting = (name: string) =>
    [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]);

  it('asks for permissions with these texts, character for character', () => {
    const asked = Object.fromEntries(
      Object.entries(plist).filter(([k]) => /^NS\w+UsageDescription$/.test(k)),
    );
    expect(asked).toEqual(settings.iosTexts);
  });

  it('runs portrait only on iPhone and iPad, full screen, with dark status bar text', () => {
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist.UIRequiresFullScreen).toBe(true);
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleDarkContent');
    expect(plist.CFBundleDisplayName).toBe(settings.appName);
  });

  it('is one universal build with the app id and the version of the app', () => {
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    // Debug and Release alike
    expect(setting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([settings.appId, settings.appId]);
    expect(setting('TARGETED_DEVICE_FAMILY')).toEqual(['"1,2"', '"1,2"']);
    expect(setting('MARKETING_VERSION')).toEqual([settings.versionName, settings.versionName]);
    expect(setting('CURRENT_PROJECT_VERSION')).toEqual([
      `${settings.versionCode}`,
      `${settings.versionCode}`,
    ]);
  });
});

describe('one source for id, name and version', () => {
  it('the Capacitor settings and the Version header agree with the table', () => {
    expect([config.appId, config.appName]).toEqual([settings.appId, settings.appName]);
    expect(Version).toBe(settings.versionName);
  });
});
