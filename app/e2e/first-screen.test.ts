import { expect, test } from './fixtures';

// The app page carries the home banner list; the screen's own first call takes that answer,
// and every later showing asks the server, with the app client's headers.
test('home takes the banner list the page carried once, then asks afresh on the next showing', async ({
  page,
  openApp,
}) => {
  const bannerLists: Record<string, string>[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/ad/list?position=HOME_BANNER')) bannerLists.push(req.headers());
  });
  await openApp(page, { route: 'pages/homeScreen/homeScreen' });
  await expect(page.locator('.banner__img').first()).toBeVisible();
  expect(bannerLists).toEqual([]);
  // the page preloaded the pictures of the screen it opened on
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.getAttribute('href')),
  );
  expect(preloads).toContain(await page.locator('.banner__img').first().getAttribute('src'));

  await page.locator('.van-popup__close-icon:visible').click();
  const tab = (text: string) => page.locator('.tab-bar .tab-bar__item', { hasText: text });
  await tab('我的').click();
  await expect(page).toHaveTitle('我的');
  const again = page.waitForRequest((req) => req.url().endsWith('/api/ad/list?position=HOME_BANNER'));
  await tab('首页').click();
  await again;
  expect(bannerLists).toEqual([
    expect.objectContaining({ version: expect.any(String), channel: expect.any(String) }),
  ]);
});
