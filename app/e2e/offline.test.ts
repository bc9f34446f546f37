import { appRunning, expect, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('a repeat visit starts from the service worker, which keeps no API answer; offline the app opens and says so', async ({
  page,
  context,
  openApp,
}) => {
  await openApp(page, { route: 'pages/homeScreen/homeScreen' });
  await expect(page.locator('.banner__img').first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });

  await page.reload();
  await appRunning(page);
  const served = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/assets/'))
      .map((e) => (e as PerformanceResourceTiming).workerStart > 0),
  );
  expect(served.length).toBeGreaterThan(0);
  expect(served.every(Boolean)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  // drawn from the answers the kept page carries; the first call that goes out fails, and says so
  await appRunning(page);
  await expect(page.locator('.banner__img').first()).toBeVisible();
  const tab = (text: string) => page.locator('.tab-bar .tab-bar__item', { hasText: text });
  await page.locator('.van-popup__close-icon:visible').click();
  await tab('我的').click();
  await tab('首页').click();
  await expect(page.getByText('网络异常，请稍后重试').first()).toBeVisible();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([]);
  await context.setOffline(false);
});
