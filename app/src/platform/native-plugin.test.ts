// The app's own plugin: what the phone mapping calls on it must exist in its TypeScript
// definition and, by the same name, in its Kotlin and Swift sources, or the call fails on a phone
// with "not implemented" long after the build went through.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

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
    expect(kotlin).toContain('@CapacitorPlugin(name = "Tankora")');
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
});
