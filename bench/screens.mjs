// Lighthouse on every screen a buyer passes, as the demo account sees it: performance (the median
// of a few runs), accessibility and best practices, all three from each run, and the LCP element
// read in one more visit under the same throttling. Used by lighthouse.mjs, in the Chrome it has
// started.
//
// Lighthouse's own LCP breakdown fails on this Chromium (its trace-elements gatherer), so the LCP
// element and its picture's load delay (from the page's first byte to the picture's request) come
// from a visit throttled by DevTools with Lighthouse's mobile settings, from the browser's LCP entry
// and resource timings.
/* global window */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { api } from './server.mjs';

/** where the app keeps its token (its kept store's key) */
const TOKEN_KEY = 'tankora_vuex_token';

/** the demo account's token, an unpaid package order of its first card and a goods id */
async function demoAccount(baseURL) {
  const mobile = process.env.DEMO_MOBILE ?? '13800138000';
  const password = process.env.DEMO_PASSWORD ?? 'tankora123';
  const { token } = await api(baseURL, 'POST', '/auth/login', {
    username: mobile,
    password,
    channel: 'veru',
  });
  const [card] = (await api(baseURL, 'GET', '/card/page', { pageNum: 1, pageSize: 10 }, token)).records;
  const [project] = (await api(baseURL, 'GET', '/project/page', { mode: 1, pageNum: 1, pageSize: 10 }))
    .records;
  const orderSn = await api(
    baseURL,
    'POST',
    '/order/place',
    { amount: project.defaultAmount, projectId: project.id, cardId: card.id },
    token,
  );
  const [goods] = (await api(baseURL, 'GET', '/goods/page', { pageNum: 1, pageSize: 10 })).records;
  return { token, orderSn, goodsId: goods.id };
}

/** the screens after home, in the order a buyer meets them; `signedIn: false` runs logged out */
const screenList = ({ orderSn, goodsId }) => [
  // logged out: the login page would send a signed-in visitor on
  { name: 'login', route: 'pages/loginScreen/loginScreen', signedIn: false },
  { name: 'recharge', route: 'pages/oilRecharge/oilRecharge?mode=1' },
  { name: 'phoneRecharge', route: 'pages/phoneRecharge/phoneRecharge' },
  { name: 'payment', route: `pages/payOrder/payOrder?orderSn=${orderSn}&type=1` },
  { name: 'userCentre', route: 'pages/userScreen/userScreen' },
  { name: 'mall', route: 'pages/mallScreen/mallScreen' },
  { name: 'goodsDetail', route: `pages/goodsDetail/goodsDetail?id=${goodsId}` },
  { name: 'oilOrders', route: 'pages/oilOrderScreen/oilOrderScreen' },
  { name: 'mallOrders', route: 'pages/mallOrderScreen/mallOrderScreen' },
];

/**
 * One Lighthouse run (mobile preset, simulated throttling) of all three categories. Storage is
 * reset as usual, which leaves local storage, and with it a signed-in token, in place.
 * LIGHTHOUSE_REPORTS names a folder for the last report of each screen.
 */
export async function lighthouseRun(url, port, name) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
  if (process.env.LIGHTHOUSE_REPORTS) {
    writeFileSync(path.join(process.env.LIGHTHOUSE_REPORTS, `${name}.json`), JSON.stringify(lhr));
  }
  const scripts = lhr.audits['resource-summary'].details.items.find((r) => r.resourceType === 'script');
  const score = (category) => Math.round(lhr.categories[category].score * 100);
  return {
    performance: score('performance'),
    lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue),
    tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue),
    fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue),
    cls: Number(lhr.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
    unusedCssBytes: lhr.audits['unused-css-rules'].details?.overallSavingsBytes ?? 0,
    scriptKiB: Number(((scripts?.transferSize ?? 0) / 1024).toFixed(1)),
    scriptRequests: scripts?.requestCount ?? 0,
    accessibility: score('accessibility') / 100,
    bestPractices: score('best-practices'),
    failing: Object.values(lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id),
  };
}

/** the run with the median score stands for the screen */
export const medianRun = (samples) =>
  [...samples].sort((a, b) => a.performance - b.performance)[Math.floor(samples.length / 2)];

/**
 * One visit under Lighthouse's mobile throttling (150 ms round trip, 1.6 Mbit/s down, CPU 4×)
 * applied by DevTools, in a fresh context: its LCP element and when that element's picture was
 * asked for. `repeat`: a visit first, then, once its service worker runs the page, the visit
 * measured. `token`: the visit is signed in.
 */
export async function throttledVisit(port, address, { repeat = false, token } = {}) {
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
    await page.addInitScript(
      ([key, value]) => {
        if (value) localStorage.setItem(key, JSON.stringify(value));
        window.__lcp = [];
        new PerformanceObserver((list) => window.__lcp.push(...list.getEntries())).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        });
      },
      [TOKEN_KEY, token ?? null],
    );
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
      const element = lcp?.element;
      return {
        element: lcp?.url || (element ? `${element.tagName.toLowerCase()}.${element.className}` : null),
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

/** the demo token in the kept store of the Chrome's own profile, where Lighthouse runs */
async function signIn(baseURL, port, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${baseURL}/api/other/homeIcon`);
  await page.evaluate(([key, t]) => localStorage.setItem(key, JSON.stringify(t)), [TOKEN_KEY, token]);
  await page.close();
  await browser.close();
}

/**
 * Every screen of the list, `runs` Lighthouse runs each, by name: the median run's figures, the
 * LCP element and every run's score. `only`: the names to measure (all when empty).
 */
export async function screenScores(baseURL, port, { runs, only = [] }) {
  const account = await demoAccount(baseURL);
  const results = {};
  let signedIn = false;
  for (const screen of screenList(account)) {
    if (only.length && !only.includes(screen.name)) continue;
    const wantsToken = screen.signedIn !== false;
    if (wantsToken && !signedIn) {
      await signIn(baseURL, port, account.token);
      signedIn = true;
    }
    const url = `${baseURL}/#/${screen.route}`;
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await lighthouseRun(url, port, screen.name));
    const visit = await throttledVisit(port, url, { token: wantsToken ? account.token : undefined });
    results[screen.name] = {
      route: screen.route,
      ...medianRun(samples),
      lcpElement: visit.element,
      lcpLoadDelayMs: visit.loadDelayMs,
      scores: samples.map((s) => s.performance),
    };
  }
  return results;
}
