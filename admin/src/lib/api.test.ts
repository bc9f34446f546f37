import { Code } from '@tankora/protocol';
import { CSRF_HEADER } from '@tankora/protocol/admin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call, downloadExport, setCsrf, uploadImage, whenLoggedOut } from './api';

type Sent = { url: string; init: RequestInit };

function answer(body: unknown, asText = false) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return asText
        ? new Response(String(body))
        : new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
    }),
  );
  return sent;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setCsrf('');
  whenLoggedOut(() => {});
});

describe('call', () => {
  it('puts a read into the query, leaving out empty fields, and sends no token', async () => {
    const sent = answer({ code: Code.ok, message: '', data: { records: [], total: 0 } });
    setCsrf('t0k');
    await call('listOrders', { kind: 'recharge', mobile: '', orderSn: 'A&B', pageNum: 2 });
    expect(sent[0].url).toBe('/admin/api/orders?kind=recharge&orderSn=A%26B&pageNum=2');
    expect(sent[0].init.method).toBe('GET');
    expect((sent[0].init.headers as Record<string, string>)[CSRF_HEADER]).toBeUndefined();
  });

  it('fills the path value, escaped, and sends a write as JSON with the CSRF token', async () => {
    const sent = answer({ code: Code.ok, message: '', data: null });
    setCsrf('t0k');
    await call('handlePaymentException', { remark: '已退款' }, 'a/b');
    expect(sent[0].url).toBe('/admin/api/payment-exceptions/a%2Fb/handle');
    expect(sent[0].init.body).toBe('{"remark":"已退款"}');
    expect(sent[0].init.headers).toMatchObject({ [CSRF_HEADER]: 't0k', 'content-type': 'application/json' });
  });

  it('uploads a picture as its own bytes with its type', async () => {
    const sent = answer({ code: Code.ok, message: '', data: { url: '/media/a.webp', width: 1, height: 1 } });
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    await uploadImage(file, 'advert');
    expect(sent[0].url).toBe('/admin/api/images?use=advert');
    expect(sent[0].init.headers).toMatchObject({ 'content-type': 'image/png' });
  });

  const failures: [string, () => void, number, string][] = [
    [
      "the server's refusal, in its words",
      () => answer({ code: Code.badRequest, message: '名称不能为空', data: null }),
      Code.badRequest,
      '名称不能为空',
    ],
    [
      'an answer that is not JSON',
      () => answer('<html>502</html>', true),
      Code.serverError,
      '服务器开小差了，请稍后重试',
    ],
    [
      'no connection',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
        ),
      Code.serverError,
      '网络异常，请检查网络后重试',
    ],
  ];
  it.each(failures)('fails with %s', async (_label, arrange, code, message) => {
    arrange();
    const err = await call('dashboard', {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ code, message });
  });

  it('tells the console once the session is gone', async () => {
    answer({ code: Code.loginRequired, message: '请先登录', data: null });
    const gone = vi.fn();
    whenLoggedOut(gone);
    await expect(call('dashboard', {})).rejects.toMatchObject({ code: Code.loginRequired });
    expect(gone).toHaveBeenCalledTimes(1);
  });
});

describe('downloadExport', () => {
  it('asks with the filters and hands back the file under the name the server gave', async () => {
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        sent.push(url);
        return new Response(new Uint8Array([80, 75]), {
          headers: {
            'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            'content-disposition': `attachment; filename="export.xlsx"; filename*=UTF-8''${encodeURIComponent('用户-20261220.xlsx')}`,
          },
        });
      }),
    );
    const { file, fileName } = await downloadExport('users', { mobile: '8000' });
    expect(sent).toEqual(['/admin/api/exports/users?mobile=8000']);
    expect(fileName).toBe('用户-20261220.xlsx');
    expect(file.size).toBe(2);
  });

  it("fails with the server's refusal instead of saving it as a file", async () => {
    answer({ code: Code.badRequest, message: '开始日期不能晚于结束日期', data: null });
    await expect(downloadExport('payments', { from: '2026-12-20', to: '2026-12-01' })).rejects.toMatchObject({
      code: Code.badRequest,
      message: '开始日期不能晚于结束日期',
    });
  });
});
