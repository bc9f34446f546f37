import { expect, test } from '../../app/e2e/fixtures';
import { addAddress, freshMobile, payInSandbox } from '../../app/e2e/steps';

test('an operator ships a paid mall order, and the user then reads its carrier and tracking number', async ({
  page,
  server,
  browser,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await addAddress(server, token);
  const address = await server.api<{ id: number }>('GET', '/address/defaultAddress', {}, token);
  const goods = (await server.api<{ id: number; name: string }[]>('GET', '/goods/recommend')).data[0];
  const placed = await server.api<string>(
    'POST',
    '/goods/place',
    { goodsId: goods.id, num: 1, addressId: address.data.id },
    token,
  );
  expect(placed.code, placed.message).toBe(200);
  const orderSn = placed.data;

  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = await phone.newPage();
  await openApp(app, { token, route: `pages/payOrder/payOrder?type=2&orderSn=${orderSn}` });
  await payInSandbox(app, '');

  await page.goto(`${server.baseURL}/admin/`);
  await page.locator('input[name=name]').fill('demo');
  await page.locator('input[name=password]').fill('console123');
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('menuitem', { name: '发货' }).click();
  const row = page.locator('[data-test=shipments] tbody tr', { hasText: orderSn });
  await expect(row).toContainText('王小明 13912345678');
  await expect(row).toContainText('浙江省杭州市西湖区文一西路 1 号');
  await row.locator('[data-test=ship]').click();
  const dialog = page.getByRole('dialog', { name: '发货' });
  await dialog.locator('[data-test=carrier]').click();
  await page.getByRole('option', { name: '顺丰速运' }).click();
  await dialog.locator('input[data-test=tracking-no]').fill('SF1234567890');
  await dialog.locator('[data-test=save]').click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-test=shipments] tbody tr', { hasText: orderSn })).toHaveCount(0);
  await page.locator('[data-test=ship-state]').getByText('已发货').click();
  await expect(page.locator('[data-test=shipments] tbody tr', { hasText: orderSn })).toContainText(
    'SF1234567890',
  );

  await openApp(app, { token, route: `pages/goodsOrderDetail/goodsOrderDetail?orderSn=${orderSn}` });
  const info = app.locator('.goods-order-detail__row', { hasText: '物流单号' });
  await expect(info).toContainText('SF1234567890');
  await expect(app.locator('.goods-order-detail__row', { hasText: '物流公司' })).toContainText('顺丰速运');
  await phone.close();
});
