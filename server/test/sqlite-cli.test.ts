// The database file opens in the sqlite3 shell that LTS distributions ship (Debian 12: 3.40),
// the operator's tool for a look inside, and its triggers run there.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../src/db/backup.js';
import { makeCard, makeProject, makeUser, ok } from './fixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the sqlite3 shell', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s?.close());

  const shell = (statements: string) =>
    execFileSync(
      process.env.SQLITE3 ?? 'sqlite3',
      ['-bail', sqliteFile(s.settings.databaseUrl), statements],
      {
        encoding: 'utf8',
      },
    ).trim();

  it('opens a migrated file, and keeps the order counts as the server does', async () => {
    const u = await makeUser(s);
    const card = await makeCard(s, u.id);
    const projectId = await makeProject(s);
    ok(await s.call('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token));
    const open = `select n from order_counts where user_id = ${u.id} and kind = 'open';`;
    expect(shell(`pragma integrity_check; ${open}`)).toBe('ok\n1');
    // an order closed by hand in the shell leaves the open orders
    expect(shell(`update recharge_orders set closed_at = 1 where user_id = ${u.id}; ${open}`)).toBe('0');
  });
});
