import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { call, NetworkMessage } from '@/backend/http';
import { currentPages, navigate } from './navigation';
import { resetStore, set } from './store';
import { installTransportHooks } from './transport';

vi.mock('vant', () => ({ showToast: vi.fn() }));

const fetchMock = vi.fn<typeof fetch>();
const answer = (body: unknown, status = 200) =>
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }));
/** the toast loads with the first one */
const toasted = async () => {
  await vi.dynamicImportSettled();
  return showToast;
};
const sentHeaders = (i = 0) => (fetchMock.mock.calls[i][1]?.headers ?? {}) as Record<string, string>;

installTransportHooks();

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', fetchMock);
  fetchMock.mockReset();
  vi.mocked(showToast).mockClear();
  resetStore();
  navigate('pages/homeScreen/homeScreen', 'reLaunch');
  navigate('pages/mallScreen/mallScreen');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the envelope', () => {
  it.each([
    ['absent data', { code: 200, message: '成功' }, null],
    ['an order number', { code: 200, message: '成功', data: '2026122300001' }, '2026122300001'],
    ['a number', { code: 200, message: '成功', data: 0 }, 0],
    ['a record', { code: 200, message: '成功', data: { total: 3 } }, { total: 3 }],
  ])('200 with %s succeeds with the payload unchanged and no toast', async (_name, body, expected) => {
    answer(body);
    await expect(call('GET', '/x')).resolves.toEqual(expected);
    expect(await toasted()).not.toHaveBeenCalled();
  });

  it('a refusal shows the server message for 2000 ms and fails, without navigating', async () => {
    answer({ code: 4000, message: '请求参数有误：mobile', data: null });
    await expect(call('POST', '/auth/login', {})).rejects.toMatchObject({ code: 4000 });
    expect(await toasted()).toHaveBeenCalledWith({ message: '请求参数有误：mobile', duration: 2000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(currentPages().map((p) => p.route)).toEqual([
      'pages/homeScreen/homeScreen',
      'pages/mallScreen/mallScreen',
    ]);
  });

  it('5107 fails at once and relaunches the login page 2000 ms later, keeping the token', async () => {
    set('vuex_token', 'old-token');
    answer({ code: 5107, message: '登录已过期，请重新登录', data: null });
    await expect(call('GET', '/user/info')).rejects.toMatchObject({ code: 5107 });
    expect(await toasted()).toHaveBeenCalledWith({ message: '登录已过期，请重新登录', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(currentPages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(currentPages().map((p) => p.route)).toEqual(['pages/loginScreen/loginScreen']);
    // the next request still carries it
    answer({ code: 200, message: '成功', data: null });
    await call('GET', '/x');
    expect(sentHeaders().Token).toBe('old-token');
  });
});

describe('headers', () => {
  it('are read when each request leaves: the token after login, the empty text after sign-out', async () => {
    answer({ code: 200, message: '', data: null });
    answer({ code: 200, message: '', data: null });
    answer({ code: 200, message: '', data: null });
    await call('GET', '/a');
    set('vuex_token', 'tok-1');
    await call('GET', '/b');
    set('vuex_token', '');
    await call('GET', '/c');
    expect([0, 1, 2].map((i) => sentHeaders(i).Token)).toEqual(['', 'tok-1', '']);
    expect(sentHeaders(1)).toMatchObject({ Version: '2.0.3', Channel: 'veru' });
  });
});

describe('requests', () => {
  it('GET leaves unset fields out of the query; POST leaves them out of the body', async () => {
    answer({ code: 200, message: '', data: null });
    answer({ code: 200, message: '', data: null });
    await call('GET', '/order/page', { pageNum: 1, status: undefined, payStatus: '', q: 'a&b=c?' });
    await call('POST', '/order/place', { amount: 500, couponId: undefined, projectId: 3 });
    expect(fetchMock.mock.calls[0][0]).toBe('/api/order/page?pageNum=1&payStatus=&q=a%26b%3Dc%3F');
    expect(fetchMock.mock.calls[1][1]?.body).toBe('{"amount":500,"projectId":3}');
    expect(sentHeaders(1)['Content-Type']).toBe('application/json');
  });
});

describe('transport failures', () => {
  it.each([
    ['no network', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['an HTTP error status', () => answer({ code: 200, data: 'ignored' }, 502)],
    [
      'a body that is not JSON',
      () => fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 })),
    ],
  ])('%s fails the call with the network toast', async (_name, arrange) => {
    arrange();
    await expect(call('GET', '/x')).rejects.toMatchObject({ code: -1 });
    expect(await toasted()).toHaveBeenCalledWith({ message: NetworkMessage, duration: 2000 });
  });

  it('a request unanswered after 60 s is abandoned', async () => {
    fetchMock.mockImplementationOnce(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = call('GET', '/slow');
    const outcome = expect(pending).rejects.toMatchObject({ code: -1 });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await toasted()).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(await toasted()).toHaveBeenCalledWith({ message: NetworkMessage, duration: 2000 });
  });
});
