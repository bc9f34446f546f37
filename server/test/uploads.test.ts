import type { Paged } from '@tankora/protocol';
import type { AuditEntry } from '@tankora/protocol/admin';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operatorOf, type ConsoleClient } from './console-client.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
let admin: ConsoleClient;
let operator: ConsoleClient;

beforeAll(async () => {
  s = await startTestServer();
  admin = await operatorOf(s, 'admin');
  operator = await operatorOf(s, 'operator');
});
afterAll(() => s?.close());

const upload = (body: Buffer | string, type: string, use = 'advert') =>
  s.app.inject({
    method: 'POST',
    url: `/admin/api/images?use=${use}`,
    payload: body,
    headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf, 'content-type': type },
  });

const png = (width: number, height: number, background = '#ff6600') =>
  sharp({ create: { width, height, channels: 3, background }, limitInputPixels: false })
    .png({ compressionLevel: 9 })
    .toBuffer();

describe('picture uploads', () => {
  it('turn a picture into a WebP no wider than the phone screen, with one audit row', async () => {
    const res = (await upload(await png(1600, 800), 'image/png')).json();
    expect(res).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(/^\/uploads\/\w+\.webp$/), width: 750, height: 375 },
    });
    const file = await s.app.inject({ url: res.data.url });
    expect(file.headers['content-type']).toBe('image/webp');
    expect((await sharp(file.rawPayload).metadata()).format).toBe('webp');

    const audit = await admin.get<Paged<AuditEntry>>('/audit', { action: 'uploadImage' });
    expect(audit.data.records).toHaveLength(1);
    expect(audit.data.records[0]).toMatchObject({
      operatorName: operator.name,
      target: `image:${res.data.url.slice('/uploads/'.length)}`,
      after: { use: 'advert', url: res.data.url, width: 750, height: 375 },
    });
  });

  it.each([
    [
      'text called a picture',
      () => 'not a picture at all',
      'image/png',
      '文件不是有效的图片，请上传PNG、JPEG、WebP或GIF',
    ],
    [
      'an SVG called a PNG',
      () => '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
      'image/png',
      '文件不是有效的图片，请上传PNG、JPEG、WebP或GIF',
    ],
    ['a PDF', () => '%PDF-1.4', 'application/pdf', '只能上传PNG、JPEG、WebP或GIF图片'],
    ['more than 5MB', () => Buffer.alloc(5 * 1024 * 1024 + 1), 'image/jpeg', '图片不能超过5MB'],
    ['nothing', () => '', 'image/png', '请选择要上传的图片'],
    // a small file that unpacks to 100 million pixels
    [
      'a picture of 10 000 × 10 000',
      () => png(10_000, 10_000, '#ffffff'),
      'image/png',
      '图片尺寸过大（10000×10000），宽×高不能超过4000万像素',
    ],
    [
      'a cut-off PNG',
      async () => (await png(200, 100)).subarray(0, -30),
      'image/png',
      '图片文件已损坏，无法读取',
    ],
  ])('refuse %s, writing no audit row', async (_label, body, type, message) => {
    const before = (await admin.get<Paged<AuditEntry>>('/audit', { action: 'uploadImage' })).data.total;
    expect((await upload(Buffer.from(await body()), type)).json()).toMatchObject({ code: 4000, message });
    expect((await admin.get<Paged<AuditEntry>>('/audit', { action: 'uploadImage' })).data.total).toBe(before);
  });
});
