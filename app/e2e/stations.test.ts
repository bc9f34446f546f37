import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const cards = (page: Page) => page.locator('[data-test=station]');
const names = (page: Page) => cards(page).locator('.gas-station__name').allTextContents();
const figures = async (page: Page, sel: string) =>
  (await cards(page).locator(sel).allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')));

/** waits until the list has come and reads in ascending order of the figure */
async function expectSorted(page: Page, sel: string) {
  await expect
    .poll(async () => {
      const values = await figures(page, sel);
      return values.length > 2 && values.every((v, i) => i === 0 || values[i - 1] <= v);
    })
    .toBe(true);
}

test.describe('with the location granted', () => {
  // the phone stands near the centre of Beijing (the browser gives WGS-84)
  test.use({ geolocation: { latitude: 39.907, longitude: 116.391 }, permissions: ['geolocation'] });

  test('lists the stations nearest the phone, by grade and by price', async ({ page, openApp }) => {
    await openApp(page, { route: 'pages/gasStationScreen/gasStationScreen' });
    await expect(page).toHaveTitle('附近加油站');
    await expect(cards(page).first()).toBeVisible();
    expect((await names(page)).every((n) => n.includes('北京'))).toBe(true);
    await expect(page.locator('.van-dropdown-menu__title')).toHaveText('95#汽油');
    await expectSorted(page, '[data-test=distance]');
    const nearest = await names(page);

    await page.locator('[data-test=sort]', { hasText: '价格最低' }).click();
    await expect.poll(() => names(page)).not.toEqual(nearest);
    await expectSorted(page, '.gas-station__price');

    // 98# is not sold everywhere
    await page.locator('.van-dropdown-menu__item').click();
    await page.locator('.van-dropdown-item .van-cell', { hasText: '98#汽油' }).click();
    await expect(page.locator('.van-dropdown-menu__title')).toHaveText('98#汽油');
    await expect(cards(page)).toHaveCount(nearest.length - 1);
    await expectSorted(page, '.gas-station__price');

    await page.locator('[data-test=sort]', { hasText: '距离最近' }).click();
    await expectSorted(page, '[data-test=distance]');
  });

  test('a station opens in the map app at its place', async ({ page, openApp }) => {
    await openApp(page, { route: 'pages/gasStationScreen/gasStationScreen' });
    const first = cards(page).first();
    const name = await first.locator('.gas-station__name').textContent();
    // the map's web address opens in a new tab; it is answered here, outside the test's network
    const opened = new Promise<URL>((resolve) =>
      page.context().route('https://uri.amap.com/**', (route) => {
        resolve(new URL(route.request().url()));
        return route.fulfill({ body: '' });
      }),
    );
    await first.locator('[data-test=distance]').click();
    const url = await opened;
    expect(url.host).toBe('uri.amap.com');
    expect(url.searchParams.get('name')).toBe(name);
    expect(url.searchParams.get('position')).toMatch(/^116\.\d+,39\.\d+$/);
  });
});

test('refused the location, the home entry lists the stations around the starting position', async ({
  page,
  openApp,
}) => {
  await page.context().clearPermissions();
  await openApp(page);
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('.pop .van-popup__close-icon').click();
  await page.locator('.home__entry', { hasText: '附近油站' }).click();
  await expect(page).toHaveTitle('附近加油站');
  await expect(cards(page).first()).toContainText('中国石化城西加油站');
  await expect(cards(page).first().locator('[data-test=distance]')).toHaveText('0.7km');
  await expectSorted(page, '[data-test=distance]');
});
