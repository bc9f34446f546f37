import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { expect, test } from '../../app/e2e/fixtures';
import { freshMobile } from '../../app/e2e/steps';

async function logIn(page: Page, baseURL: string, name: string, password: string) {
  await page.goto(`${baseURL}/admin/`);
  await page.locator('input[name=name]').fill(name);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-test=operator-name]')).toHaveText(name);
}

/** the phone app in a phone-sized window of its own */
async function phone(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  return context.newPage();
}

test('an operator changes the first home banner and a package rate, and the phone app shows both', async ({
  page,
  server,
  browser,
  openApp,
}) => {
  await logIn(page, server.baseURL, 'demo', 'console123');

  await page.getByRole('menuitem', { name: '广告' }).click();
  await page.locator('[data-test=position]').click();
  await page.getByRole('option', { name: '首页轮播' }).click();
  await page.locator('[data-test=adverts] [data-test=edit]').first().click();
  const dialog = page.getByRole('dialog', { name: '编辑广告' });
  await dialog.locator('input[data-test=name]').fill('冬季加油节');
  const poster = await sharp({ create: { width: 1380, height: 600, channels: 3, background: '#2266dd' } })
    .png()
    .toBuffer();
  await dialog
    .locator('input[type=file]')
    .setInputFiles({ name: 'winter.png', mimeType: 'image/png', buffer: poster });
  // a picture wider than the banner is cut to the banner's shape before it is sent
  await expect(dialog).toContainText('建议 565×300 像素（约1.9:1）');
  const crop = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(crop.locator('[data-test=crop-box]')).toBeVisible();
  await crop.locator('[data-test=crop-done]').click();
  await expect(crop).toBeHidden();
  // the preview at the phone's size shows the new picture as soon as it is stored
  const preview = dialog.locator('[data-test=preview] img');
  await expect(preview).toHaveAttribute('src', /^\/uploads\/\w+\.webp$/);
  const picture = (await preview.getAttribute('src'))!;
  const stored = await sharp(await (await page.request.get(server.baseURL + picture)).body()).metadata();
  expect(stored.width! / stored.height!).toBeCloseTo(565 / 300, 1);
  await dialog.locator('[data-test=save]').click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('[data-test=adverts] tbody tr').first()).toContainText('冬季加油节');

  await page.getByRole('menuitem', { name: '套餐与直充' }).click();
  await page
    .locator('[data-test=projects] tr', { hasText: '6个月加油套餐' })
    .locator('[data-test=edit]')
    .click();
  const form = page.getByRole('dialog', { name: '编辑' });
  await expect(form.locator('[data-test=figures]')).toContainText('折扣价2760元，立省240元');
  await form.locator('[data-test=discount] input').fill('0.85');
  await form.locator('[data-test=discount] input').blur();
  await expect(form.locator('[data-test=figures]')).toContainText('原价3000元，折扣价2550元，立省450元');
  await form.locator('[data-test=save]').click();
  await expect(form).toBeHidden();
  await expect(page.locator('[data-test=projects] tr', { hasText: '6个月加油套餐' })).toContainText('0.85');

  const app = await phone(browser);
  await openApp(app);
  await expect(app.locator('.banner__img').first()).toHaveAttribute('src', picture);
  await expect(app.locator('.banner__img').first()).toHaveAttribute('alt', '冬季加油节');
  const card = app.locator('.flash__card', { hasText: '6个月加油套餐' });
  await expect(card.locator('.flash__sale')).toHaveText('2550元');
  await expect(card.locator('.flash__old')).toHaveText('原价3000元');
  await app.context().close();

  // the change is in the audit log, with who made it
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await expect(page.locator('[data-test=audit] tbody tr').first()).toContainText('demo');
  await expect(page.locator('[data-test=audit] tbody tr').first()).toContainText('保存套餐');
});

