// The app page as the server writes it, the build's files as it serves them, compressed answers.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../src/seed/seed.js';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'tankora-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  writeFileSync(path.join(dist, 'assets', 'index-Abc123.js'), 'console.log(1);\n');
  writeFileSync(path.join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  s = await startTestServer({ APP_DIST: dist });
  await seedIfEmpty(s.deps);
});
afterAll(() => s.close());

const preloaded = (html: string, as = 'image') =>
  [...html.matchAll(new RegExp(`<link rel="preload" as="${as}" href="([^"]+)"`, 'g'))].map((m) => m[1]);

describe('the app page', () => {
  it("names the home pop-up's and banners' lists and first pictures for preloading, at every address of the app", async () => {
    const shown = (position: string) =>
      s.deps.db
        .selectFrom('adverts')
        .select(['id', 'picUrl'])
        .where('position', '=', position)
        .where('onShow', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute();
    const [popup] = await shown('HOME_POPUP');
    const banner = await shown('HOME_BANNER');
    expect(banner.length).toBeGreaterThan(1);
    for (const url of ['/', '/index.html', '/some/page']) {
      const res = await s.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(preloaded(res.body)).toEqual([popup.picUrl, banner[0].picUrl]);
      expect(preloaded(res.body, 'fetch')).toEqual([
        '/api/ad/list?position=HOME_POPUP',
        '/api/ad/list?position=HOME_BANNER',
      ]);
    }
    // taken off show through this instance: the page names the next one at once
    await s.deps.db.updateTable('adverts').set({ onShow: 0 }).where('id', '=', banner[0].id).execute();
    s.deps.publicContent.drop();
    expect(preloaded((await s.app.inject({ url: '/' })).body)).toEqual([popup.picUrl, banner[1].picUrl]);
    await s.deps.db.updateTable('adverts').set({ onShow: 1 }).where('id', '=', banner[0].id).execute();
    s.deps.publicContent.drop();
  });

  it('writes a picture address as an attribute, and leaves out one that is not a web address', async () => {
    const first = (await s.services.content.firstScreen()).pictures[0];
    const [id] = await s.deps.db.selectFrom('adverts').select('id').where('picUrl', '=', first).execute();
    for (const [picUrl, want] of [
      ['/media/a"b<c>.webp', '/media/a&quot;b&lt;c&gt;.webp'],
      ['javascript:alert(1)', undefined],
    ] as const) {
      await s.deps.db.updateTable('adverts').set({ picUrl }).where('id', '=', id.id).execute();
      s.deps.publicContent.drop();
      const pictures = preloaded((await s.app.inject({ url: '/' })).body);
      expect(pictures).toHaveLength(want ? 2 : 1);
      if (want) expect(pictures).toContain(want);
    }
    await s.deps.db.updateTable('adverts').set({ picUrl: first }).where('id', '=', id.id).execute();
    s.deps.publicContent.drop();
  });

  it('is compressed for a browser that asks', async () => {
    const plain = await s.app.inject({ url: '/' });
    const br = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
  });
});

describe('the build files', () => {
  it.each([
    [
      'a hashed file is kept for a year',
      '/assets/index-Abc123.js',
      200,
      'public, max-age=31536000, immutable',
    ],
    ['the icon is the icon', '/favicon.ico', 200, undefined],
    ['a missing hashed file is missing, not the page', '/assets/index-Gone99.js', 404, undefined],
  ])('%s', async (_name, url, status, cacheControl) => {
    const res = await s.app.inject({ url });
    expect(res.statusCode).toBe(status);
    if (cacheControl) expect(res.headers['cache-control']).toBe(cacheControl);
    if (status === 200) expect(res.headers['content-type']).not.toContain('text/html');
  });
});

it('compresses answers above 1 KB only', async () => {
  const get = (url: string) => s.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
  const big = await get('/api/project/page?pageNum=1&pageSize=100');
  expect(big.headers['content-encoding']).toBe('gzip');
  const small = await get('/api/ad/list?position=HOME_POPUP');
  expect(small.rawPayload.length).toBeLessThan(1024);
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(small.json()).toMatchObject({ code: 200 });
});
