// What the first screen costs: opens the built app in Chromium against a real server, records
// every script and style sheet it loads until the home screen has settled, and sums their gzipped
// sizes. Also lists each page's own chunk.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (n) => (n / 1024).toFixed(1);

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const loaded = new Set();
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.origin === server.baseURL && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
  });
  // straight to the home tab, as a returning user sees it after the splash
  await page.goto(`${server.baseURL}/#/pages/homeScreen/homeScreen`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);

  const first = [...loaded].map((p) => ({ file: p, gzip: gz(path.join(dist, p)) }));
  const total = first.reduce((s, f) => s + f.gzip, 0);
  const chunks = readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ file: f, gzip: gz(path.join(dist, 'assets', f)) }))
    .sort((a, b) => b.gzip - a.gzip);

  console.log(
    `First screen (home), JS + CSS gzipped: ${kb(total)} KB in ${first.length} files (aim < 120 KB)`,
  );
  for (const f of first.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${kb(f.gzip).padStart(7)} KB  ${f.file}`);
  console.log(`\nAll chunks of the build (${chunks.length}):`);
  for (const c of chunks) console.log(`  ${kb(c.gzip).padStart(7)} KB  ${c.file}`);

  // the artwork: the demo's media folder (the content bucket) and the app's own pictures
  const files = (dir) => readdirSync(dir, { withFileTypes: true, recursive: true }).filter((e) => e.isFile());
  const artworkBytes = [path.join(root, 'server', 'public', 'media'), path.join(root, 'app', 'src', 'static')]
    .flatMap(files)
    .reduce((s, e) => s + statSync(path.join(e.parentPath, e.name)).size, 0);
  console.log(`\nArtwork (media folder and app pictures): ${kb(artworkBytes)} KB`);

  mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
  writeFileSync(
    path.join(root, 'bench', 'results', 'size.json'),
    JSON.stringify({ firstScreenGzipBytes: total, firstScreen: first, chunks, artworkBytes }, null, 2),
  );
} finally {
  await browser.close();
  await server.stop();
}