test('a viewer reads everything and can save nothing', async ({ page, server }) => {
  await server.command(['admin', 'create', 'auditor', '--role', 'viewer'], {
    ADMIN_PASSWORD: 'viewer-pass-1',
  });
  await logIn(page, server.baseURL, 'auditor', 'viewer-pass-1');
  await expect(page.getByRole('menuitem', { name: '操作员' })).toHaveCount(0);

  await page.getByRole('menuitem', { name: '套餐与直充' }).click();
  await page.locator('[data-test=projects] [data-test=edit]').first().click();
  const form = page.getByRole('dialog', { name: '编辑' });
  await expect(form.locator('[data-test=save]')).toBeDisabled();
  await expect(form).toContainText('只读账号不能修改');
  await expect(form.locator('[data-test=discount] input')).toBeDisabled();
  await expect(page.getByRole('button', { name: '新增' })).toBeDisabled();
});

test('an operator finds a user’s order by part of the mobile, takes the list away as a sheet and opens the order', async ({
  page,
  server,
}) => {
  const mobile = freshMobile();
  const token = await server.login(mobile);
  const card = await server.api<{ id: number }>(
    'POST',
    '/card/add',
    {
      type: 1,
      name: '王五',
      phone: '13912340000',
      account: '9000113200005678',
      accountAgian: '9000113200005678',
    },
    token,
  );
  expect(card.code).toBe(200);
  const cards = await server.api<{ records: { id: number }[] }>('GET', '/card/page', {}, token);
  const packages = await server.api<{ records: { id: number; name: string }[] }>('GET', '/project/page', {
    type: 1,
    mode: 1,
  });
  const two = packages.data.records.find((p) => p.name === '2个月加油套餐')!;
  const placed = await server.api<string>(
    'POST',
    '/order/place',
    { amount: 500, projectId: two.id, cardId: cards.data.records[0].id },
    token,
  );
  expect(placed.code, placed.message).toBe(200);

  await logIn(page, server.baseURL, 'demo', 'console123');
  await page.getByRole('menuitem', { name: '订单' }).click();
  await page.getByPlaceholder('手机号').fill(mobile.slice(3));
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('[data-test=orders] tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('待支付');

  const saving = page.waitForEvent('download');
  await page.locator('[data-test=export-orders]').click();
  const download = await saving;
  expect(download.suggestedFilename()).toMatch(/^充值订单-\d{8}\.xlsx$/);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load((await readFile((await download.path())!)) as unknown as ArrayBuffer);
  const sheet = book.worksheets[0];
  expect(sheet.rowCount).toBe(2);
  expect(sheet.getRow(2).getCell(1).value).toBe(placed.data);
  expect(sheet.getRow(2).getCell(2).value).toBe(mobile);

  await rows.first().locator('[data-test=order-sn]').click();
  await expect(page.getByText(`订单 ${placed.data}`)).toBeVisible();
  await expect(page.locator('.el-descriptions')).toContainText('2个月加油套餐');
  await expect(page.locator('.el-descriptions')).toContainText('9000113200005678');
});

test('past twenty wrong passwords from anywhere the login page asks for the captcha, and the owner gets in', async ({
  page,
  server,
}) => {
  await server.command(['admin', 'create', 'guarded'], { ADMIN_PASSWORD: 'guarded-pass-1' });
  // twenty wrong passwords from as many addresses
  const db = new Database(server.databaseFile);
  db.prepare('insert into operator_login_attempts (name, ip, failures, last_try_at) values (?, ?, ?, ?)').run(
    'guarded',
    '',
    20,
    Date.now(),
  );
  db.close();

  await page.goto(`${server.baseURL}/admin/`);
  await page.locator('input[name=name]').fill('guarded');
  await page.locator('input[name=password]').fill('guarded-pass-1');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('请输入图形验证码').first()).toBeVisible();
  const image = page.getByRole('img', { name: '图形验证码' });
  await expect(image).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
  await page.screenshot({ path: test.info().outputPath('login-captcha.png') });

  await page.locator('input[name=imgCode]').fill('8888');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-test=operator-name]')).toHaveText('guarded');
});

