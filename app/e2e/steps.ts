// Steps that several browser journeys take.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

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
