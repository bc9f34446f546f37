// A production start opens no door with a published password: nothing that can log in is seeded,
// and the log SMS sender is refused.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { seedIfEmpty } from '../src/seed/seed.js';
import { loadSettings, repoRoot } from '../src/settings.js';
import { consoleLogin } from './console-client.js';
import { freePort, freshDatabaseUrl, PRODUCTION_ENV, startTestServer, type TestServer } from './helpers.js';

const rows = async (db: Db, table: 'users' | 'operators' | 'projects') =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the SMS sender in production', () => {
  it.each([
    ['unset', {}, /SMS_SENDER=log is refused/],
    ['log', { SMS_SENDER: 'log' }, /SMS_SENDER=log is refused/],
    ['a gateway without its keys', { SMS_SENDER: 'aliyun' }, null],
  ])('%s', (_case, env, refused) => {
    const settings = () =>
      loadSettings({ NODE_ENV: 'production', PUBLIC_URL: 'https://tankora.test', ...env });
    if (refused) expect(settings).toThrow(refused);
    else expect(settings().smsSender).toBe('aliyun');
  });

  it('is still the log outside production', () => {
    expect(loadSettings({}).smsSender).toBe('log');
  });
});

describe('the seed command in production', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(PRODUCTION_ENV);
  });
  afterAll(() => s?.close());

  it('gives the catalogue without the demo account or the demo operator, and their passwords open nothing', async () => {
    expect(await seedIfEmpty(s.deps)).toBe(true);
    expect(await rows(s.deps.db, 'projects')).toBeGreaterThan(0);
    expect(await rows(s.deps.db, 'users')).toBe(0);
    expect(await rows(s.deps.db, 'operators')).toBe(0);
    const app = await s.call('POST', '/auth/login', {
      username: s.settings.demoMobile,
      password: s.settings.demoPassword,
    });
    expect(app.code).not.toBe(200);
    const console = await consoleLogin(s, s.settings.demoOperator.name, s.settings.demoOperator.password);
    expect(console.answer).toMatchObject({ code: 4000, message: '账号或密码错误' });
  });
});

describe('a production serve on an empty database', () => {
  it('seeds nothing and says how to create the first admin', { timeout: 60_000 }, async () => {
    const db = await freshDatabaseUrl();
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...PRODUCTION_ENV,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: db.url,
        DATA_DIR: mkdtempSync(path.join(tmpdir(), 'tankora-data-')),
        APP_DIST: path.join(tmpdir(), 'tankora-no-app'),
        SCHEDULER: 'off',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    try {
      for (let i = 0; i < 600 && !out.includes('/admin/') && child.exitCode === null; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(out).toContain('create the first admin with npm run admin -- create <name>');
      expect(out).not.toContain('demo');
    } finally {
      child.kill('SIGTERM');
      await exited;
    }
    const handle = await openDatabase(db.url);
    try {
      const counts = [await rows(handle.db, 'users'), await rows(handle.db, 'operators')];
      expect([...counts, await rows(handle.db, 'projects')]).toEqual([0, 0, 0]);
    } finally {
      await handle.db.destroy();
      await db.drop();
    }
  });
});
