// What the first screen costs: opens the built app in Chromium against a real server, records
// every script and style sheet it loads until the screen has settled, and sums their gzipped
// sizes; the share of the style sheets' bytes no rule of the screen used (Chromium's coverage).
// Measures the splash (the app's address itself) and home, and checks the hashed build files'
// caching and the favicon, and totals the artwork. Exits non-zero when a figure misses its goal.
// Writes bench/results/size.json.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, machineLoad, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);

export const goals = { firstScreenKB: 65, unusedCssShare: 0.2 };

const screens = [
  { name: 'splash', address: '/' },
  { name: 'home', address: '/#/pages/homeScreen/homeScreen' },
];

async function measure(browser, baseURL, address) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const loaded = new Set();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.origin === baseURL && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
  });
  await page.coverage.startCSSCoverage();
  await page.goto(baseURL + address);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const coverage = await page.coverage.stopCSSCoverage();
  await page.close();
  // the style sheets the server writes into the page for the screens it draws count as well
  const html = await (await fetch(baseURL + address)).text();
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('');
  const files = [...loaded]
    .map((p) => ({ file: p, gzip: gz(path.join(dist, p)) }))
    .concat(
      inline
        ? [{ file: '(style sheets inline in the page)', gzip: gzipSync(inline, { level: 9 }).length }]
        : [],
    )
    .sort((a, b) => b.gzip - a.gzip);
  const cssBytes = coverage.reduce((s, c) => s + c.text.length, 0);
  const usedCss = coverage.reduce((s, c) => s + c.ranges.reduce((t, r) => t + r.end - r.start, 0), 0);
  return {
    gzipBytes: files.reduce((s, f) => s + f.gzip, 0),
    files,
    cssBytes,
    unusedCssShare: cssBytes ? +(1 - usedCss / cssBytes).toFixed(3) : 0,
  };
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const results = { goals, measuredAt: new Date().toISOString(), load: machineLoad() };
try {
  for (const s of screens) results[s.name] = await measure(browser, server.baseURL, s.address);

  const asset = readdirSync(path.join(dist, 'assets')).find((f) => f.endsWith('.js'));
  const assetRes = await fetch(`${server.baseURL}/assets/${asset}`);
  const icon = await fetch(`${server.baseURL}/favicon.ico`);
  const iconBytes = Buffer.from(await icon.arrayBuffer());
  results.caching = {
    assetCacheControl: assetRes.headers.get('cache-control'),
    faviconType: icon.headers.get('content-type'),
    // an icon file starts 00 00 01 00
    faviconIsIcon: icon.ok && iconBytes.readUInt32LE(0) === 0x00010000,
  };
} finally {
  await browser.close();
  await server.stop();
}
// the artwork: the demo's media folder (the content bucket) and the app's own pictures
const files = (dir) => readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile());
results.artworkBytes = [path.join(root, 'server', 'public', 'media'), path.join(root, 'app', 'src', 'static')]
  .flatMap(files)
  .reduce((s, e) => s + statSync(path.join(e.parentPath, e.name)).size, 0);
results.chunks = readdirSync(path.join(dist, 'assets'))
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: f, gzip: gz(path.join(dist, 'assets', f)) }))
  .sort((a, b) => b.gzip - a.gzip);

for (const s of screens) {
  const r = results[s.name];
  console.log(
    `First screen (${s.name}), JS + CSS gzipped: ${kb(r.gzipBytes)} KB in ${r.files.length} files (goal ≤ ${goals.firstScreenKB} KB); ` +
      `unused CSS ${(r.unusedCssShare * 100).toFixed(1)} % of ${kb(r.cssBytes)} KB`,
  );
  for (const f of r.files) console.log(`  ${kb(f.gzip).padStart(7)} KB  ${f.file}`);
}
console.log(
  `\n/assets/*: ${results.caching.assetCacheControl}; /favicon.ico: ${results.caching.faviconType}` +
    (results.caching.faviconIsIcon ? ' (an icon)' : ' (NOT an icon)'),
);
console.log(`\nArtwork (media folder and app pictures): ${kb(results.artworkBytes)} KB`);
console.log(`\nAll chunks of the build (${results.chunks.length}), largest first:`);
for (const c of results.chunks.slice(0, 15)) console.log(`  ${kb(c.gzip).padStart(7)} KB  ${c.file}`);

mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'size.json'), `${JSON.stringify(results, null, 2)}\n`);

const missed = [
  ...screens
    .filter((s) => results[s.name].gzipBytes > goals.firstScreenKB * 1024)
    .map((s) => `${s.name} first screen`),
  ...(results.home.unusedCssShare > goals.unusedCssShare ? ['unused CSS on home'] : []),
  ...(/immutable/.test(results.caching.assetCacheControl ?? '') ? [] : ['hashed assets not immutable']),
  ...(results.caching.faviconIsIcon ? [] : ['favicon']),
];
if (missed.length) {
  console.error(`\nMissed: ${missed.join(', ')}`);
  process.exitCode = 1;
}
