// `npm run backup` while orders keep coming, then `npm run restore` of that copy: the copy is a
// sound database holding every order acknowledged before the backup began.
import SQLite from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, serverRoot } from '../src/settings.js';
import { makeCard, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

const run = promisify(execFile);
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const cli = (databaseUrl: string, ...args: string[]) =>
  run(tsx, ['src/main.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, NODE_ENV: 'test' },
    timeout: 60_000,
  });

const orderSns = (file: string): Set<string> => {
  const db = new SQLite(file, { readonly: true });
  try {
    const rows = db.prepare('select order_sn from recharge_orders').all() as { order_sn: string }[];
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return new Set(rows.map((r) => r.order_sn));
  } finally {
    db.close();
  }
};

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('backup and restore of SQLite', () => {
  let s: TestServer;
  let u: TestUser;
  let projectId: number;
  let card: number;
  beforeAll(async () => {
    s = await startTestServer({ MAX_UNPAID_ORDERS: '100000' });
    u = await makeUser(s);
    card = await makeCard(s, u.id);
    projectId = await makeProject(s, { month: 1 });
  });
  afterAll(() => s.close());

  const place = async () =>
    ok(await s.call<string>('POST', '/order/place', { amount: 100, projectId, cardId: card }, u.token));

  it(
    'refuses a restore while the server has the database open, and changes nothing',
    { timeout: 60_000 },
    async () => {
      const sn = await place();
      const dbFile = s.settings.databaseUrl.slice('sqlite:'.length);
      const target = path.join(mkdtempSync(path.join(tmpdir(), 'tankora-backup-')), 'copy.db');
      await cli(s.settings.databaseUrl, 'backup', target);
      await expect(cli(s.settings.databaseUrl, 'restore', target)).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('is open in another process'),
      });
      expect(readdirSync(path.dirname(dbFile)).filter((f) => f.includes('before-restore'))).toEqual([]);
      // the server goes on as before
      expect(orderSns(dbFile).has(sn)).toBe(true);
      const next = await place();
      expect(orderSns(dbFile).has(next)).toBe(true);
    },
  );

  it('copies a sound database during writes, and puts it back', { timeout: 60_000 }, async () => {
    const acknowledged: string[] = [];
    for (let i = 0; i < 20; i++) acknowledged.push(await place());
    const dbFile = s.settings.databaseUrl.slice('sqlite:'.length);
    const target = path.join(mkdtempSync(path.join(tmpdir(), 'tankora-backup-')), 'copy.db');

    let writing = true;
    const during: string[] = [];
    const writer = (async () => {
      // bounded: stops with the backup, and in any case after a few hundred orders
      for (let i = 0; writing && i < 400; i++) {
        during.push(await place());
      }
    })();
    const backup = cli(s.settings.databaseUrl, 'backup', target).finally(() => (writing = false));
    const { stdout } = await backup;
    await writer;
    expect(stdout).toContain(target);
    expect(during.length).toBeGreaterThan(0);

    const copy = orderSns(target);
    for (const sn of acknowledged) expect(copy.has(sn)).toBe(true);

    // the server stops; the copy goes back in place of its database
    await s.app.close();
    await s.deps.db.destroy();
    const restored = await cli(s.settings.databaseUrl, 'restore', target);
    expect(restored.stdout).toMatch(/before-restore-/);
    const back = orderSns(dbFile);
    expect([...back].sort()).toEqual([...copy].sort());
    const kept = /replaced is at (\S+)/.exec(restored.stdout)![1];
    expect(existsSync(kept)).toBe(true);
    // nothing is lost: the replaced file still holds every order, the ones after the copy too
    const before = orderSns(kept);
    for (const sn of [...acknowledged, ...during]) expect(before.has(sn)).toBe(true);
  });

  it(
    'refuses a file that is not a database, and a backup over an existing file',
    { timeout: 60_000 },
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tankora-backup-'));
      const url = `sqlite:${path.join(dir, 'live.db')}`;
      await expect(cli(url, 'restore', path.join(serverRoot, 'package.json'))).rejects.toMatchObject({
        code: 1,
      });
      expect(existsSync(path.join(dir, 'live.db'))).toBe(false);
      await expect(
        cli(s.settings.databaseUrl, 'backup', path.join(serverRoot, 'package.json')),
      ).rejects.toMatchObject({
        stderr: expect.stringContaining('never overwrites'),
      });
    },
  );
});
