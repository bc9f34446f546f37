// Lighthouse (mobile preset, simulated throttling) on the screens as the real server serves them:
// a temporary seeded database, the app built into a private folder. Prints and writes
// bench/results/lighthouse.json: for home, the performance score, LCP, TBT, CLS and the JavaScript
// transferred (median of LIGHTHOUSE_RUNS), its LCP picture's load delay and a repeat visit's LCP;
// for every screen a buyer passes (`screens`, from screens.mjs), performance, LCP, CLS,
// accessibility and best practices (median of LIGHTHOUSE_SCREEN_RUNS, default 3).
// LIGHTHOUSE_ROUTE measures another page in home's place; LIGHTHOUSE_SCREENS names the screens to
// measure (comma-separated; `none` for none).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import { lighthouseRun, medianRun, screenScores, throttledVisit } from './screens.mjs';
import { benchPort, chromiumPath, machineLoad, startBenchServer } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const screenRuns = Number(process.env.LIGHTHOUSE_SCREEN_RUNS ?? 3);
const only = (process.env.LIGHTHOUSE_SCREENS ?? '').split(',').filter(Boolean);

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

const homeRoute = process.env.LIGHTHOUSE_ROUTE ?? 'pages/homeScreen/homeScreen';
const url = `${server.baseURL}/#/${homeRoute}`;
const samples = [];
let lcpLoad;
let repeatVisit;
let others;

try {
  // logged out, as a first visitor
  for (let i = 0; i < runs; i++) samples.push(await lighthouseRun(url, chrome.port, 'home'));
  lcpLoad = await throttledVisit(chrome.port, url);
  repeatVisit = await throttledVisit(chrome.port, url, { repeat: true });
  others = only.includes('none')
    ? {}
    : await screenScores(server.baseURL, chrome.port, { runs: screenRuns, only });
} finally {
  await chrome.kill();
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
}

// the median run by score stands for the page; every run is kept beside it
const median = medianRun(samples);
const screens = {
  home: {
    route: homeRoute,
    ...median,
    lcpElement: lcpLoad.element,
    lcpLoadDelayMs: lcpLoad.loadDelayMs,
    scores: samples.map((s) => s.performance),
  },
  ...others,
};
const result = {
  load,
  tool: 'lighthouse 12.2.3, mobile preset, simulated throttling',
  page: `#/${homeRoute}, first visit`,
  measuredAt: new Date().toISOString(),
  median,
  runs: samples,
  lcpLoad: { throttling: 'devtools, same settings', ...lcpLoad },
  repeatVisit: {
    throttling: 'devtools, same settings',
    element: repeatVisit.element,
    lcpMs: repeatVisit.lcpMs,
  },
  screens,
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
const width = Math.max(...Object.keys(screens).map((n) => n.length));
for (const [name, s] of Object.entries(screens)) {
  console.log(
    `${name.padEnd(width)}  performance ${String(s.performance).padStart(3)} (${s.scores.join(' ')})  ` +
      `LCP ${s.lcpMs} ms  CLS ${s.cls}  JS ${s.scriptKiB} KiB in ${s.scriptRequests}  ` +
      `accessibility ${s.accessibility.toFixed(2)}  best practices ${s.bestPractices}` +
      (s.failing.length ? `  failing: ${s.failing.join(', ')}` : '') +
      `  LCP element ${s.lcpElement}`,
  );
}
