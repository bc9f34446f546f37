import type { Page } from '@playwright/test';
import { expect, test, type E2EServer } from './fixtures';

/** everything a finger or a screen reader can act on */
const controls =
  'button, a, input, [role="button"], [role="link"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/** every control and every dialog on display is named (in Chinese where the app names it) */
async function expectAllNamed(page: Page) {
  const shown = page.locator(`:is(${controls}):visible`);
  const count = await shown.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) await expect(shown.nth(i)).toHaveAccessibleName(/\S/);
  const dialogs = page.locator('[role="dialog"]:visible');
  for (let i = 0; i < (await dialogs.count()); i++) {
    await expect(dialogs.nth(i)).toHaveAccessibleName(/[\u4e00-\u9fa5]/);
  }
}

/** the demo account's token and an unpaid package order for its first card */
async function demoOrder(server: E2EServer) {
  const token = await server.login();
  const cards = await server.api<{ records: { id: number }[] }>('GET', '/card/page', { pageNum: 1 }, token);
  const projects = await server.api<{ records: { id: number; defaultAmount: number }[] }>(
    'GET',
    '/project/page',
    { mode: 1, pageNum: 1 },
  );
  const [card] = cards.data.records;
  const [project] = projects.data.records;
  const placed = await server.api<string>(
    'POST',
    '/order/place',
    { amount: project!.defaultAmount, projectId: project!.id, cardId: card!.id },
    token,
  );
  return { token, orderSn: placed.data };
}

test('home, its pop-up and the login bar: every control and dialog has a name', async ({ page, openApp }) => {
  await openApp(page, { device: 'android', route: 'pages/homeScreen/homeScreen' });
  await expect(page.getByRole('dialog', { name: '活动推荐' })).toBeVisible();
  await expect(page.locator('.home__entry').first()).toBeVisible();
  await expectAllNamed(page);
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('dialog', { name: '活动推荐' })).toBeHidden();
  await expectAllNamed(page);
});

test('the recharge screen and the payment page: every control has a name', async ({
  page,
  server,
  openApp,
}) => {
  const { token, orderSn } = await demoOrder(server);
  await openApp(page, { token, route: 'pages/oilRecharge/oilRecharge?mode=1' });
  await expect(page.locator('.recharge-tiles__tile').first()).toBeVisible();
  await expectAllNamed(page);

  await openApp(page, { token, route: `pages/payOrder/payOrder?orderSn=${orderSn}&type=1` });
  await expect(page).toHaveTitle('订单支付');
  await expect(page.getByRole('button', { name: /支付/ })).toBeVisible();
  await expectAllNamed(page);
});

test('the H5 site can be zoomed, describes itself and tells robots what to read', async ({
  page,
  server,
}) => {
  await page.goto(`${server.baseURL}/`);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\D|$)/);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /加油/);
  const robots = await page.request.get(`${server.baseURL}/robots.txt`);
  expect(robots.ok()).toBe(true);
  expect(await robots.text()).toMatch(/^User-agent: \*/m);
});
