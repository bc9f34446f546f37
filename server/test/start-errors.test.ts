// A start that cannot go on says, in one line without a stack, which setting to change.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { freePort } from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'tankora-start-'));
const aFile = path.join(dir, 'a-file');
writeFileSync(aFile, '');
const busy = createServer();
let busyPort = 0;

beforeAll(async () => {
  busyPort = await freePort();
  await new Promise<void>((resolve) => busy.listen(busyPort, '127.0.0.1', resolve));
});
afterAll(() => new Promise((resolve) => busy.close(resolve)));

/** runs `serve` with these settings; its exit status and what it wrote */
function start(env: Record<string, string>): Promise<{ status: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(mkdtempSync(path.join(dir, 'db-')), 'test.db')}`,
        DATA_DIR: mkdtempSync(path.join(dir, 'data-')),
        APP_DIST: path.join(tmpdir(), 'tankora-no-app'),
        SCHEDULER: 'off',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // one that does start is stopped: its case has failed
    const started = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (status) => {
      clearTimeout(started);
      resolve({ status, out });
    });
  });
}

describe('a start that cannot go on', () => {
  it.each([
    ['a busy port', () => ({ PORT: String(busyPort) }), /^tankora serve: PORT \d+ on 127\.0\.0\.1 is in use/],
    [
      'a DATA_DIR under /proc',
      () => ({ DATA_DIR: '/proc/tankora-test/data' }),
      /^tankora serve: DATA_DIR \/proc\/tankora-test\/data cannot be written/,
    ],
    [
      'a DATA_DIR under a file',
      () => ({ DATA_DIR: path.join(aFile, 'data') }),
      /^tankora serve: DATA_DIR .* cannot be written \(ENOTDIR\)/,
    ],
    [
      'an unreachable database',
      () => ({ DATABASE_URL: 'postgres://tankora:secret@127.0.0.1:1/tankora' }),
      /^tankora serve: cannot reach the database of DATABASE_URL \(127\.0\.0\.1:1\/tankora\): ECONNREFUSED/,
    ],
    [
      'a SQLite file that cannot be made',
      () => ({ DATABASE_URL: `sqlite:${path.join(aFile, 'x.db')}` }),
      /^tankora serve: cannot open the SQLite file of DATABASE_URL/,
    ],
    [
      'a setting out of range',
      () => ({ MAX_CARDS: 'many' }),
      /^tankora serve: MAX_CARDS must be a whole number/,
    ],
  ])('%s', { timeout: 30_000 }, async (_case, env, message) => {
    const { status, out } = await start({ PORT: String(busyPort + 1), ...env() });
    expect(status).toBe(1);
    expect(out.trim()).toMatch(message);
    expect(out).not.toMatch(/^\s+at /m);
    expect(out).not.toContain('secret');
  });
});
