import { expect, test } from './fixtures';

// The app page preloads the home banner list; the screen's own first call takes that answer,
// and every later showing asks again.
test('home takes the preloaded banner list once, then asks afresh on the next showing', async ({
  page,
  openApp,
}) => {
  // what asked: the page's preload sends none of the app client's headers
  const bannerLists: ('page' | 'app')[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/ad/list?position=HOME_BANNER'))
      bannerLists.push(req.headers().version ? 'app' : 'page');
  });
  await openApp(page, { route: 'pages/homeScreen/homeScreen' });
  await expect(page.locator('.banner__img').first()).toBeVisible();
  expect(bannerLists).toEqual(['page']);

  await page.locator('.van-popup__close-icon:visible').click();
  const tab = (text: string) => page.locator('.tab-bar .tab-bar__item', { hasText: text });
  await tab('我的').click();
  await expect(page).toHaveTitle('我的');
  const again = page.waitForRequest((req) => req.url().endsWith('/api/ad/list?position=HOME_BANNER'));
  await tab('首页').click();
  await again;
  expect(bannerLists).toEqual(['page', 'app']);
});
