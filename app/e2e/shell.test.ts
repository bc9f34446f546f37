import { expect, test } from './fixtures';

// the selected tab's text: the theme's readable orange-red (--color-emphasis)
const selectedColour = 'rgb(196, 66, 27)';

test('the app starts past the entry page and the four tabs switch', async ({ page, server, openApp }) => {
  const token = await server.login();
  await openApp(page, { token });

  const tabBar = page.locator('.tab-bar');
  // the entry page hands over to the home tab by itself
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  const tab = (text: string) => tabBar.locator('.tab-bar__item', { hasText: text });
  await expect(tabBar.locator('.tab-bar__item')).toHaveText(['首页', '套餐', '客服', '我的']);
  await expect(page).toHaveTitle('首页');
  await expect(tab('首页')).toHaveCSS('color', selectedColour);
  // the demo's home pop-up advert comes first
  await page.locator('.van-popup__close-icon:visible').click();

  await tab('我的').click();
  await expect(page).toHaveTitle('我的');
  await expect(tab('我的')).toHaveCSS('color', selectedColour);
  await expect(tab('首页')).toHaveCSS('color', 'rgb(102, 102, 102)');

  await tab('客服').click();
  await expect(page).toHaveTitle('客服');
  await expect(page.locator('.page-frame__title:visible')).toHaveText('客服');

  // the package tab puts the fuel recharge screen in its place; back from there is the home tab
  await tab('套餐').click();
  await expect(page).toHaveTitle('加油');
  await expect(tabBar).toBeHidden();
  await page.goBack();
  await expect(page).toHaveTitle('首页');
  await expect(tab('首页')).toHaveCSS('color', selectedColour);
});

test('a hash deep link opens that page as the only page; its back arrow leads home', async ({
  page,
  openApp,
}) => {
  await openApp(page, { route: 'pages/helpScreen/helpScreen?x=1' });
  await expect(page).toHaveTitle('帮助中心');
  await expect(page.locator('.page-frame')).toHaveCount(1);
  // alone in the stack: the bar's back arrow leads to the home tab
  await page.locator('.page-frame__back').click();
  await expect(page.locator('.tab-bar')).toBeVisible();
});
