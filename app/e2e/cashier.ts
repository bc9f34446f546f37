// What the purchase tests share: a new user per test, and paying in the web build's sandbox cashier.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

let next = 0;
/**
 * A number no other test of this run uses, so that each test starts as a new user; each test file
 * passes a prefix of its own (a worker may load each file's copy of this counter afresh).
 */
export const freshMobile = (prefix = '139') =>
  `${prefix}${String(process.pid % 10000).padStart(4, '0')}${String(next++).padStart(4, '0')}`;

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