test('an operator reads why a recharge was given up, corrects the card number and retries it', async ({
  page,
  server,
}) => {
  const token = await server.login(freshMobile());
  const added = await server.api(
    'POST',
    '/card/add',
    {
      type: 1,
      name: '王五',
      phone: '13912340000',
      account: '9000113200001111',
      accountAgian: '9000113200001111',
    },
    token,
  );
  expect(added.code, added.message).toBe(200);
  const cards = await server.api<{ records: { id: number }[] }>('GET', '/card/page', {}, token);
  const packages = await server.api<{ records: { id: number; name: string }[] }>('GET', '/project/page', {
    type: 1,
    mode: 1,
  });
  const two = packages.data.records.find((p) => p.name === '2个月加油套餐')!;
  const { data: orderSn } = await server.api<string>(
    'POST',
    '/order/place',
    { amount: 500, projectId: two.id, cardId: cards.data.records[0].id },
    token,
  );
  const { data: orderInfo } = await server.api<string>(
    'POST',
    '/pay/payAlipay',
    { orderSn, type: '1' },
    token,
  );
  const paid = await fetch(`${server.baseURL}/sandbox/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ orderSn, type: '1', provider: 'alipay', orderInfo }),
  });
  expect(((await paid.json()) as { code: number }).code).toBe(200);

  // a day of refusals by the issuer, as the scheduler leaves it
  const db = new Database(server.databaseFile);
  const entry = db
    .prepare(
      'select e.id from plan_entries e join recharge_orders o on o.id = e.order_id where o.order_sn = ? and e.num = 1',
    )
    .get(orderSn) as { id: number };
  db.prepare('update plan_entries set attempts = 18 where id = ?').run(entry.id);
  db.prepare(
    `insert into recharge_attempts (entry_id, request_id, provider, step, outcome, detail, at)
     values (?, ?, 'http', 'submit', 'failed', '卡号不存在', ?)`,
  ).run(entry.id, `${orderSn}-1`, Date.now());
  db.close();

  await logIn(page, server.baseURL, 'demo', 'console123');
  await page.getByRole('menuitem', { name: '失败充值' }).click();
  const row = page.locator('[data-test=failed-recharges] tbody tr', { hasText: orderSn });
  await expect(row.locator('[data-test=last-answer]')).toHaveText('提交失败：卡号不存在');
  await expect(row).toContainText('9000113200001111');
  await page.screenshot({ path: test.info().outputPath('failed-recharges.png'), fullPage: true });

  await row.locator('[data-test=correct]').click();
  const dialog = page.getByRole('dialog', { name: '更正充值账号并重试' });
  await dialog.locator('input[data-test=account]').fill('9000113200002222');
  await dialog.locator('[data-test=save]').click();
  await expect(dialog).toBeHidden();
  await expect(row).toHaveCount(0);

  await page.goto(`${server.baseURL}/admin/#/orders/${orderSn}`);
  await expect(page.locator('.el-descriptions')).toContainText('9000113200002222');
  await expect(page.locator('[data-test=last-answer]').first()).toHaveText('提交失败：卡号不存在');
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await expect(page.locator('[data-test=audit] tbody tr').first()).toContainText('更正充值账号');
});

test('an operator hands a coupon to users chosen in the list, and the log shows who did it', async ({
  page,
  server,
}) => {
  const mobile = freshMobile();
  await server.login(mobile);
  await logIn(page, server.baseURL, 'demo', 'console123');
  await page.getByRole('menuitem', { name: '用户' }).click();
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByRole('button', { name: '查询' }).click();
  const row = page.locator('.el-table__body tr', { hasText: mobile });
  await expect(row).toHaveCount(1);
  await row.locator('.el-checkbox').click();
  await page.locator('[data-test=grant-chosen]').click();
  const dialog = page.getByRole('dialog', { name: '发放优惠券' });
  await expect(dialog.locator('textarea[data-test=grant-mobiles]')).toHaveValue(mobile);
  await dialog.locator('[data-test=grant-template]').click();
  await page.getByRole('option', { name: '季度套餐减20' }).click();
  await dialog.locator('[data-test=save]').click();
  await expect(page.getByRole('dialog', { name: '发放结果' })).toContainText('已发放 1 张');
  await page.getByRole('dialog', { name: '发放结果' }).getByRole('button').last().click();

  await row.locator('a').first().click();
  await expect(page.locator('.el-table__body tr', { hasText: '季度套餐减20' })).toContainText('可用');

  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await page.locator('input[data-test=audit-operator]').fill('demo');
  await page.getByRole('button', { name: '查询' }).click();
  const entries = page.locator('[data-test=audit] tbody tr');
  await expect(entries.first()).toContainText('发放优惠券');
  await expect(page.locator('[data-test=audit]')).toContainText('登录');
});
