// The app's own plugin: what the phone mapping calls on it must exist in its TypeScript
// definition and, by the same name, in its Kotlin and Swift sources, or the call fails on a phone
// with "not implemented" long after the build went through.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const app = path.resolve(import.meta.dirname, '../..');
const plugin = path.join(app, 'plugins/tankora');
const read = (file: string) => readFileSync(file, 'utf8');

/** every file under `dir` whose name ends in `ext`, read and joined */
function sources(dir: string, ext: string): string {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => read(path.join(dir, f)))
    .join('\n');
}

const all = (text: string, re: RegExp) => new Set([...text.matchAll(re)].map((m) => m[1]));

const called = all(read(path.join(app, 'src/platform/native.ts')), /\bTankora\.(\w+)\(/g);

const definitions = read(path.join(plugin, 'src/definitions.ts'));
const pluginInterface = /export interface TankoraPlugin \{([\s\S]*?)\n\}/.exec(definitions)?.[1] ?? '';
const declared = all(pluginInterface, /^\s*(\w+)\(/gm);

const kotlin = sources(path.join(plugin, 'android/src/main/java'), '.kt');
const kotlinMethods = all(kotlin, /@PluginMethod\s+fun (\w+)\(call: PluginCall\)/g);

const swift = sources(path.join(plugin, 'ios/Sources'), '.swift');
const swiftRegistered = all(swift, /CAPPluginMethod\(name: "(\w+)"/g);
const swiftMethods = all(swift, /@objc func (\w+)\(_ call: CAPPluginCall\)/g);

describe('the Tankora plugin', () => {
  it('is used by the phone mapping', () => {
    expect(called.size).toBeGreaterThan(0);
  });

  it.each([...called])('%s is declared, and implemented in Kotlin and Swift', (method) => {
    expect(declared).toContain(method);
    expect(kotlinMethods).toContain(method);
    expect(swiftRegistered).toContain(method);
    expect(swiftMethods).toContain(method);
  });

  it('answers to the name the app registers, on both phones', () => {
    expect(read(path.join(plugin, 'src/index.ts'))).toContain("registerPlugin<TankoraPlugin>('Tankora')");
    expect(kotlin).toMatch(/@CapacitorPlugin\(\s*name = "Tankora"/);
    expect(swift).toContain('public let jsName = "Tankora"');
  });

  it('is part of both native projects', () => {
    expect(read(path.join(app, 'android/app/capacitor.build.gradle'))).toContain(
      "project(':tankora-native')",
    );
    expect(read(path.join(app, 'ios/App/CapApp-SPM/Package.swift'))).toContain(
      '.product(name: "TankoraNative"',
    );
    expect(read(path.join(plugin, 'Package.swift'))).toContain('.library(name: "TankoraNative"');
  });

  it("asks Android's own location service only with the location permission it declares", () => {
    expect(kotlin).toContain('LocationManager');
    expect(kotlin).toMatch(/alias = "location",\s*strings = \[Manifest\.permission\.ACCESS_FINE_LOCATION/);
  });
});

describe('what the Android builds download', () => {
  const gradle = [
    'android/variables.gradle',
    'android/build.gradle',
    'android/app/build.gradle',
    'plugins/tankora/android/build.gradle',
  ]
    .map((f) => read(path.join(app, f)))
    .join('\n');
  const plugin = read(path.join(app, 'plugins/tankora/android/build.gradle'));
  /** `group:name:version` of every Maven dependency, the version resolved through `ext` where it is a variable */
  const coordinates = [...gradle.matchAll(/["']([\w.-]+:[\w.-]+:[^"'@]+)(?:@aar)?["']/g)].map(([, c]) =>
    c.replace(
      /\$\{?(\w+)\}?/g,
      (_, name: string) => new RegExp(`\\b${name} = [^\\n]*'([^']+)'$`, 'm').exec(gradle)?.[1] ?? name,
    ),
  );

  it.each([
    ['com.alipay.sdk:alipaysdk-android', '@aar'],
    ['com.tencent.mm.opensdk:wechat-sdk-android', ''],
  ])('takes %s from Maven Central', (artifact, suffix) => {
    expect(plugin).toMatch(new RegExp(`"${artifact}:\\$\\{\\w+\\}${suffix}"`));
    expect(coordinates.some((c) => c.startsWith(`${artifact}:`))).toBe(true);
  });

  it('pins every Maven dependency to one version', () => {
    expect(coordinates.length).toBeGreaterThan(2);
    for (const c of coordinates) expect(c).toMatch(/:\d+(\.\d+)+$/);
  });

  it("checks the Gradle wrapper's download against Gradle's published checksum", () => {
    const wrapper = read(path.join(app, 'android/gradle/wrapper/gradle-wrapper.properties'));
    expect(wrapper).toMatch(/^distributionSha256Sum=[0-9a-f]{64}$/m);
    expect(wrapper).toMatch(/^distributionUrl=.*gradle-[\d.]+-all\.zip$/m);
  });
});

describe('one WeChat app id', () => {
  afterEach(() => vi.unstubAllEnvs());
  const sync = async (env: Record<string, string>) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    vi.resetModules();
    return (await import('../../capacitor.config')).default;
  };

  it.each([
    ['the build id alone', { TANKORA_WECHAT_APP_ID: 'wx1' }],
    ['both, equal', { TANKORA_WECHAT_APP_ID: 'wx1', WXPAY_APP_ID: 'wx1' }],
  ])('a sync with %s takes it', async (_case, env) => {
    expect((await sync(env)).plugins?.Tankora).toMatchObject({ wechatAppId: 'wx1' });
  });

  it("a sync refuses a build id other than the server's", async () => {
    await expect(sync({ TANKORA_WECHAT_APP_ID: 'wx1', WXPAY_APP_ID: 'wx2' })).rejects.toThrow(/WXPAY_APP_ID/);
  });

  it('the phones pay under the id the server signed for, and refuse another', () => {
    expect(kotlin).toMatch(/if \(signedFor != appId\) return call\.reject/);
    expect(swift).toMatch(/guard call\.getString\("appid"\) == getConfig\(\)\.getString\("wechatAppId"\)/);
  });
});
