// The production build: plain JavaScript that starts without a TypeScript loader, and loads the
// large libraries (the SMS SDKs, sharp, the seed) only when they are used.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const server = path.resolve(import.meta.dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'tankora-build-'));
const out = path.join(server, `dist-test-${process.pid}`);

beforeAll(() => {
  execFileSync(process.execPath, [path.join(server, 'scripts', 'build.mjs'), out]);
}, 60_000);
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

describe('the production build', () => {
  it('migrates a database with node alone', () => {
    const env = { ...process.env, DATABASE_URL: `sqlite:${path.join(dir, 't.db')}`, DATA_DIR: dir };
    execFileSync(process.execPath, [path.join(out, 'main.js'), 'migrate'], { env, stdio: 'ignore' });
    const db = new Database(path.join(dir, 't.db'), { readonly: true });
    const applied = db.prepare('select count(*) as n from kysely_migration').get() as { n: number };
    db.close();
    expect(applied.n).toBeGreaterThan(10);
  });

  it('imports the SMS SDKs, sharp and the seed in chunks of their own, not at start', () => {
    const main = readFileSync(path.join(out, 'main.js'), 'utf8');
    const startChunks = [...main.matchAll(/^import .* from "\.\/(chunk-\w+\.js)";$/gm)].map((m) => m[1]);
    const atStart = [main, ...startChunks.map((c) => readFileSync(path.join(out, c), 'utf8'))].join('\n');
    for (const lazy of ['@alicloud/dysmsapi20170525', 'tencentcloud-sdk-nodejs-sms', 'sharp']) {
      expect(atStart).not.toMatch(new RegExp(`from "${lazy}"`));
    }
    expect(readdirSync(out).some((f) => /^seed-\w+\.js$/.test(f))).toBe(true);
  });
});
