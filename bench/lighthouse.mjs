// Lighthouse (mobile preset, simulated throttling) on the home screen as the real server serves
// it: a temporary seeded database, the app built into a private folder. Prints and writes
// bench/results/lighthouse.json: performance score, LCP, TBT and the JavaScript transferred.
// LIGHTHOUSE_ROUTE measures another page, LIGHTHOUSE_RUNS sets the number of runs (median kept).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { accessibilityScores } from './accessibility.mjs';
import { chromiumPath, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

// a build of its own, so that another build of app/dist cannot pull chunks away mid-run
const dist = mkdtempSync(path.join(tmpdir(), 'tankora-lh-dist-'));
execFileSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    path.join(root, 'app'),
    '--outDir',
    dist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

const server = await startBenchServer({ APP_DIST: dist });
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
});

const url = `${server.baseURL}/#/${process.env.LIGHTHOUSE_ROUTE ?? 'pages/homeScreen/homeScreen'}`;
const samples = [];
let accessibility;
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
      scriptKiB: Number(((scripts?.transferSize ?? 0) / 1024).toFixed(1)),
      scriptRequests: scripts?.requestCount ?? 0,
    });
  }
  accessibility = await accessibilityScores(server.baseURL, chrome.port);
} finally {
  await chrome.kill();
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
}

// the median run by score stands for the page; every run is kept beside it
const median = [...samples].sort((a, b) => a.performance - b.performance)[Math.floor(samples.length / 2)];
const result = {
  tool: 'lighthouse 12.2.3, mobile preset, simulated throttling',
  page: 'home screen (#/pages/homeScreen/homeScreen), first visit',
  measuredAt: new Date().toISOString(),
  median,
  runs: samples,
  accessibility,
};
mkdirSync(path.join(root, 'bench', 'results'), { recursive: true });
writeFileSync(path.join(root, 'bench', 'results', 'lighthouse.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(
  `performance ${median.performance}  LCP ${median.lcpMs} ms  TBT ${median.tbtMs} ms  ` +
    `JS ${median.scriptKiB} KiB in ${median.scriptRequests} requests  (median of ${samples.length})`,
);
for (const [name, a] of Object.entries(accessibility)) {
  console.log(
    `accessibility ${name} ${a.accessibility}${a.failing.length ? `  failing: ${a.failing.join(', ')}` : ''}`,
  );
}
