import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCoupon, freshMobile, payInSandbox } from './steps';

// plans are dated in China time; the calendar reads the phone's clock
test.use({ timezoneId: 'Asia/Shanghai' });

/** past the home screen's pop-up advert, onto one of its navigation entries */
async function openFromHome(page: Page, entry: string) {
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 20_000 });
  await page.locator('.pop .van-popup__close-icon').click();
  await page.locator('.home__entry', { hasText: entry }).click();
}

test('a package bought on its detail page shows on the plan calendar month by month', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  const added = await server.api(
    'POST',
    '/card/add',
    {
      type: 1,
      name: '赵六',
      phone: '13912340000',
      account: '9000113200001234',
      accountAgian: '9000113200001234',
    },
    token,
  );
  expect(added.code).toBe(200);
  await openApp(page, { token });
  await openFromHome(page, '套餐详情');

  // the featured package: 12 months at 0.9 from 500 a month
  await expect(page).toHaveTitle('套餐');
  const detail = page.locator('.discount-detail');
  await expect(detail.locator('[data-test=card]')).toContainText('赵六');
  await expect(detail.locator('[data-test=tips]')).toHaveText(
    '充值12个月 原价6000元，折扣价5400元，立省600元',
  );
  await detail.locator('[data-test=minus]').click();
  await expect(detail.locator('[data-test=amount]')).toHaveText('400');
  await expect(detail.locator('[data-test=bar]')).toContainText('共计￥4320(省480元)');
  await detail.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '加油满500减10', '套餐');
  await expect(detail.locator('[data-test=coupon]')).toContainText('-10元');
  await expect(detail.locator('[data-test=bar]')).toContainText('共计￥4310(省490元)');
  await detail.locator('[data-test=submit]').click();
  await payInSandbox(page, '4310');

  await openApp(page, { token, route: 'pages/oilPlanScreen/oilPlanScreen' });
  await expect(page).toHaveTitle('加油计划');
  for (const month of [0, 1, 2]) {
    if (month) await page.locator('.w-calendar [data-test=next]').click();
    const plan = page.locator('[data-test=plan]');
    await expect(plan).toHaveCount(1);
    await expect(plan).toContainText(`12个月加油套餐（第${month + 1}/12期）`);
    await expect(plan).toContainText('待充值');
    await expect(plan).toContainText('充值400元');
    const day = (await plan.locator('.oil-plan__sub span').last().textContent())!.trim();
    await expect(page.locator('[data-test=heading]')).toHaveText(`${day.slice(0, 4)}年${day.slice(5, 7)}月`);
    // the shown month's slot carries the mark
    await expect(page.locator(`.w-calendar__day.is-pending[data-date="${day}"]`)).toHaveCount(1);
  }
});

test('a card by post: a new address, a package with a coupon, paid in the sandbox, then listed', async ({
  page,
  server,
  openApp,
}) => {
  const token = await server.login(freshMobile());
  const address = {
    name: '钱七',
    mobile: '13912340001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    detailed: '文一路8号',
    isDefault: 1,
  };
  expect((await server.api('POST', '/address/add', address, token)).code).toBe(200);
  await openApp(page, { token });
  await openFromHome(page, '油卡介绍');

  await expect(page).toHaveTitle('油卡介绍');
  await page.locator('.discount-screen [data-test=apply]').click();
  await expect(page).toHaveTitle('领取油卡');
  const form = page.locator('.oil-card-receive');
  await expect(form.locator('[data-test=address]')).toContainText('钱七');
  await expect(form.locator('[data-test=address]')).toContainText('浙江省杭州市西湖区文一路8号');
  await expect(form.locator('[data-test=package]')).toContainText('请选择套餐');
  await expect(form.locator('[data-test=bar]')).toHaveCount(0);

  await form.locator('[data-test=package]').click();
  await expect(page).toHaveTitle('选择套餐');
  const select = page.locator('.discount-select');
  await select
    .locator('[data-test=tile]')
    .filter({ has: page.getByText('3个月套餐', { exact: true }) })
    .first()
    .click();
  await expect(select.locator('[data-test=tips]')).toHaveText('充值3个月 立省105元');
  await select.locator('[data-test=coupon]').click();
  await chooseCoupon(page, '加油满500减10', '选择套餐');
  await expect(select.locator('[data-test=bar]')).toContainText('总计：￥1385（省115元）');
  await select.locator('[data-test=confirm]').click();

  await expect(page).toHaveTitle('领取油卡');
  await expect(form.locator('[data-test=package]')).toContainText('￥500/月 3个月');
  await expect(form.locator('[data-test=coupon]')).toContainText('-￥10');
  await expect(form.locator('[data-test=package-sum]')).toContainText('¥1385(省115元)');
  await expect(form.locator('[data-test=bar]')).toContainText('共计：￥1385（省115元）');
  await form.locator('[data-test=card-type]', { hasText: '中石化' }).click();
  await form.locator('[data-test=submit]').click();
  await payInSandbox(page, '1385');

  const orders = await server.api<{ records: Record<string, unknown>[] }>(
    'GET',
    '/order/page',
    { pageNum: 1, pageSize: 10 },
    token,
  );
  expect(orders.data.records).toEqual([
    expect.objectContaining({ amount: 1385, cardType: 2, payStatus: 2, projectMonth: 3, monthAmount: 500 }),
  ]);
});

test('swipes and arrows move the calendar a month at a time, the grid in view matching its heading', async ({
  page,
  server,
  openApp,
}) => {
  await openApp(page, {
    token: await server.login(freshMobile()),
    route: 'pages/oilPlanScreen/oilPlanScreen',
  });
  const title = page.locator('[data-test=title]');
  await expect(title).toHaveText(/\d{4}年\d{2}月/);
  // the neighbouring months' days in light grey, the month's own in the text colour
  await expect(page.locator('.w-calendar__day.is-other:visible').first()).toHaveCSS(
    'color',
    'rgb(204, 204, 204)',
  );
  await expect(page.locator('.w-calendar__day:not(.is-other):visible').first()).not.toHaveCSS(
    'color',
    'rgb(204, 204, 204)',
  );
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('.w-calendar__swipe').boundingBox())!;
  /** a finger drawn across the calendar, right to left for the next month */
  async function swipe(direction: 'next' | 'previous') {
    const [from, to] = direction === 'next' ? [0.85, 0.15] : [0.15, 0.85];
    const y = box.y + box.height / 2;
    const at = (f: number) => [{ x: box.x + box.width * f, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(from + ((to - from) * i) / 8),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  /** the month of the day cell in the middle of the calendar's visible part */
  const monthInView = () =>
    page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-date]')?.getAttribute('data-date')?.slice(0, 7),
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
  /** the month `by` months from `from` (YYYY-MM) */
  const monthFrom = (from: string, by: number) => {
    const d = new Date(Number(from.slice(0, 4)), Number(from.slice(5, 7)) - 1 + by, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  };

  const start = (await title.textContent())!.replace('年', '-').replace('月', '');
  const moves = [
    ['next', 1],
    ['next', 2],
    ['next', 3],
    ['previous', 2],
    ['arrow', 3],
    ['next', 4],
  ] as const;
  for (const [move, by] of moves) {
    if (move === 'arrow') await page.locator('.w-calendar [data-test=next]').click();
    else await swipe(move);
    const month = monthFrom(start, by);
    await expect(title).toHaveText(`${month.slice(0, 4)}年${month.slice(5)}月`);
    // the slide takes 400 ms; the grid that ends in view is the heading's month
    await expect.poll(monthInView).toBe(month);
  }
});
