import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

const script = 'console.log("tankora");\n'.repeat(100);
let server: TestServer;
beforeAll(async () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'tankora-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(path.join(dist, 'app.js'), script);
  writeFileSync(path.join(dist, 'app.js.br'), brotliCompressSync(script));
  server = await startTestServer({ APP_DIST: dist });
});
afterAll(() => server.close());

it.each([
  ['a browser that accepts brotli gets the compressed copy', 'br, gzip', 'br'],
  ['one that does not gets the file itself', 'identity', undefined],
])('%s', async (_name, accept, encoding) => {
  const res = await server.app.inject({ url: '/app.js', headers: { 'accept-encoding': accept } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  expect(res.headers['content-type']).toContain('javascript');
});
