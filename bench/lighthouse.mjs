// Lighthouse (mobile preset, simulated throttling) on the home screen as the real server serves
// it: a temporary seeded database, the app built into a private folder. Prints and writes
// bench/results/lighthouse.json: performance score, LCP, TBT, CLS and the JavaScript transferred.
// LIGHTHOUSE_ROUTE measures another page, LIGHTHOUSE_RUNS sets the number of runs (median kept).
//
// Lighthouse's own LCP breakdown fails on this Chromium (its trace-elements gatherer), so the
// LCP picture's load delay (from the page's first byte to the picture's request) is read in one
// more load of the page under the same throttling applied by DevTools, from the browser's LCP
// entry and resource timings.
/* global window */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { accessibilityScores } from './accessibility.mjs';
import { benchPort, chromiumPath, machineLoad, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

// a build of its own, so that another build of app/dist cannot pull chunks away mid-run
const dist = mkdtempSync(path.join(tmpdir(), 'tankora-lh-dist-'));
// as `npm run build -w app`: the web build, then the launch screens' server render
for (const [extra, outDir] of [
  [[], dist],
  [['--ssr', 'src/entry-server.ts'], path.join(dist, 'ssr')],
]) {
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      ...extra,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: path.join(root, 'app'), stdio: 'inherit' },
  );
}

// the load before the runs: Lighthouse's own work would count otherwise
const load = machineLoad();
const server = await startBenchServer({ APP_DIST: dist });
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  port: await benchPort(),
  chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
});

const url = `${server.baseURL}/#/${process.env.LIGHTHOUSE_ROUTE ?? 'pages/homeScreen/homeScreen'}`;
const samples = [];
let lcpLoad;
let repeatVisit;
let accessibility;

/**
 * One visit under Lighthouse's mobile throttling (150 ms round trip, 1.6 Mbit/s down, CPU 4×)
 * applied by DevTools. `repeat`: a visit first, then, once its service worker runs the page, the
 * visit measured.
 */
async function throttledVisit(port, address, { repeat = false } = {}) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1638.4 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(() => {
      window.__lcp = [];
      new PerformanceObserver((list) => window.__lcp.push(...list.getEntries())).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      });
    });
    if (repeat) {
      await page.goto(address, { waitUntil: 'networkidle' });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 60_000,
      });
    }
    await page.goto(address, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1000);
    const r = await page.evaluate(() => {
      const lcp = window.__lcp.at(-1);
      const nav = performance.getEntriesByType('navigation')[0];
      const picture = lcp?.url ? performance.getEntriesByName(lcp.url)[0] : undefined;
      return {
        element: lcp?.url || lcp?.element?.tagName || null,
        lcpMs: lcp ? Math.round(lcp.startTime) : null,
        ttfbMs: Math.round(nav.responseStart),
        pictureRequestMs: picture ? Math.round(picture.startTime) : null,
      };
    });
    await context.close();
    return {
      ...r,
      element: r.element?.replace(/^https?:\/\/[^/]+/, '') ?? null,
      loadDelayMs: r.pictureRequestMs === null ? null : r.pictureRequestMs - r.ttfbMs,
    };
  } finally {
    await browser.close();
  }
}

try {
  for (let i = 0; i < runs; i++) {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr));
    const scripts = lhr.audits['resource-summary'].details.items.find((r) => r.resourceType === 'script');
    samples.push({
      performance: Math.round(lhr.categories.performance.score * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
      cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
      unusedCssBytes: lhr.audits['unused-css-rules'].details?.overallSavingsBytes ?? 0,
      scriptKiB: Number(((scripts?.transferSize ?? 0) / 1024).toFixed(1)),
      scriptRequests: scripts?.requestCount ?? 0,
    });
  }
  lcpLoad = await throttledVisit(chrome.port, url);
  repeatVisit = await throttledVisit(chrome.port, url, { repeat: true });
  accessibility = await accessibilityScores(server.baseURL, chrome.port);
} finally {
  await chrome.kill();
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
}

// the median run by score stands for the page; every run is kept beside it
const median = [...samples].sort((a, b) => a.performance - b.performance)[Math.floor(samples.length / 2)];
const result = {
  load,
  tool: 'lighthouse 12.2.3, mobile preset, simulated throttling',
  page: 'home screen (#/pages/homeScreen/homeScreen), first visit',
  measuredAt: new Date().toISOString(),
  median,
  runs: samples,
  lcpLoad: { throttling: 'devtools, same settings', ...lcpLoad },
  repeatVisit: {
    throttling: 'devtools, same settings',
    element: repeatVisit.element,
    lcpMs: repeatVisit.lcpMs,
  },
  accessibility,
};
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'lighthouse.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(
  `performance ${median.performance}  LCP ${median.lcpMs} ms  TBT ${median.tbtMs} ms  ` +
    `CLS ${median.cls}  JS ${median.scriptKiB} KiB in ${median.scriptRequests} requests  (median of ${samples.length})`,
);
console.log(
  `LCP element ${lcpLoad.element}: load delay ${lcpLoad.loadDelayMs} ms (first byte ${lcpLoad.ttfbMs} ms, ` +
    `picture requested ${lcpLoad.pictureRequestMs} ms, LCP ${lcpLoad.lcpMs} ms; DevTools throttling)`,
);
console.log(`repeat visit, from the service worker: LCP ${repeatVisit.lcpMs} ms (DevTools throttling)`);
for (const [name, a] of Object.entries(accessibility)) {
  console.log(
    `accessibility ${name} ${a.accessibility}` +
      (a.bestPractices === undefined ? '' : `  best practices ${a.bestPractices}`) +
      (a.failing.length ? `  failing: ${a.failing.join(', ')}` : ''),
  );
}
