import { expect, test } from './fixtures';
import { freshMobile, payInSandbox } from './steps';

test('a recharge order left unpaid is paid with "继续支付" from the list, and is then in progress', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  const card = { type: 1, name: '李四', phone: '13912345679', account: '9030001234500001' };
  expect((await server.api('POST', '/card/add', { ...card, accountAgian: card.account }, token)).code).toBe(
    200,
  );
  const cards = await server.api<{ records: { id: number }[] }>('GET', '/card/page', {}, token);
  const offers = await server.api<{ records: { id: number; name: string }[] }>('GET', '/project/page', {
    type: 1,
    mode: 2,
  });
  const offer = offers.data.records[0];
  const placed = await server.api<string>(
    'POST',
    '/order/place',
    { amount: 100, projectId: offer.id, cardId: cards.data.records[0].id },
    token,
  );
  expect(placed.code).toBe(200);

  await openApp(page, { token });
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('.pop .van-popup__close-icon').click();
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  await page.locator('.user__entry', { hasText: '充值订单' }).click();
  await expect(page).toHaveTitle('我的加油订单');
  const tab = (i: number) => page.locator('.tabbed-lists__page').nth(i);
  // placed but not paid: waiting, not yet in progress
  const row = tab(0).locator('.order-list__row', { hasText: offer.name });
  await expect(row.locator('.order-list__title')).toHaveText(`直接充值 ${offer.name}`);
  await expect(row.locator('.order-list__status')).toHaveText('待处理');
  await expect(row.locator('.order-list__account')).toHaveText('油卡卡号：9030001234500001');
  await expect(tab(1)).toContainText('暂无订单');

  await row.getByRole('button', { name: '继续支付' }).click();
  await payInSandbox(page, '98');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page).toHaveTitle('我的加油订单');

  await openApp(page, { token, route: 'pages/oilOrderScreen/oilOrderScreen' });
  await page.locator('.tab-swiper__tab', { hasText: '进行中' }).click();
  const paid = tab(1).locator('.order-list__row', { hasText: offer.name });
  await expect(paid.locator('.order-list__status')).toHaveText('进行中');
  await expect(paid.getByRole('button', { name: '支付完成' })).toBeDisabled();
  await paid.locator('.order-list__title').click();
  await expect(page).toHaveTitle('订单详情');
  const detail = page.locator('.oil-order-detail');
  await expect(detail.locator('.oil-order-detail__heading')).toHaveText('直充');
  await expect(detail).not.toContainText('充值计划');
  await expect(detail).toContainText('支付方式');
  await expect(detail).toContainText('支付时间');
});
