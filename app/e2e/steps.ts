// Steps that several browser journeys take.
import type { Page } from '@playwright/test';
import { expect, type E2EServer } from './fixtures';

let next = 0;
/** a number no other test of this run uses, so that each test starts as a new user */
export const freshMobile = () =>
  `139${String(process.pid % 10000).padStart(4, '0')}${String(next++).padStart(4, '0')}`;

/** pays the order on display in the web build's sandbox cashier */
export async function payInSandbox(page: Page, amount: string) {
  await expect(page).toHaveTitle('订单支付');
  await expect(page.locator('.pay-order')).toContainText(amount);
  await page.getByRole('button', { name: '立即支付' }).click();
  const cashier = page.locator('[data-test=sandbox-cashier]');
  await expect(cashier).toContainText(amount);
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.locator('.pay-back__title')).toHaveText('支付成功');
}

/** picks the usable coupon named so on the coupon selection page, which then gives way to `back` */
export async function chooseCoupon(page: Page, name: string, back: string) {
  await expect(page).toHaveTitle('选择优惠券');
  await page.locator('.coupon-list__ticket', { hasText: name }).locator('.coupon-list__use').click();
  await expect(page).toHaveTitle(back);
}

/** a default address unless told otherwise */
export async function addAddress(server: E2EServer, token: string, over: Record<string, unknown> = {}) {
  const res = await server.api(
    'POST',
    '/address/add',
    {
      name: '王小明',
      mobile: '13912345678',
      region: '浙江省 杭州市 西湖区',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detailed: '文一西路 1 号',
      isDefault: 1,
      ...over,
    },
    token,
  );
  expect(res.code).toBe(200);
}
