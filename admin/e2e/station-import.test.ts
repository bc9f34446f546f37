import type { Page } from '@playwright/test';
import { expect, test } from '../../app/e2e/fixtures';

// "名称,地址,纬度,经度,92#汽油" and one station, as Excel on Chinese Windows saves them (GB18030)
const gbkFile = Buffer.from(
  'c3fbb3c62cb5d8d6b72cceb3b6c82cbeadb6c82c393223c6fbd3cd0d0a' +
    'cef7bafed5be2cbabcd6dd2c33302e32352c3132302e31352c372e38380d0a',
  'hex',
);

async function logIn(page: Page, baseURL: string, name: string, password: string) {
  await page.goto(`${baseURL}/admin/`);
  await page.locator('input[name=name]').fill(name);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-test=operator-name]')).toHaveText(name);
}

test('an admin imports the weekly station list saved by Excel, once, and then again as an update', async ({
  page,
  server,
}) => {
  await server.command(['admin', 'create', 'boss', '--role', 'admin'], { ADMIN_PASSWORD: 'admin-pass-1' });
  await logIn(page, server.baseURL, 'boss', 'admin-pass-1');
  await page.getByRole('menuitem', { name: '加油站' }).click();

  await page.locator('[data-test=import]').click();
  const dialog = page.getByRole('dialog', { name: '导入加油站' });
  await expect(dialog).toContainText('GCJ-02');
  const button = dialog.getByRole('button', { name: '导入' });
  await expect(button).toBeDisabled();
  await dialog
    .locator('[data-test=csv-file]')
    .setInputFiles({ name: '油价.csv', mimeType: 'text/csv', buffer: gbkFile });
  await expect(dialog.locator('textarea[data-test=csv-text]')).toHaveValue(
    /^名称,地址,纬度,经度,92#汽油\r?\n西湖站,杭州/,
  );
  await button.click();
  await expect(dialog.locator('[data-test=import-report]')).toHaveText('新增 1 个，更新 0 个，未导入 0 行');
  // the same text cannot go in a second time
  await expect(button).toBeDisabled();

  // next week's list: the same station at a new price, as UTF-8 with a byte-order mark
  const textarea = dialog.locator('textarea[data-test=csv-text]');
  await dialog.locator('[data-test=csv-file]').setInputFiles({
    name: '油价2.csv',
    mimeType: 'text/csv',
    buffer: Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('名称,地址,纬度,经度,92#汽油\r\n西湖站,杭州,30.25,120.15,7.66\r\n'),
    ]),
  });
  await expect(textarea).toHaveValue(/^名称/);
  await button.click();
  await expect(dialog.locator('[data-test=import-report]')).toHaveText('新增 0 个，更新 1 个，未导入 0 行');
  await dialog.getByRole('button', { name: '取消' }).click();

  await page.getByPlaceholder('名称').fill('西湖站');
  await page.getByRole('button', { name: '查询' }).click();
  const rows = page.locator('tbody tr', { hasText: '西湖站' });
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('92#汽油 7.66');
});
