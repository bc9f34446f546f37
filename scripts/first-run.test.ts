// What a newcomer's `npm install && npm start` prints: nothing of ours but the address.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { build, createLogger } from 'vite';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const json = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

interface Locked {
  version?: string;
  engines?: { node?: string } | string[];
  os?: string[];
  cpu?: string[];
}

describe('a first run', () => {
  it('installs on every Node the engines field names, without engine warnings', () => {
    const wanted: string = json('package.json').engines.node;
    const packages: Record<string, Locked> = json('package-lock.json').packages;
    const narrower = Object.entries(packages)
      // prebuilt binaries for one system install only there
      .filter(([, p]) => !p.os && !p.cpu)
      .map(([name, p]) => [name, Array.isArray(p.engines) ? undefined : p.engines?.node] as const)
      .filter(([, node]) => node && !semver.subset(wanted, node))
      .map(([name, node]) => `${name} wants node ${node}`);
    expect(narrower).toEqual([]);
    expect(semver.satisfies(process.version, wanted)).toBe(true);
  });

  // `npm start` builds both
  it.each(['app', 'admin'])('builds the %s without a warning', { timeout: 60_000 }, async (workspace) => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    logger.warn = (msg) => warnings.push(msg);
    logger.warnOnce = (msg) => warnings.push(msg);
    const outDir = mkdtempSync(path.join(tmpdir(), 'tankora-build-'));
    try {
      await build({
        root: path.join(root, workspace),
        configFile: path.join(root, workspace, 'vite.config.ts'),
        customLogger: logger,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
    expect(warnings).toEqual([]);
  });
});
