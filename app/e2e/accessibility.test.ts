import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { expect, test, type E2EServer } from './fixtures';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** what the screen reader and contrast checks of axe find on the page: rule and element, one a line */
async function axeFaults(page: Page): Promise<string[]> {
  // evaluated through the debugger, which the page's script policy does not cover
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<AxeResult> } }).axe;
    const { violations } = await axe.run({ runOnly: ['wcag2a', 'wcag2aa'] });
    return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}
interface AxeResult {
  violations: { id: string; nodes: { target: string[] }[] }[];
}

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

test('the mall, a goods detail with its quantity pop-up and the order lists: every control and dialog has a name', async ({
  page,
  server,
  openApp,
}) => {
  const { token } = await demoOrder(server);
  await openApp(page, { token, route: 'pages/mallScreen/mallScreen' });
  await expect(page.locator('.goods-list__cell').first()).toBeVisible();
  await expectAllNamed(page);

  await page.locator('.goods-list__cell').first().click();
  await expect(page).toHaveTitle('商品详情');
  await page.getByRole('button', { name: '点击购买' }).click();
  await expect(page.getByRole('dialog', { name: '选择购买数量' })).toBeVisible();
  await expectAllNamed(page);

  for (const route of ['pages/oilOrderScreen/oilOrderScreen', 'pages/mallOrderScreen/mallOrderScreen']) {
    await openApp(page, { token, route });
    await expect(page.locator('.tab-swiper__tab').first()).toBeVisible();
    await expectAllNamed(page);
  }
});

test('home with its pop-up, the order lists and the login page: no contrast or role faults', async ({
  page,
  server,
  openApp,
}) => {
  const { token } = await demoOrder(server);
  // logged out first: a kept token would send the login page away
  const screens: { route: string; token?: string; shown: string }[] = [
    { route: 'pages/loginScreen/loginScreen', shown: '.login__agree' },
    { route: 'pages/homeScreen/homeScreen', shown: '.home__entry' },
    { route: 'pages/oilOrderScreen/oilOrderScreen', token, shown: '.van-empty' },
    { route: 'pages/mallOrderScreen/mallOrderScreen', token, shown: '.van-empty' },
  ];
  for (const { route, token, shown } of screens) {
    await openApp(page, { token, route });
    await expect(page.locator(shown).first()).toBeVisible();
    if (route.startsWith('pages/homeScreen')) {
      await expect(page.getByRole('dialog', { name: '活动推荐' })).toBeVisible();
    }
    // the pop-up and the panels slide in; contrast is read once they stand still
    await page.waitForTimeout(500);
    expect(await axeFaults(page), route).toEqual([]);
  }
});
