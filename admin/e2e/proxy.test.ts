// Two instances on one PostgreSQL database behind nginx with the README's configuration: the
// console and the app through it, a picture stored through one instance served by the other, the
// client's address as the instances see it, and a rolling restart under load that no request notices.
import { expect, test, type Page } from '@playwright/test';
import { request as httpRequest } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import {
  freePort,
  freshPostgresDatabase,
  nginxPresent,
  startInstance,
  startNginx,
  type Instance,
  type Nginx,
} from '../../bench/proxy.mjs';

const base = process.env.TEST_DATABASE_URL;
test.skip(!base, 'needs TEST_DATABASE_URL: the instances share a PostgreSQL database');
test.skip(!nginxPresent(), 'needs nginx (/usr/sbin/nginx, or NGINX): apt-get install nginx');
test.describe.configure({ mode: 'serial' });

let db: { url: string; drop: () => Promise<void> };
let instances: Instance[] = [];
let proxy: Nginx;
let baseURL: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  db = await freshPostgresDatabase(base!);
  const port = await freePort();
  baseURL = `http://127.0.0.1:${port}`;
  const logs = mkdtempSync(path.join(tmpdir(), 'tankora-proxy-e2e-'));
  const env = {
    NODE_ENV: 'test',
    DATABASE_URL: db.url,
    PUBLIC_URL: baseURL,
    TEST_FIXED_CODES: '1',
    TRUST_PROXY: '127.0.0.1',
    SCHEDULER: 'off',
    MAX_UNPAID_ORDERS: '100000',
  };
  // one after the other, so that the first seeds the database alone
  for (const name of ['a', 'b'])
    instances.push(await startInstance({ env, logFile: path.join(logs, `${name}.log`) }));
  proxy = await startNginx({ port, upstreams: instances.map((i) => i.address) });
});

test.afterAll(async () => {
  await proxy?.stop();
  for (const i of instances) await i.remove();
  instances = [];
  await db?.drop();
});

async function logIn(page: Page) {
  await page.goto(`${baseURL}/admin/`);
  await page.locator('input[name=name]').fill('demo');
  await page.locator('input[name=password]').fill('console123');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-test=operator-name]')).toHaveText('demo');
}

test('the console through the proxy: its cookie, its CSRF check, and a picture every instance serves', async ({
  page,
  browser,
}) => {
  await logIn(page);
  const cookie = (await page.context().cookies()).find((c) => c.name === 'tk_console');
  expect(cookie?.path).toBe('/admin');

  await page.getByRole('menuitem', { name: '广告' }).click();
  await page.locator('[data-test=position]').click();
  await page.getByRole('option', { name: '首页轮播' }).click();
  await page.locator('[data-test=adverts] [data-test=edit]').first().click();
  const dialog = page.getByRole('dialog', { name: '编辑广告' });
  await dialog.locator('input[data-test=name]').fill('双实例加油节');
  const poster = await sharp({ create: { width: 565, height: 300, channels: 3, background: '#dd6622' } })
    .png()
    .toBuffer();
  await dialog
    .locator('input[type=file]')
    .setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: poster });
  await page.getByRole('dialog', { name: '裁剪图片' }).locator('[data-test=crop-done]').click();
  const preview = dialog.locator('[data-test=preview] img');
  await expect(preview).toHaveAttribute('src', /^\/uploads\/\w+\.webp$/);
  const picture = (await preview.getAttribute('src'))!;
  await dialog.locator('[data-test=save]').click();
  await expect(dialog).toBeHidden();

  // each instance, asked directly, has the picture
  for (const i of instances) {
    const res = await fetch(`http://${i.address}${picture}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
  }

  // a write with the session's cookie but without its CSRF token is refused and changes nothing
  const forged = await page.request.post(`${baseURL}/admin/api/adverts`, {
    data: { name: '伪造', position: 'HOME_BANNER', image: picture },
  });
  expect((await forged.json()).code).not.toBe(200);

  // the phone app through the proxy shows the new banner, whichever instance answers
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const app = await phone.newPage();
  await app.goto(`${baseURL}/?device=android#/pages/homeScreen/homeScreen`);
  await expect(app.locator('.banner__img').first()).toHaveAttribute('src', picture);
  await expect(app.locator('.banner__img').first()).toHaveAttribute('alt', '双实例加油节');
  const shown = await app
    .locator('.banner__img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  expect(shown).toBe(565);
  await phone.close();
});

test('the instances see the client’s address that nginx gives, never one the client wrote', async () => {
  // a failed console login from 127.0.0.7, which claims to be someone else
  const status = await new Promise<number>((resolve, reject) => {
    const url = new URL(`${baseURL}/admin/api/login`);
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: '127.0.0.7',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ name: 'proxy-probe', password: 'not-the-password' }));
  });
  expect(status).toBe(200);
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  try {
    const { rows } = await client.query<{ ip: string }>(
      `select ip from operator_login_attempts where name = 'proxy-probe' and ip <> ''`,
    );
    expect(rows.map((r) => r.ip)).toEqual(['127.0.0.7']);
  } finally {
    await client.end();
  }
});

