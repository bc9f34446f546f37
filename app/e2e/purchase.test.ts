import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCoupon, freshMobile, payInSandbox } from './steps';

const screen = (page: Page) => page.locator('.oil-recharge');
const panel = (page: Page, tab: 0 | 1) => screen(page).locator('.tab-swiper__panel').nth(tab);

test('a new user adds a card, buys a fuel package with a coupon and pays; the coupon is then used', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token, route: 'pages/oilRecharge/oilRecharge?mode=1' });
  const m = panel(page, 0);
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('加油套餐');

  // no card yet: the empty card area leads to the selection page, and from there to adding one
  await m.locator('[data-test=add-card]').click();
  await expect(page).toHaveTitle('选择油卡');
  await page.locator('.oil-card-list__add').click();
  await expect(page).toHaveTitle('添加油卡');
  await page.getByPlaceholder('请输入持卡人姓名').fill('王小明');
  await page.getByPlaceholder('请输入持卡人手机号').fill('13912345678');
  await page.getByPlaceholder('请输入油卡卡号').fill('9000123412341234');
  await page.getByPlaceholder('请再次输入油卡卡号').fill('9000123412341234');
  await page.getByRole('button', { name: '确认添加' }).click();
  await expect(page).toHaveTitle('选择油卡');
  await page.locator('.oil-card-list__card', { hasText: '王小明' }).click();
  await expect(page).toHaveTitle('加油');
  await expect(m.locator('[data-test=card]')).toContainText(
    '9000\u00a0\u00a01234\u00a0\u00a01234\u00a0\u00a01234',
  );

  // 500 a month for two months at 0.95, less the 10-yuan welcome coupon
  await m
    .locator('[data-test=tile]')
    .filter({ has: page.getByText('2个月套餐', { exact: true }) })
    .click();
  await expect(m.locator('[data-test=tips]')).toHaveText('充值2个月 立省50元');
  await m.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '加油满500减10', '加油');
  await expect(m.locator('[data-test=bar]')).toContainText('总计：￥940（省60元）');
  await expect(m.locator('[data-test=tips]')).toHaveText('充值2个月 立省60元');
  await m.locator('[data-test=detail]').click();
  await expect(page.locator('.van-popup [data-test=detail]')).toContainText('总计：500*2*0.95-10=940元');
  await page.locator('.van-popup__close-icon:visible').click();
  await expect(page.locator('.van-popup [data-test=detail]')).toBeHidden();

  await m.locator('[data-test=submit]').click();
  await payInSandbox(page, '940');

  await openApp(page, { token, route: 'pages/couponScreen/couponScreen' });
  await page.locator('.tab-swiper__tab', { hasText: '已使用' }).click();
  const used = page
    .locator('.tabbed-lists__page')
    .nth(1)
    .locator('.coupon-list__ticket', { hasText: '加油满500减10' });
  await expect(used).toBeVisible();
  await expect(used.locator('.coupon-list__use')).toHaveText('已使用');
  await expect(page.locator('.tabbed-lists__page').nth(0)).not.toContainText('加油满500减10');
});

test('a direct recharge with a coupon is paid in the sandbox', async ({ page, server, openApp }) => {
  const token = await server.login(freshMobile());
  const added = await server.api(
    'POST',
    '/card/add',
    {
      type: 2,
      name: '李四',
      phone: '13912345679',
      account: '1000113200000000001',
      accountAgian: '1000113200000000001',
    },
    token,
  );
  expect(added.code).toBe(200);
  await openApp(page, { token, route: 'pages/oilRecharge/oilRecharge' });
  const d = panel(page, 1);
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('油卡直充');
  await expect(d.locator('[data-test=card]')).toContainText('李四');
  await d.locator('[data-test=offer]', { hasText: '100' }).first().click();
  await expect(d.locator('[data-test=bar]')).toContainText('总计：￥98(省2)');

  await d.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '直充满100减5', '加油');
  await expect(d.locator('[data-test=coupon]')).toContainText('-5元');
  await expect(d.locator('[data-test=bar]')).toContainText('总计：￥93(省7)');
  await d.locator('[data-test=submit]').click();
  await payInSandbox(page, '93');
});

