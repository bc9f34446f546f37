// What the operator console costs to open: loads the built console in Chromium against a real
// server and sums the gzipped JS and CSS it fetched, at the login screen and then, signed in as
// the demo operator, with the dashboard and its charts drawn. Exits non-zero when the first load
// misses its goal. Writes bench/results/console-size.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'admin', 'dist');
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);

export const goals = { firstLoadKB: 250 };

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const results = { goals, measuredAt: new Date().toISOString() };
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  const loaded = new Set();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.origin === server.baseURL && /^\/admin\/.*\.(js|css)$/.test(url.pathname))
      loaded.add(url.pathname.slice('/admin'.length));
  });
  const total = () => {
    const files = [...loaded].map((p) => ({ file: p, gzip: gz(path.join(dist, p)) }));
    files.sort((a, b) => b.gzip - a.gzip);
    return { gzipBytes: files.reduce((s, f) => s + f.gzip, 0), files };
  };
  await page.goto(`${server.baseURL}/admin/`);
  await page.waitForLoadState('networkidle');
  results.login = total();
  await page.locator('input[name=name]').fill(process.env.DEMO_OPERATOR ?? 'demo');
  await page.locator('input[name=password]').fill(process.env.DEMO_OPERATOR_PASSWORD ?? 'console123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('canvas').first().waitFor();
  await page.waitForLoadState('networkidle');
  results.dashboard = total();
} finally {
  await browser.close();
  await server.stop();
}

for (const [name, label] of [
  ['login', 'first load (login screen)'],
  ['dashboard', 'signed in, dashboard with charts'],
]) {
  const r = results[name];
  console.log(`Console ${label}, JS + CSS gzipped: ${kb(r.gzipBytes)} KB in ${r.files.length} files`);
  for (const f of r.files.slice(0, 8)) console.log(`  ${kb(f.gzip).padStart(7)} KB  ${f.file}`);
}
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(
  path.join(root, 'bench', 'results', 'console-size.json'),
  `${JSON.stringify(results, null, 2)}\n`,
);
if (results.login.gzipBytes > goals.firstLoadKB * 1024) {
  console.error(`\nMissed: console first load above ${goals.firstLoadKB} KB`);
  process.exitCode = 1;
}
