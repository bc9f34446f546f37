import type { Page } from '@playwright/test';
import { expect, test } from '../../app/e2e/fixtures';
import { addAddress, freshMobile, payInSandbox } from '../../app/e2e/steps';

async function logIn(page: Page, baseURL: string) {
  await page.goto(`${baseURL}/admin/`);
  await page.locator('input[name=name]').fill('demo');
  await page.locator('input[name=password]').fill('console123');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-test=operator-name]')).toHaveText('demo');
}

test('an operator refunds a paid mall order, and the user then sees it refunded', async ({
  page,
  server,
  browser,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await addAddress(server, token);
  const goods = await server.api<{ records: { id: number; name: string }[] }>('GET', '/goods/page', {
    pageNum: 1,
    pageSize: 10,
  });
  const charger = goods.data.records.find((g) => g.name === '车载快充 双口 65W')!;
  const addressId = (await server.api<{ id: number }>('GET', '/address/defaultAddress', undefined, token))
    .data.id;
  const placed = await server.api<string>(
    'POST',
    '/goods/place',
    { goodsId: charger.id, num: '2', addressId },
    token,
  );
  expect(placed.code).toBe(200);
  const orderSn = placed.data;

  // the user pays in the sandbox cashier
  const phone = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  ).newPage();
  await openApp(phone, { token, route: `pages/payOrder/payOrder?orderSn=${orderSn}&type=2` });
  await payInSandbox(phone, '98');

  // the operator refunds it from the order's page, confirming the amount
  await logIn(page, server.baseURL);
  await page.goto(`${server.baseURL}/admin/#/orders/${orderSn}`);
  await page.locator('[data-test=refund]').click();
  const confirm = page.locator('.refund-confirm');
  await expect(confirm).toContainText('整单退款，原路退回 ¥98.00');
  await confirm.locator('input').fill('用户不想要了');
  await page.screenshot({ path: test.info().outputPath('refund-confirm.png') });
  await confirm.getByRole('button', { name: '确认退款' }).click();
  await expect(page.locator('[data-test=refunds] [data-test=refund-state]')).toHaveText('已退款');
  await expect(page.locator('[data-test=refund]')).toHaveCount(0);

  await page.getByRole('menuitem', { name: '退款' }).click();
  await expect(page.locator('[data-test=refunds] tbody tr').first()).toContainText(orderSn);

  // the user's mall orders and the order's detail read refunded
  await openApp(phone, { token, route: 'pages/mallOrderScreen/mallOrderScreen' });
  const row = phone.locator('.tabbed-lists__page').first().locator('.goods-order-list__row', {
    hasText: '车载快充',
  });
  await expect(row.getByRole('button', { name: '已退款' })).toBeDisabled();
  await row.locator('.goods-order-list__name').click();
  await expect(phone).toHaveTitle('订单详情');
  const detail = phone.locator('.goods-order-detail:visible');
  await expect(detail.locator('.goods-order-detail__state')).toHaveText('已退款');
  await expect(detail).toContainText('退款金额￥98');
  await expect(detail).toContainText('退款时间');
  await expect(detail).not.toContainText('待处理');
  await phone.screenshot({ path: test.info().outputPath('refunded-order.png') });
  await phone.context().close();
});
