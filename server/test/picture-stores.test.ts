// Uploaded pictures kept where every instance finds them: the shared database, or an S3-speaking
// object store (a local one here).
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nameOf } from '../src/modules/uploads/images.js';
import { buildServer, type Server } from '../src/server.js';
import { loadSettings } from '../src/settings.js';
import { operatorOf } from './console-client.js';
import { startTestServer, testSettings, type TestServer } from './helpers.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';

const poster = (background: string) =>
  sharp({ create: { width: 800, height: 400, channels: 3, background } })
    .png()
    .toBuffer();

async function upload(s: TestServer, body: Buffer): Promise<{ url: string }> {
  const operator = await operatorOf(s, 'operator');
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/images?use=advert',
    payload: body,
    headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrf, 'content-type': 'image/png' },
  });
  const answer = res.json();
  if (answer.code !== 200) throw new Error(`upload: ${answer.code} ${answer.message}`);
  return answer.data;
}

/** a second instance on the same database, with its own data folder and a built app page */
async function secondInstance(a: TestServer, env: Record<string, string> = {}): Promise<Server> {
  const appDist = mkdtempSync(path.join(tmpdir(), 'tankora-app-'));
  writeFileSync(
    path.join(appDist, 'index.html'),
    '<!doctype html><html><head></head><body>app</body></html>',
  );
  return buildServer(testSettings(a.settings.databaseUrl, { APP_DIST: appDist, ...env }), { logger: false });
}

describe('pictures in the database', () => {
  let a: TestServer;
  let b: Server;
  beforeAll(async () => {
    a = await startTestServer();
    b = await secondInstance(a);
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('are served by another instance on the same database, cached for good', async () => {
    const { url } = await upload(a, await poster('#2266dd'));
    const res = await b.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/webp');
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(nameOf(res.rawPayload)).toBe(url.slice('/uploads/'.length));
    const again = await b.app.inject({ url, headers: { 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['a picture never stored', `/uploads/${'0'.repeat(32)}.webp`],
    ['a name no picture has', '/uploads/index.html'],
    ['a folder', '/uploads/'],
    ['a path that climbs out', '/uploads/..%2f..%2fpackage.json'],
  ])('answer 404 for %s, never the app page', async (_label, url) => {
    const res = await b.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 4004, message: '图片不存在' });
  });

  it('take in the pictures an older version kept in its data folder, and no other file', async () => {
    const data = await sharp(await poster('#00aa00'))
      .webp()
      .toBuffer();
    const dir = path.join(a.settings.dataDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, nameOf(data)), data);
    writeFileSync(path.join(dir, `${'f'.repeat(32)}.webp`), 'not what its name says');
    writeFileSync(path.join(dir, 'notes.txt'), 'hello');

    expect(await a.services.uploads.copyFolder(dir)).toEqual({
      copied: 1,
      left: [`${'f'.repeat(32)}.webp`, 'notes.txt'],
    });
    const res = await b.app.inject({ url: `/uploads/${nameOf(data)}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(data)).toBe(true);
    // a second run changes nothing
    expect((await a.services.uploads.copyFolder(dir)).copied).toBe(1);
    expect(await a.services.uploads.copyFolder(path.join(dir, 'none'))).toEqual({ copied: 0, left: [] });
  });
});

describe('pictures in S3-compatible object storage', () => {
  let s3: S3rver;
  let endpoint: string;
  let a: TestServer;
  let b: Server;
  const env = () => ({
    UPLOADS_STORE: 's3',
    S3_ENDPOINT: endpoint,
    S3_BUCKET: 'pictures',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
    S3_PATH_STYLE: 'on',
  });

  beforeAll(async () => {
    s3 = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: mkdtempSync(path.join(tmpdir(), 'tankora-s3-')),
      configureBuckets: [{ name: 'pictures', configs: [] }],
    });
    const { port } = await s3.run();
    endpoint = `http://127.0.0.1:${port}`;
    a = await startTestServer(env());
    b = await secondInstance(a, env());
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
    await s3?.close();
  });

  it('are put in the bucket and served by every instance', async () => {
    const { url } = await upload(a, await poster('#dd6622'));
    const name = url.slice('/uploads/'.length);
    const client = new S3Client({
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    const object = await client.send(new GetObjectCommand({ Bucket: 'pictures', Key: `uploads/${name}` }));
    expect(object.ContentType).toBe('image/webp');
    expect(nameOf(Buffer.from(await object.Body!.transformToByteArray()))).toBe(name);
    expect(await a.deps.db.selectFrom('uploads').select('name').execute()).toEqual([]);

    const res = await b.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(nameOf(res.rawPayload)).toBe(name);
    expect((await b.app.inject({ url: `/uploads/${'1'.repeat(32)}.webp` })).statusCode).toBe(404);
  });

  it('are addressed at the CDN when one fronts the bucket', async () => {
    const cdn = await startTestServer({ ...env(), S3_PUBLIC_URL: 'https://img.example.cn/' });
    try {
      const { url } = await upload(cdn, await poster('#123456'));
      expect(url).toMatch(/^https:\/\/img\.example\.cn\/uploads\/[0-9a-f]{32}\.webp$/);
    } finally {
      await cdn.close();
    }
  });
});

describe('picture store settings', () => {
  it.each([
    [{ UPLOADS_STORE: 'disk' }, 'UPLOADS_STORE must be database or s3'],
    [
      { UPLOADS_STORE: 's3', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' },
      'UPLOADS_STORE=s3 needs S3_BUCKET',
    ],
    [
      { UPLOADS_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' },
      'UPLOADS_STORE=s3 needs S3_SECRET_ACCESS_KEY',
    ],
    [{ S3_PUBLIC_URL: 'http://img.example.cn' }, 'S3_PUBLIC_URL must be an https:// address'],
  ])('refuse %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
