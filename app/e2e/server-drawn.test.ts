import { appRunning, expect, test } from './fixtures';

// The page carries the launch screens as the server drew them; its own script puts the one the
// address opens in place and the app takes that markup over.

/** the API calls and console complaints of a visit */
function watch(page: import('@playwright/test').Page) {
  const calls: string[] = [];
  const complaints: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/')) calls.push(url.pathname.slice(4) + url.search);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') complaints.push(msg.text());
  });
  return { calls, complaints };
}

test('home is drawn before the scripts run, then taken over without asking again', async ({
  page,
  server,
}) => {
  // without the app's scripts the page still shows home, from the server's markup
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(`${server.baseURL}/?device=android#/pages/homeScreen/homeScreen`);
  await expect(
    page.locator('#app[data-launch="pages/homeScreen/homeScreen"] .banner__img').first(),
  ).toBeVisible();
  await expect(page.locator('.van-popup .pop__img')).toBeVisible();
  await expect(page.locator('.tab-bar__item')).toHaveText(['首页', '套餐', '客服', '我的']);

  await page.unroute('**/assets/*.js');
  const { calls, complaints } = watch(page);
  await page.reload();
  // the pop-up was drawn open; the sections under the banner come once the app runs
  await appRunning(page);
  await expect(page.locator('.home__entry').first()).toBeVisible();
  await page.locator('.van-popup__close-icon:visible').click();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
  expect(calls).toEqual([]);
  expect(complaints.filter((text) => /hydrat/i.test(text))).toEqual([]);

  // the taken-over screen works: its banner swipes, its entries open their pages, the tabs switch
  const slide = page.locator('.banner .van-swipe-item').first();
  await expect(slide).toHaveClass(/banner__slide(?!--side)/);
  await expect(page.locator('.banner .van-swipe-item').nth(1)).toHaveClass(/banner__slide--side/);
  await expect(slide).not.toHaveClass(/banner__slide--side/, { timeout: 100 });
  await expect(slide).toHaveClass(/banner__slide--side/, { timeout: 8_000 });
  await page.locator('.home__login-btn').click();
  await expect(page).toHaveTitle('登录/注册');
  await page.goBack();
  await expect(page).toHaveTitle('首页');
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  await expect(page).toHaveTitle('我的');
  expect(complaints.filter((text) => /hydrat/i.test(text))).toEqual([]);
});

test('home asks for its first pictures alone; the rest and the scripts come once they are on screen', async ({
  page,
  server,
}) => {
  let release = () => {};
  const popupHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/media/popup-*', async (route) => {
    await popupHeld;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  // the page's load waits for the pop-up's picture
  await page.goto(`${server.baseURL}/?device=android#/pages/homeScreen/homeScreen`, { waitUntil: 'commit' });
  await expect(page.locator('.banner__img').first()).toBeVisible();
  await page.waitForTimeout(300);
  expect(asked.filter((p) => /^\/(static|assets)\//.test(p) || /banner-[23]/.test(p))).toEqual([]);

  release();
  await expect(page.locator('.home__entry').first()).toBeVisible();
  for (const picture of await page.locator('.tab-bar__icon, .home__gift, .banner__img').all()) {
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
});

test('a start without a deep link takes over the splash, which counts down to home', async ({
  page,
  openApp,
}) => {
  const { calls, complaints } = watch(page);
  await openApp(page);
  await expect(page.locator('#app[data-launch="pages/adScreen/adScreen"] .splash__img')).toBeVisible();
  await expect(page.locator('.splash__skip')).toHaveText(/[12]秒跳过/);
  await page.locator('.splash__skip').click();
  await expect(page.locator('.tab-bar')).toBeVisible();
  await expect(page).toHaveTitle('首页');
  // home asks for its sections afresh: the page's answers were for the first showing only
  expect(calls.filter((call) => call === '/ad/list?position=START_AD')).toEqual([]);
  expect(complaints.filter((text) => /hydrat/i.test(text))).toEqual([]);
});

test.describe('no server markup', () => {
  for (const [name, address] of [
    ['a deep link to another page', '?device=android#/pages/mallScreen/mallScreen'],
    ['a deep link to home with parameters', '?device=android#/pages/homeScreen/homeScreen?from=share'],
    ['the iOS consent pending', '?device=ios'],
    ['another phone than the build plays', '?device=ios#/pages/homeScreen/homeScreen'],
  ]) {
    test(name, async ({ page, server }) => {
      // the page as it stands before the app runs
      await page.route('**/assets/*.js', (route) => route.abort());
      await page.goto(`${server.baseURL}/${address}`);
      await expect(page.locator('#app')).toHaveText('Tankora');
      await expect(page.locator('#app')).not.toHaveAttribute('data-launch');
      await expect(page.locator('template')).toHaveCount(0);
    });
  }
});
