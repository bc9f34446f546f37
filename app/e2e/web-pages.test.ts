import { expect, test } from './fixtures';

test('a page without a bar of its own shows the back arrow in the web build and goes back by it', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android-basic', route: 'pages/homeScreen/homeScreen' });
  await page.locator('.van-popup__close-icon:visible').click();
  await page.locator('.home__entry', { hasText: '邀请好友' }).click();
  await expect(page).toHaveTitle('邀请好友');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveTitle('首页');
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('the H5 pages the web view shows draw no bar, tab bar or back arrow of the app inside it', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login();
  await openApp(page, { device: 'android-basic', route: 'pages/homeScreen/homeScreen', token });
  await page.locator('.van-popup__close-icon:visible').click();
  const opened = async (title: string) => {
    await expect(page.locator('.page-frame__title:visible')).toHaveText(title);
    const inner = page.frameLocator('.web__frame:visible');
    await expect(inner.locator('.page-frame')).toHaveCount(1);
    await expect(inner.locator('.page-frame__bar, .tab-bar, [aria-label="返回"]')).toHaveCount(0);
    await page.locator('.page-frame__back:visible').click();
  };
  // an agreement, which has no bar of its own, and the about page, whose bar is the web view's
  await page.locator('.home__entry', { hasText: '用户协议' }).click();
  await opened('用户协议');
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  await page.locator('.user__banner--about').click();
  await opened('关于我们');
  await expect(page).toHaveTitle('我的');
});

test('the fuel package banner opens the package screen; its own back arrow leaves the web view', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android-basic', route: 'pages/homeScreen/homeScreen' });
  await page.locator('.van-popup__close-icon:visible').click();
  await page.locator('.banner__slide:not(.banner__slide--side)').click();
  await expect(page.locator('.page-frame__title:visible')).toHaveText('油卡套餐');
  const inner = page.frameLocator('.web__frame:visible');
  await expect(inner.locator('.tab-swiper__tab.is-active')).toHaveText('加油套餐');
  await inner.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveTitle('首页');
  await expect(page.locator('.web__frame')).toHaveCount(0);
});
