import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCoupon, freshMobile, payInSandbox } from './steps';

const screen = (page: Page) => page.locator('.phone-recharge');
const panel = (page: Page, tab: 0 | 1) => screen(page).locator('.tab-swiper__panel').nth(tab);

test('from the home entry a new user buys a phone package with a coupon and pays; arrow and back key return home', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token });
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('.pop .van-popup__close-icon').click();
  await page.locator('.home__entry', { hasText: '话费充值' }).click();
  await expect(page).toHaveTitle('话费充值');
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('话费套餐');
  const m = panel(page, 0);

  // the arrow switches back to the home tab below, and so does the back key, one page back
  await screen(page).locator('[data-test=back]').click();
  await expect(page).toHaveTitle('首页');
  await page.locator('.home__entry', { hasText: '话费充值' }).click();
  await expect(page).toHaveTitle('话费充值');
  await page.goBack();
  await expect(page).toHaveTitle('首页');
  await page.locator('.home__entry', { hasText: '话费充值' }).click();
  await expect(page).toHaveTitle('话费充值');

  // 100 a month for six months at 0.95, less the 3-yuan welcome coupon; the amount stays on a new choice
  await expect(m.locator('[data-test=amount]')).toHaveText('100');
  await m
    .locator('[data-test=tile]')
    .filter({ has: page.getByText('6个月套餐', { exact: true }) })
    .click();
  await expect(m.locator('[data-test=amount]')).toHaveText('100');
  await m.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '话费满50减3', '话费充值');
  await expect(m.locator('[data-test=bar]')).toContainText('总计：￥567（省33元）');

  await m.locator('[data-test=phone] input').fill('2391234567');
  await m.locator('[data-test=submit]').click();
  await expect(page.locator('.van-toast')).toHaveText('请输入正确的充值手机号');
  await m.locator('[data-test=phone] input').fill('13912345678');
  await m.locator('[data-test=submit]').click();
  await payInSandbox(page, '567');

  const orders = await server.api<{ records: { phone: string; amount: number; payStatus: number }[] }>(
    'GET',
    '/order/page',
    { pageNum: 1, pageSize: 10 },
    token,
  );
  expect(orders.data.records[0]).toMatchObject({ phone: '13912345678', amount: 567 });
});

test('a direct phone recharge with a coupon is paid in the sandbox', async ({ page, server, openApp }) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token, route: 'pages/phoneRecharge/phoneRecharge' });
  await expect(screen(page).locator('.tab-swiper__tab.is-active')).toHaveText('话费直充');
  const d = panel(page, 1);
  await d.locator('[data-test=offer]', { hasText: '话费直充50元' }).click();
  await expect(d.locator('[data-test=bar]')).toContainText('共计￥49(省1元)');
  await d.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '话费满50减3', '话费充值');
  await expect(d.locator('[data-test=coupon]')).toContainText('-3元');
  await expect(d.locator('[data-test=bar]')).toContainText('共计￥46(省4元)');

  await d.locator('[data-test=submit]').click();
  await expect(page.locator('.van-toast')).toHaveText('请输入要充值的手机号');
  await d.locator('[data-test=phone] input').fill('13912345678');
  await d.locator('[data-test=submit]').click();
  await payInSandbox(page, '46');
});

test('a coupon above the offer asks for one fen, on the panel as on the payment page', async ({
  page,
  server,
  openApp,
}) => {
  const mobile = freshMobile();
  const token = await server.login(mobile);
  // the operator grants a 50-yuan phone coupon, more than the 30-yuan offer costs
  const operator = page.request;
  const session = await (
    await operator.post(`${server.baseURL}/admin/api/login`, {
      data: { name: 'demo', password: 'console123' },
    })
  ).json();
  const headers = { 'x-csrf-token': session.data.csrfToken };
  const template = await (
    await operator.post(`${server.baseURL}/admin/api/coupon-templates`, {
      headers,
      data: {
        name: '话费立减50',
        type: 2,
        discount: 50,
        minAmount: 0,
        month: 0,
        validDays: 30,
        onRegister: false,
      },
    })
  ).json();
  const granted = await operator.post(`${server.baseURL}/admin/api/coupon-grants`, {
    headers,
    data: { templateId: template.data.id, mobiles: [mobile] },
  });
  expect((await granted.json()).code).toBe(200);

  await openApp(page, { token, route: 'pages/phoneRecharge/phoneRecharge' });
  const d = panel(page, 1);
  await d.locator('[data-test=offer]', { hasText: '话费直充30元' }).click();
  await expect(d.locator('[data-test=bar]')).toContainText('共计￥29(省1元)');
  await d.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '话费立减50', '话费充值');
  await expect(d.locator('[data-test=bar]')).toContainText('共计￥0.01(省29.99元)');
  await d.locator('[data-test=phone] input').fill('13912345678');
  await d.locator('[data-test=submit]').click();
  await payInSandbox(page, '0.01');
});
