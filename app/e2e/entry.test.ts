import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/** the login button on display: the one-click panel's or the active form tab's */
const loginButton = (page: Page) =>
  page.locator('.login__quick .login__main:visible, .tab-swiper__panel.is-active .login__main:visible');
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text });
/** a number nobody has used yet in this run */
const freshMobile = () => `139${String(Date.now() % 1e8).padStart(8, '0')}`;

async function closePopup(page: Page) {
  await visible(page, '.van-popup__close-icon').click();
  await expect(visible(page, '.pop')).toHaveCount(0);
}

/** fills and sends the SMS form of the login page on display, with the test-only fixed codes */
async function smsLogin(page: Page, mobile: string) {
  await visible(page, 'input[name="mobile"]').fill(mobile);
  await visible(page, 'input[name="imgCode"]').fill('8888');
  await visible(page, '.login__sms').click();
  await expect(visible(page, '.login__sms')).toHaveText(/\d+秒重新获取/);
  await visible(page, 'input[name="code"]').fill('123456');
  await visible(page, '.login__agree .van-checkbox__icon').click();
  await loginButton(page).click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

test('first start on iOS: consent, then the splash, then home; consent is asked once', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'ios' });
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await expect(visible(page, '.splash__skip')).toHaveCount(0);
  const dialog = (await page.getByRole('dialog').boundingBox())!;
  expect(dialog.width / page.viewportSize()!.width).toBeCloseTo(0.86, 2);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visible(page, '.splash__skip')).toHaveText(/[1-3]秒跳过/);
  await expect(page).toHaveTitle('首页');
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);

  await page.reload();
  await expect(page).toHaveTitle('首页');
  await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
});

test('before the iOS consent no advert is asked for; the splash then shows the one the page carried', async ({
  page,
  openApp,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
  await openApp(page, { device: 'ios' });
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  expect(asked.filter((url) => /^\/(api|media|uploads)\//.test(url))).toEqual([]);

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(visible(page, '.splash__img')).toHaveCount(1);
  // the splash's list came with the page, its picture from the page's own preload on the next start
  expect(asked.filter((url) => url.startsWith('/api/ad/list?position=START_AD'))).toEqual([]);
  await page.reload();
  await expect(visible(page, '.splash__img')).toHaveCount(1);
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel=preload][as=image]')].map((l) => l.getAttribute('href')),
  );
  expect(preloads).toEqual([await visible(page, '.splash__img').getAttribute('src')]);
});

test('the splash advert has corners of 8 layout units', async ({ page, openApp }) => {
  await openApp(page, { device: 'android' });
  const picture = visible(page, '.splash__img');
  await expect(picture).toHaveCount(1);
  const column = await page.evaluate(() => document.querySelector('#app')!.clientWidth);
  const radius = await picture.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
  expect(radius).toBeCloseTo((8 * column) / 750, 1);
});

test('on iOS the consent cannot be skipped: not by the back key, not by a deep link', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'ios', route: 'pages/mallScreen/mallScreen' });
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await expect(page).not.toHaveTitle('商城');

  await page.goBack();
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await expect(page).not.toHaveTitle('首页');
  expect(await page.evaluate(() => localStorage.getItem('tankora_consent'))).toBeNull();

  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveTitle('首页');
  // once agreed, deep links open their page again
  const deepLink = page.url().replace(/#.*$/, '#/pages/mallScreen/mallScreen');
  await page.goto('about:blank');
  await page.goto(deepLink);
  await expect(page).toHaveTitle('商城');
});

test('the consent page opens the service agreement in the web page', async ({ page, openApp }) => {
  await openApp(page, { device: 'ios' });
  await page.getByText('《服务协议》').click();
  await expect(visible(page, '.page-frame__title')).toHaveText('用户协议');
  const frame = page.frameLocator('iframe.web__frame');
  await expect(frame.getByText('一、协议的确认')).toBeVisible();
});

