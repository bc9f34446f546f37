// Lighthouse's accessibility score of the screens a buyer passes: the login page, home, the fuel
// recharge screen, the payment page of a fresh order and both order lists, as the demo account
// sees them, and home's best-practices score. Used by lighthouse.mjs, in the Chrome it has started.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

async function api(baseURL, method, p, fields, token = '') {
  const headers = { Channel: 'veru', Version: '2.0.3', Token: token, 'Content-Type': 'application/json' };
  const url = method === 'GET' ? `${baseURL}/api${p}?${new URLSearchParams(fields)}` : `${baseURL}/api${p}`;
  const res = await fetch(url, {
    method,
    headers,
    body: method === 'GET' ? undefined : JSON.stringify(fields),
  });
  const { code, message, data } = await res.json();
  if (code !== 200) throw new Error(`${p}: ${code} ${message}`);
  return data;
}

/** the demo account's token and an unpaid package order of its first card */
async function demoOrder(baseURL) {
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
  return { token, orderSn };
}

export async function accessibilityScores(baseURL, port) {
  const { token, orderSn } = await demoOrder(baseURL);
  const scores = {};
  async function audit(name, route, categories = ['accessibility']) {
    const { lhr } = await lighthouse(`${baseURL}/#/${route}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: true,
    });
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    scores[name] = { accessibility: Math.round(lhr.categories.accessibility.score * 100) / 100, failing };
    if (lhr.categories['best-practices']) {
      scores[name].bestPractices = Math.round(lhr.categories['best-practices'].score * 100);
    }
  }

  // logged out: the login page would send a signed-in visitor on
  await audit('login', 'pages/loginScreen/loginScreen');
  // the kept store of the app, written once; Lighthouse is told to leave storage alone
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${baseURL}/api/other/homeIcon`);
  await page.evaluate((t) => localStorage.setItem('tankora_vuex_token', JSON.stringify(t)), token);
  await page.close();
  await browser.close();

  await audit('home', 'pages/homeScreen/homeScreen', ['accessibility', 'best-practices']);
  await audit('recharge', 'pages/oilRecharge/oilRecharge?mode=1');
  await audit('payment', `pages/payOrder/payOrder?orderSn=${orderSn}&type=1`);
  await audit('oilOrders', 'pages/oilOrderScreen/oilOrderScreen');
  await audit('mallOrders', 'pages/mallOrderScreen/mallOrderScreen');
  return scores;
}