type Reply<T = unknown> = { code: number; message?: string; data: T };
const call = async <T>(method: 'GET' | 'POST', p: string, body?: unknown, token?: string) => {
  const res = await fetch(`${baseURL}/api${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const text = await res.text();
  if (!res.headers.get('content-type')?.startsWith('application/json'))
    return { status: res.status, reply: { code: 0, message: text.slice(0, 60), data: null as T } };
  return { status: res.status, reply: JSON.parse(text) as Reply<T> };
};

/** a request straight to an instance whose body is sent only on finish() */
async function slowRequest(address: string) {
  const [host, port] = address.split(':');
  const req = httpRequest({
    host,
    port: Number(port),
    path: '/api/auth/login',
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': '2' },
  });
  req.on('response', (res) => res.resume());
  req.on('error', () => {});
  req.flushHeaders();
  // until the instance has the headers, the request is not in flight
  await new Promise((r) => setTimeout(r, 300));
  return { finish: () => req.end('{}') };
}

test('a rolling restart of both instances under load fails no request', async () => {
  test.setTimeout(180_000);
  const signedIn = await call<{ token: string }>('POST', '/auth/login', {
    username: '13800138000',
    password: 'tankora123',
    channel: 'e2e',
  });
  const token = signedIn.reply.data.token;
  const cards = await call<{ records: { id: number }[] }>('GET', '/card/page', undefined, token);
  const packages = await call<{ records: { id: number; defaultAmount: number }[] }>(
    'GET',
    '/project/page?type=1&mode=1',
    undefined,
    token,
  );
  const pkg = packages.reply.data.records[0];
  const order = { amount: pkg.defaultAmount, projectId: pkg.id, cardId: cards.reply.data.records[0].id };

  let running = true;
  const failures: string[] = [];
  const counts = { reads: 0, orders: 0 };
  const worker = async (n: number) => {
    while (running) {
      const write = n % 2 === 1;
      try {
        const { status, reply } = write
          ? await call('POST', '/order/place', order, token)
          : await call('GET', '/ad/list?position=HOME_BANNER');
        if (status !== 200 || reply.code !== 200) failures.push(`${status} ${reply.code} ${reply.message}`);
        else counts[write ? 'orders' : 'reads']++;
      } catch (err) {
        failures.push(String(err));
      }
    }
  };
  const load = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await pause(1500);
  for (const instance of instances) {
    // a request still arriving keeps the stop draining for a while, so that the load meets the
    // stopping instance's 503s, not only its closed port
    const slow = await slowRequest(instance.address);
    const stopped = instance.stop();
    await pause(1500);
    slow.finish();
    await stopped;
    await instance.start();
    // nginx sends a server that refused it nothing for the README's fail_timeout (5 s)
    await pause(6000);
  }
  running = false;
  await load;
  expect(failures, proxy.errorLog()).toEqual([]);
  expect(counts.reads).toBeGreaterThan(50);
  expect(counts.orders).toBeGreaterThan(50);
});
