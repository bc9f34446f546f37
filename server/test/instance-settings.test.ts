// Instances on one database must agree on the settings that travel between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Deps } from '../src/context.js';
import { adoptSharedSettings, checkSharedSettings } from '../src/modules/ops/instance-settings.js';
import { loadSettings } from '../src/settings.js';
import { startTestServer, type TestServer } from './helpers.js';

const base = {
  NODE_ENV: 'test',
  TEST_FIXED_CODES: '1',
  PUBLIC_URL: 'https://tankora.example.cn',
  RECHARGE_PROVIDER: 'http',
  RECHARGE_URL: 'https://issuer.example.cn/api',
  RECHARGE_SECRET: 'issuer-secret-1',
};

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer(base);
  await checkSharedSettings(s.deps);
});
afterAll(() => s?.close());

/** the same database seen by an instance started with other settings */
const instance = (env: Record<string, string>): Deps => ({
  ...s.deps,
  settings: loadSettings({ ...base, ...env }),
});

describe('settings every instance shares', () => {
  it('let an instance with the same values start, whatever its own port, folder and log level', async () => {
    await expect(
      checkSharedSettings(instance({ PORT: '9090', DATA_DIR: '/tmp/elsewhere', LOG_LEVEL: 'debug' })),
    ).resolves.toBeUndefined();
    // without PUBLIC_URL each is reached at its own port
    const dev = await startTestServer({ PORT: '9001' });
    try {
      await checkSharedSettings(dev.deps);
      await expect(
        checkSharedSettings({
          ...dev.deps,
          settings: loadSettings({ NODE_ENV: 'test', TEST_FIXED_CODES: '1', PORT: '9002' }),
        }),
      ).resolves.toBeUndefined();
    } finally {
      await dev.close();
    }
  });

  it.each([
    [
      { PUBLIC_URL: 'https://other.example.cn' },
      /^PUBLIC_URL differs .*here "https:\/\/other\.example\.cn", on the others "https:\/\/tankora\.example\.cn"/,
    ],
    [{ MAX_UNPAID_ORDERS: '3' }, /^MAX_UNPAID_ORDERS differs/],
    [
      { UPLOADS_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' },
      /^UPLOADS_STORE differs/,
    ],
    [
      { RECHARGE_SECRET: 'issuer-secret-2' },
      /^RECHARGE_SECRET differs from the value the other instances on this database run with: /,
    ],
    [{ RECHARGE_SECRET: '' }, /^RECHARGE_SECRET differs/],
    [{ WXPAY_API_KEY: 'k' }, /^WXPAY_API_KEY differs/],
  ])('refuse an instance started with %o, naming the setting', async (env, message) => {
    await expect(checkSharedSettings(instance(env))).rejects.toThrow(message);
  });

  it('never keep a secret in the clear', async () => {
    const rows = await s.deps.db.selectFrom('sharedSettings').select(['name', 'value']).execute();
    expect(rows.map((r) => r.name)).toContain('instance:RECHARGE_SECRET');
    expect(JSON.stringify(rows)).not.toContain('issuer-secret-1');
  });

  it('take new values on every instance once they are adopted', async () => {
    const moved = instance({ PUBLIC_URL: 'https://new.example.cn', RECHARGE_SECRET: 'issuer-secret-2' });
    await adoptSharedSettings(moved);
    await expect(checkSharedSettings(moved)).resolves.toBeUndefined();
    await expect(checkSharedSettings(s.deps)).rejects.toThrow(/^PUBLIC_URL differs/);
  });
});
