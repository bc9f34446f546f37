import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addAddress, freshMobile, payInSandbox } from './steps';

const ordersTab = (page: Page, name: string) =>
  page.locator('.tabbed-lists__page').nth(['全部订单', '进行中', '已完成'].indexOf(name));

test('goods from the home row: detail, three pieces, the order form, payment, then among the paid mall orders', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await addAddress(server, token);
  await addAddress(server, token, {
    name: '李小红',
    mobile: '13912345670',
    region: '浙江省 宁波市 鄞州区',
    city: '宁波市',
    area: '鄞州区',
    detailed: '天童南路 8 号',
    isDefault: 0,
  });
  await openApp(page, { token });
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('.pop .van-popup__close-icon').click();

  await page.locator('.goods__tile', { hasText: '镀晶车蜡 300ml' }).click();
  await expect(page).toHaveTitle('商品详情');
  await expect(page.locator('.goods-detail__info')).toContainText('￥59.9');

  await page.getByRole('button', { name: '点击购买' }).click();
  const quantity = page.locator('[data-test=quantity]');
  await quantity.locator('[data-test=plus]').click();
  await quantity.locator('[data-test=plus]').click();
  await expect(quantity.locator('[data-test=amount]')).toHaveText('3');
  await quantity.getByRole('button', { name: '确认' }).click();

  await expect(page).toHaveTitle('填写订单');
  await expect(page.locator('.goods-place__receiver')).toHaveText('王小明 13912345678');
  await expect(page.locator('.goods-place__detailed')).toHaveText('浙江省杭州市西湖区文一西路 1 号');
  // another address from the selection page replaces the default one at once
  await page.locator('.goods-place__address').click();
  await expect(page).toHaveTitle('选择地址');
  await page.locator('.address-list__row', { hasText: '李小红' }).click();
  await expect(page).toHaveTitle('填写订单');
  await expect(page.locator('.goods-place__receiver')).toHaveText('李小红 13912345670');
  await expect(page.locator('.goods-place__detailed')).toHaveText('浙江省宁波市鄞州区天童南路 8 号');
  // the order's sum, here and on the payment page
  await expect(page.locator('.goods-place [data-test=num]')).toHaveText('x3');
  await expect(page.locator('.goods-place .goods-buy-bar__sum')).toHaveText('合计￥179.7');
  await page.getByRole('button', { name: '点击购买' }).click();
  await payInSandbox(page, '179.7');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page).toHaveTitle('商品详情');

  // the user centre's "商城订单"
  await page.goBack();
  await expect(page).toHaveTitle('首页');
  await page.locator('.tab-bar__item', { hasText: '我的' }).click();
  await page.locator('.user__entry', { hasText: '商城订单' }).click();
  await expect(page).toHaveTitle('我的订单');
  await page.locator('.tab-swiper__tab', { hasText: '已完成' }).click();
  const row = ordersTab(page, '已完成').locator('.goods-order-list__row', { hasText: '镀晶车蜡 300ml' });
  await expect(row.locator('.goods-order-list__price')).toHaveText(/￥59\.9\s*x3/);
  await expect(row.locator('.goods-order-list__total')).toHaveText('实付款￥179.7');
  await expect(row.getByRole('button', { name: '支付完成' })).toBeDisabled();
  await expect(ordersTab(page, '进行中')).not.toContainText('镀晶车蜡 300ml');
});

test('an unpaid mall order is paid from its detail page, which the payment returns to', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await addAddress(server, token);
  const goods = await server.api<{ records: { id: number; name: string }[] }>('GET', '/goods/page', {
    pageNum: 1,
    pageSize: 10,
  });
  const charger = goods.data.records.find((g) => g.name === '车载快充 双口 65W')!;
  const address = await server.api<{ id: number }>('GET', '/address/defaultAddress', undefined, token);
  const placed = await server.api<string>(
    'POST',
    '/goods/place',
    { goodsId: charger.id, num: '2', addressId: address.data.id },
    token,
  );
  expect(placed.code).toBe(200);

  await openApp(page, { token, route: 'pages/mallOrderScreen/mallOrderScreen' });
  await page.locator('.tab-swiper__tab', { hasText: '进行中' }).click();
  await ordersTab(page, '进行中').locator('.goods-order-list__name', { hasText: '车载快充' }).click();
  await expect(page).toHaveTitle('订单详情');
  const detail = page.locator('.goods-order-detail:visible');
  await expect(detail.locator('.goods-order-detail__paid')).toHaveText('实付款：￥98');
  await expect(detail.locator('.goods-order-detail__state')).toHaveText('待支付');
  await detail.getByRole('button', { name: '继续支付' }).click();
  await payInSandbox(page, '98');
  await page.getByRole('button', { name: '知道了' }).click();
  // the detail page doesn't reload by itself
  await expect(page).toHaveTitle('订单详情');
  await expect(detail.getByRole('button', { name: '继续支付' })).toBeVisible();
});

test('the mall: a category, sold-out goods refused in plain words', async ({ page, server, openApp }) => {
  const token = await server.login(freshMobile());
  await addAddress(server, token);
  await openApp(page, { token, route: 'pages/mallScreen/mallScreen' });
  await expect(page.locator('.mall-screen__tab')).toHaveText([
    '全部',
    '汽车用品',
    '数码配件',
    '生活食品',
    '清洁养护',
  ]);
  await page.locator('.mall-screen__tab', { hasText: '数码配件' }).click();
  await expect(page.locator('.mall-screen__tab--on')).toHaveText('数码配件');
  await expect(page.locator('.goods-list__name')).toHaveText([
    '车载快充 双口 65W',
    '磁吸手机支架 出风口款',
    '行车记录仪 2K高清',
  ]);

  await page.locator('.goods-list__cell', { hasText: '行车记录仪' }).click();
  await expect(page).toHaveTitle('商品详情');
  await page.getByRole('button', { name: '点击购买' }).click();
  await page.locator('[data-test=quantity]').getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveTitle('填写订单');
  await page.getByRole('button', { name: '点击购买' }).click();
  await expect(page.locator('.van-toast')).toHaveText('商品已售罄');
  await expect(page).toHaveTitle('填写订单');
});

test('the mall carousel leaves a margin of 24 layout units for each neighbour, drawn smaller', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android-basic', route: 'pages/mallScreen/mallScreen' });
  const active = page.locator('.banner__slide:not(.banner__slide--side)');
  await expect(active).toHaveCount(1);
  const middle = (await active.boundingBox())!;
  const width = page.viewportSize()!.width;
  const margin = (24 * width) / 750;
  // to the pixel the slide is laid out on
  expect(Math.abs(middle.x - margin)).toBeLessThan(1);
  expect(Math.abs(width - middle.x - middle.width - margin)).toBeLessThan(1);
  const sides = await page
    .locator('.banner .banner__slide--side')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  const inView = sides.filter((r) => r.right > 0 && r.left < width && r.height > 0);
  // each neighbour reaches the middle slide's edge, so its margin shows
  expect(inView.some((r) => Math.abs(r.right - middle.x) < 1)).toBe(true);
  expect(inView.some((r) => Math.abs(r.left - (middle.x + middle.width)) < 1)).toBe(true);
  for (const r of inView) expect(r.height).toBeLessThan(middle.height);
});