test('the package tab shows the recharge screen on its package tab; the back key returns home', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token });
  const tabBar = page.locator('.tab-bar');
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  // the home pop-up advert comes first
  await page.locator('.pop .van-popup__close-icon').click();
  await tabBar.locator('.tab-bar__item', { hasText: '套餐' }).click();
  await expect(page).toHaveTitle('加油');
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('加油套餐');
  await expect(panel(page, 0).locator('[data-test=tips]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveTitle('首页');
  await expect(tabBar).toBeVisible();

  // chosen again, the tab once more gives way to the recharge screen; its own arrow goes home too
  await tabBar.locator('.tab-bar__item', { hasText: '套餐' }).click();
  await expect(page).toHaveTitle('加油');
  await screen(page).locator('[data-test=back]').click();
  await expect(page).toHaveTitle('首页');
});

test('a package or an offer tapped on home arrives preselected, and back returns home', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token });
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('.pop .van-popup__close-icon').click();

  // a package record spread as page parameters: its tile is chosen and its amount applied
  await page.locator('.tile', { hasText: '新人专享加油套餐' }).click();
  await expect(page).toHaveTitle('加油');
  const m = panel(page, 0);
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('加油套餐');
  await expect(m.locator('[data-test=tile].is-active')).toContainText('3个月套餐');
  await expect(m.locator('[data-test=amount]')).toHaveText('200');
  await expect(m.locator('[data-test=tips]')).toHaveText('充值3个月 立省60元');
  await page.goBack();
  await expect(page).toHaveTitle('首页');

  // a direct offer arrives as texts and shows the same figures as from the list
  await page.locator('.tile', { hasText: '油卡直充100元' }).click();
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('油卡直充');
  await expect(panel(page, 1).locator('[data-test=bar]')).toContainText('总计：￥98(省2)');
  await screen(page).locator('[data-test=back]').click();
  await expect(page).toHaveTitle('首页');
});

test('a double tap on a coupon hands it back once and leaves the recharge screen untouched', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token, route: 'pages/oilRecharge/oilRecharge?mode=1' });
  const m = panel(page, 0);
  await m
    .locator('[data-test=tile]')
    .filter({ has: page.getByText('2个月套餐', { exact: true }) })
    .click();
  await m.locator('[data-test=coupon]').click();
  await expect(page).toHaveTitle('选择优惠券');
  await page
    .locator('.coupon-list__ticket', { hasText: '加油满500减10' })
    .locator('.coupon-list__use')
    .dblclick();
  await expect(page).toHaveTitle('加油');
  await expect(m.locator('[data-test=bar]')).toContainText('总计：￥940（省60元）');
  // the second tap opened nothing beneath it
  await page.waitForTimeout(600);
  await expect(page).toHaveTitle('加油');
  await expect(page.locator('.page-frame')).toHaveCount(1);
});

test('each direct offer tile keeps its name and its former price on one line from 360 to 430 px', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login();
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    for (const route of ['pages/oilRecharge/oilRecharge?mode=2', 'pages/phoneRecharge/phoneRecharge']) {
      await openApp(page, { device: 'android-basic', route, token });
      const offers = page.locator('[data-test=offer]:visible');
      await offers.first().waitFor();
      const broken = await offers.evaluateAll((tiles) =>
        tiles.flatMap((tile) =>
          [...tile.children]
            // one line of these texts is about 1.45 times its font size high
            .filter(
              (line) => line.getBoundingClientRect().height > 2 * parseFloat(getComputedStyle(line).fontSize),
            )
            .map((line) => line.textContent!.replace(/\s/g, '')),
        ),
      );
      expect(broken, `${route} at ${width} px`).toEqual([]);
    }
  }
});
