import type { Page } from '@playwright/test';
import { expect, test, type E2EServer } from './fixtures';
import { freshMobile } from './steps';

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** a new account with one card of each company */
async function newUserWithCards(server: E2EServer) {
  const token = await server.login(freshMobile());
  for (const [type, account] of [
    [1, '9030001234567891'],
    [2, '1000113300001234567'],
  ] as const) {
    const added = await server.api(
      'POST',
      '/card/add',
      { type, name: '王五', phone: '13911112222', account, accountAgian: account },
      token,
    );
    expect(added.code).toBe(200);
  }
  return token;
}

const openUserCentre = (page: Page, openApp: (p: Page, o: object) => Promise<void>, token: string) =>
  openApp(page, { token, route: 'pages/userScreen/userScreen' });

test('the user centre shows the user, their coupons and cards; signing out leads to the login', async ({
  page,
  server,
  openApp,
}) => {
  const token = await newUserWithCards(server);
  const me = await server.api<{ nickName: string }>('GET', '/user/info', undefined, token);
  const coupons = await server.api<{ total: number }>('GET', '/coupon/page', { status: 0 }, token);
  expect(coupons.data.total).toBeGreaterThan(0);

  await openUserCentre(page, openApp, token);
  await expect(visible(page, '.user__header')).toContainText(me.data.nickName);
  await expect(visible(page, '.user__coupons-count')).toHaveText(`${coupons.data.total}张`);
  const slides = page.locator('.user-cards .van-swipe-item');
  await expect(slides).toHaveCount(3);
  await expect(slides.nth(0)).toContainText('添加油卡');
  await expect(slides.filter({ hasText: '1000  1133  0000  1234  567' })).toHaveCount(1);

  await visible(page, '.user__sign-out').click();
  await expect(visible(page, '.van-dialog')).toContainText('确定退出当前账号？');
  await visible(page, '.van-dialog__confirm').click();
  await expect(page).toHaveTitle('登录/注册');
  // the user centre stays below the login page, now logged out
  await page.goBack();
  await expect(page).toHaveTitle('我的');
  await expect(visible(page, '.user__header')).toContainText('点击登录/注册');
  await expect(visible(page, '.user__sign-out')).toHaveCount(0);
});

test('an address made from the selection screen is listed on return; edited, it becomes the default', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  await openApp(page, { token, route: 'pages/addressSelect/addressSelect' });
  await expect(visible(page, '.van-empty')).toContainText('暂无地址');

  await visible(page, '.address-list__add').click();
  await expect(page).toHaveTitle('添加地址');
  await visible(page, 'input[name="name"]').fill('王五');
  await visible(page, 'input[name="mobile"]').fill('13911112222');
  await visible(page, 'input[name="region"]').click();
  // the picker opens on its first province, city and district
  await visible(page, '.van-picker__confirm').click();
  await expect(visible(page, 'input[name="region"]')).toHaveValue('北京市 北京市 东城区');
  await visible(page, '.address-create__submit').click();

  await expect(page).toHaveTitle('选择地址');
  const row = visible(page, '.address-list__row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('王五13911112222');
  await expect(row.locator('.address-list__default')).toHaveCount(0);

  await row.locator('.address-list__edit').click();
  await expect(page).toHaveTitle('编辑地址');
  await expect(visible(page, 'input[name="region"]')).toHaveValue('北京市 北京市 东城区');
  await visible(page, 'textarea[name="detailed"]').fill('长安街 1 号');
  await visible(page, '.van-switch').click();
  await visible(page, '.address-create__submit').filter({ hasText: '确认修改' }).click();

  await expect(page).toHaveTitle('选择地址');
  await expect(row).toContainText('北京市北京市东城区长安街 1 号');
  await expect(row.locator('.address-list__default')).toHaveText('默认');

  await openApp(page, { token, route: 'pages/addressScreen/addressScreen' });
  await expect(page).toHaveTitle('地址管理');
  await expect(visible(page, '.address-list__row .address-list__default')).toHaveText('默认');
});

test('the card application starts with the default address and takes the one picked from the list', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  const address = (name: string, detailed: string, isDefault: number) =>
    server.api(
      'POST',
      '/address/add',
      {
        name,
        mobile: '13911112222',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        detailed,
        isDefault,
      },
      token,
    );
  expect((await address('默认人', '文一路 1 号', 1)).code).toBe(200);
  expect((await address('另一人', '文二路 2 号', 0)).code).toBe(200);

  await openApp(page, { token, route: 'pages/oilCardReceive/oilCardReceive' });
  const area = visible(page, '.oil-card-receive [data-test=address]');
  await expect(area).toContainText('默认人');
  await area.click();
  await expect(page).toHaveTitle('选择地址');
  await visible(page, '.address-list__row').filter({ hasText: '另一人' }).click();

  await expect(page).toHaveTitle('领取油卡');
  await expect(area).toContainText('另一人');
  await expect(area).toContainText('浙江省杭州市西湖区文二路 2 号');
});

test('cancelling the account leads to the login page and the old token is refused', async ({
  page,
  server,
  openApp,
}) => {
  const token = await newUserWithCards(server);
  await openUserCentre(page, openApp, token);
  await visible(page, '.user__log-off').click();
  await expect(visible(page, '.log-off')).toContainText('注销账号前，请确认账户内没有 执行中的订单');
  await visible(page, '.log-off .van-dialog__confirm').click();
  await expect(page).toHaveTitle('登录/注册');
  expect((await server.api('GET', '/user/info', undefined, token)).code).toBe(5107);
  const kept = await page.evaluate(() => localStorage.getItem('tankora_vuex_token'));
  expect(JSON.parse(kept ?? '""')).toBe('');
});

test('the help centre opens an unanswered question to 数据丢失', async ({ page, server, openApp }) => {
  const token = await server.login(freshMobile());
  await openUserCentre(page, openApp, token);
  await visible(page, '.user__banner--help').click();
  await expect(page).toHaveTitle('帮助中心');
  await visible(page, '.van-collapse-item__title').filter({ hasText: '如何开具发票？' }).click();
  await expect(visible(page, '.help__answer').filter({ hasText: '数据丢失' })).toBeVisible();
});