test('the SMS code button refuses a short number on the first tap, and the form does not move', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android-basic', route: 'pages/loginScreen/loginScreen' });
  const sms = visible(page, '.login__sms');
  const login = loginButton(page);
  const before = { sms: await sms.boundingBox(), login: await login.boundingBox() };
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/auth/regCaptcha')) sent.push(req.url());
  });

  await visible(page, 'input[name="mobile"]').fill('1390013');
  // one tap: the number field loses focus (and shows its message) on the way
  await sms.click();
  await expect(page.locator('.van-toast', { hasText: '请输入正确手机号' })).toBeVisible();
  await expect(visible(page, '.van-field__error-message')).toHaveText('请输入正确手机号');
  expect({ sms: await sms.boundingBox(), login: await login.boundingBox() }).toEqual(before);
  expect(sent).toEqual([]);
});

test('a new user registers with an SMS code and the login bar goes', async ({ page, server, openApp }) => {
  await openApp(page, { device: 'android-basic' });
  await expect(page).toHaveTitle('首页');
  await closePopup(page);
  await expect(visible(page, '.home__login')).toContainText('登录送礼，立刻领取福利');

  await visible(page, '.home__login-btn').click();
  await expect(visible(page, '.tab-swiper__tab.is-active')).toHaveText('验证码登录');
  await expect(page.getByText('一键登录')).toHaveCount(0);
  const mobile = freshMobile();
  await smsLogin(page, mobile);

  await expect(page).toHaveTitle('首页');
  await expect(visible(page, '.home__login')).toHaveCount(0);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tankora_vuex_token') ?? '""'));
  const me = await server.api<{ mobile: string }>('GET', '/user/info', undefined, token);
  expect(me.data.mobile).toBe(mobile);
});

test('the customer-service tab sends a visitor to log in and then serves the signed-in user', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android-basic' });
  await expect(page).toHaveTitle('首页');
  await closePopup(page);
  await tab(page, '客服').click();
  await expect(page.getByText('未登录，请先登录')).toBeVisible();
  await expect(loginButton(page)).toBeVisible();

  await visible(page, '.tab-swiper__tab').filter({ hasText: '账户密码登录' }).click();
  await visible(page, 'input[name="username"]').fill('13800138000');
  await visible(page, 'input[name="password"]').fill('tankora123');
  await visible(page, '.login__agree .van-checkbox__icon').click();
  await loginButton(page).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // the login page was alone in the stack: home comes next
  await expect(page).toHaveTitle('首页');

  await tab(page, '客服').click();
  await expect(page).toHaveTitle('客服');
  const kefu = page.frameLocator('iframe.kefu__frame');
  await expect(kefu.getByText('在线客服')).toBeVisible();
  await expect(kefu.getByText('已登录 138****8000')).toBeVisible();
});

test('a stale login leads to the login page and, once logged in, home', async ({ page, openApp }) => {
  await openApp(page, {
    device: 'android-basic',
    token: 'stale-token',
    route: 'pages/oilRecharge/oilRecharge?mode=1',
  });
  await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
  await smsLogin(page, freshMobile());
  await expect(page).toHaveTitle('首页');
  await expect(visible(page, '.home__login')).toHaveCount(0);
});

test('carrier one-click: another way leads to the forms; the sandbox carrier logs in', async ({
  page,
  openApp,
}) => {
  await openApp(page, { device: 'android', route: 'pages/homeScreen/homeScreen' });
  await closePopup(page);
  const sheet = page.locator('[data-test="sandbox-one-click"]');

  await visible(page, '.home__login-btn').click();
  await visible(page, '.login__agree .van-checkbox__icon').click();
  await loginButton(page).click();
  await sheet.getByText('其他方式登录').click();
  await expect(visible(page, '.tab-swiper__tab.is-active')).toHaveText('验证码登录');
  await expect(visible(page, '.login__quick')).toHaveCount(0);

  await visible(page, '.tab-swiper__panel.is-active .login__home').click();
  await expect(page).toHaveTitle('首页');
  await visible(page, '.home__login-btn').click();
  await visible(page, '.login__agree .van-checkbox__icon').click();
  await loginButton(page).click();
  await sheet.getByRole('button', { name: '一键登录' }).click();
  await expect(page.getByText('请先阅读并同意认证服务条款')).toBeVisible();
  await sheet.locator('.one-click__terms').click();
  await sheet.getByRole('button', { name: '一键登录' }).click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page).toHaveTitle('首页');
  await expect(visible(page, '.home__login')).toHaveCount(0);
});
