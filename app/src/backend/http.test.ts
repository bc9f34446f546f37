// The page's launch answers: a screen's first call takes the answer the server wrote into the
// page, once; a later call, another address or a write asks the server, with its headers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const banners = { records: [{ id: 1, picUrl: '/media/b.webp' }], total: 1 };
const fresh = { records: [{ id: 2, picUrl: '/media/c.webp' }], total: 1 };

beforeEach(() => {
  vi.resetModules();
  const data = document.createElement('script');
  data.type = 'application/json';
  data.id = 'launch-data';
  data.textContent = JSON.stringify({ pictures: {}, answers: { '/ad/list?position=HOME_BANNER': banners } });
  document.head.appendChild(data);
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ code: 200, message: '', data: fresh }))),
  );
});
afterEach(() => {
  document.getElementById('launch-data')?.remove();
  vi.unstubAllGlobals();
});

describe('launch answers', () => {
  it('answer the first call of their address once, then the server answers', async () => {
    const { call } = await import('./http');
    expect(await call('GET', '/ad/list', { position: 'HOME_BANNER' })).toEqual(banners);
    expect(fetch).not.toHaveBeenCalled();
    expect(await call('GET', '/ad/list', { position: 'HOME_BANNER' })).toEqual(fresh);
    const [url, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/ad\/list\?position=HOME_BANNER$/);
    expect(init.headers).toMatchObject({ Version: expect.any(String), Channel: expect.any(String) });
  });

  it.each([
    ['another address', 'GET', '/ad/list', { position: 'FOOTER_AD' }],
    ['a write', 'POST', '/ad/list', { position: 'HOME_BANNER' }],
  ] as const)('leave %s to the server', async (_case, method, path, fields) => {
    const { call } = await import('./http');
    await call(method, path, fields);
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('are none where the page carries no readable launch data', async () => {
    document.getElementById('launch-data')!.textContent = '{not json';
    const { call } = await import('./http');
    expect(await call('GET', '/ad/list', { position: 'HOME_BANNER' })).toEqual(fresh);
  });
});
