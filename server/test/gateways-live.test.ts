// The merchant (non-sandbox) paths, against doubles of the gateways on 127.0.0.1: key checks at
// start, notifications, WeChat Pay's unified order and both gateways' refunds.
import { createCipheriv, createHash, generateKeyPairSync } from 'node:crypto';
import { writeFileSync, mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rsa2Sign, signNotification } from '../src/modules/payments/alipay.js';
import { gatewayKeys } from '../src/modules/payments/keys.js';
import { parseXml, toXml, wxSign } from '../src/modules/payments/wxpay.js';
import { loadSettings } from '../src/settings.js';
import { makeAddress, makeCard, makeGoods, makeProject, makeUser, ok, type TestUser } from './fixtures.js';
import { PRODUCTION_ENV, startTestServer, type TestServer } from './helpers.js';

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
const app = pair();
const gateway = pair();
const APP_ID = '2021000000000001';
const SELLER = '2088000000000001';
const WX = { appId: 'wxapp', mchId: '1900000109', apiKey: 'k'.repeat(32) };

/** a double of a gateway: answers each request with what `answer` says (null: drops the connection) */
async function double(answer: (body: string, url: string) => string | null) {
  const seen: { url: string; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body });
      const a = answer(body, req.url ?? '');
      if (a === null) req.socket.destroy();
      else res.end(a);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('merchant keys are checked at start', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tankora-keys-'));
  const notPem = path.join(dir, 'cert.pem');
  writeFileSync(notPem, 'not a certificate');
  const alipay = {
    ALIPAY_APP_ID: APP_ID,
    ALIPAY_PRIVATE_KEY: app.privateKey,
    ALIPAY_PUBLIC_KEY: gateway.publicKey,
  };
  const wx = { WXPAY_APP_ID: WX.appId, WXPAY_MCH_ID: WX.mchId, WXPAY_API_KEY: WX.apiKey };
  const start = (env: Record<string, string>) =>
    gatewayKeys({ settings: loadSettings(env), db: undefined as never, now: Date.now });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a partial Alipay set', { ...alipay, ALIPAY_PUBLIC_KEY: '' }, /ALIPAY_PUBLIC_KEY missing/],
    ['a malformed private key', { ...alipay, ALIPAY_PRIVATE_KEY: 'MIIEvg' }, /^ALIPAY_PRIVATE_KEY is not/],
    ['a malformed public key', { ...alipay, ALIPAY_PUBLIC_KEY: 'abc' }, /^ALIPAY_PUBLIC_KEY is not/],
    [
      "the app's own public key as Alipay's",
      { ...alipay, ALIPAY_PUBLIC_KEY: app.publicKey },
      /app's own public key/,
    ],
    ['an app id that is no app id', { ...alipay, ALIPAY_APP_ID: 'wx123' }, /^ALIPAY_APP_ID/],
    ['a seller id that is no account', { ...alipay, ALIPAY_SELLER_ID: '12345' }, /^ALIPAY_SELLER_ID/],
    ['a partial WeChat Pay set', { ...wx, WXPAY_MCH_ID: '' }, /WXPAY_MCH_ID missing/],
    ['a short API key', { ...wx, WXPAY_API_KEY: 'short' }, /^WXPAY_API_KEY/],
    ['a certificate without its key', { ...wx, WXPAY_CERT_PATH: notPem }, /WXPAY_KEY_PATH missing/],
    [
      'a certificate that is none',
      { ...wx, WXPAY_CERT_PATH: notPem, WXPAY_KEY_PATH: notPem },
      /^WXPAY_CERT_PATH must name a readable PEM file/,
    ],
  ])('refuses %s, naming the setting', async (_name, env, message) => {
    await expect(start(env)).rejects.toThrow(message);
  });

  it('takes a whole, sound set', async () => {
    const keys = await start({ ...alipay, ...wx });
    expect(keys.alipay?.appId).toBe(APP_ID);
    expect(keys.wxpay).toEqual(WX);
  });

  it('refuses a plain-http PUBLIC_URL in production', () => {
    expect(() => loadSettings({ ...PRODUCTION_ENV, PUBLIC_URL: 'http://tankora.cn' })).toThrow(/PUBLIC_URL/);
    expect(loadSettings({ ...PRODUCTION_ENV, PUBLIC_URL: 'https://tankora.cn' }).publicUrl).toBe(
      'https://tankora.cn',
    );
  });
});

describe('with merchant keys, against the gateways’ doubles', () => {
  let s: TestServer;
  let u: TestUser;
  let card: number;
  let wxGateway: Awaited<ReturnType<typeof double>>;
  let aliGateway: Awaited<ReturnType<typeof double>>;
  let wxAnswer: (req: Record<string, string>) => Record<string, string> | null;
  let aliAnswer: (form: URLSearchParams) => Record<string, unknown> | null;
  let aliKey = gateway.privateKey;

  beforeAll(async () => {
    wxGateway = await double((body) => {
      const a = wxAnswer(parseXml(body));
      return a && toXml({ ...a, sign: wxSign(a, WX.apiKey) });
    });
    aliGateway = await double((body) => {
      const a = aliAnswer(new URLSearchParams(body));
      if (!a) return null;
      const json = JSON.stringify(a);
      return `{"alipay_trade_refund_response":${json},"sign":"${rsa2Sign(json, aliKey)}"}`;
    });
    s = await startTestServer({
      MAX_UNPAID_ORDERS: '100',
      SCHEDULER: 'off',
      ALIPAY_APP_ID: APP_ID,
      ALIPAY_PRIVATE_KEY: app.privateKey,
      ALIPAY_PUBLIC_KEY: gateway.publicKey,
      ALIPAY_SELLER_ID: SELLER,
      ALIPAY_GATEWAY: `${aliGateway.url}/gateway.do`,
      WXPAY_APP_ID: WX.appId,
      WXPAY_MCH_ID: WX.mchId,
      WXPAY_API_KEY: WX.apiKey,
      WXPAY_UNIFIED_ORDER_URL: `${wxGateway.url}/pay/unifiedorder`,
      WXPAY_REFUND_URL: `${wxGateway.url}/secapi/pay/refund`,
    });
    u = await makeUser(s);
    card = await makeCard(s, u.id);
  });
  afterAll(async () => {
    await s.close();
    await wxGateway.close();
    await aliGateway.close();
  });

  const operator = { id: 1, name: 'ops' };
  async function placeRecharge(name = '加油套餐') {
    const projectId = await makeProject(s, { name });
    return ok(
      await s.call<string>('POST', '/order/place', { amount: 500, projectId, cardId: card }, u.token),
    );
  }
  const alipayNotify = (params: Record<string, string>) =>
    s.app.inject({
      method: 'POST',
      url: '/pay/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(signNotification(params, gateway.privateKey)).toString(),
    });

  it('checks Alipay notifications as the gateway signs them, empty fields included, and the merchant they name', async () => {
    const orderSn = await placeRecharge();
    const notice = {
      app_id: APP_ID,
      seller_id: SELLER,
      out_trade_no: orderSn,
      trade_no: 'A1',
      trade_status: 'TRADE_SUCCESS',
      total_amount: '950.00',
      body: '',
    };
    const warn = vi.spyOn(s.deps.log, 'warn');
    // genuine, but for another merchant or app: a setting is wrong, and the log says which
    for (const wrong of [{ seller_id: '2088999999999999' }, { app_id: '2021999999999999' }]) {
      expect((await alipayNotify({ ...notice, ...wrong })).body).toBe('failure');
    }
    expect(JSON.stringify(warn.mock.calls)).toContain('check ALIPAY_APP_ID and ALIPAY_SELLER_ID');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('bad signature');
    warn.mockRestore();
    expect((await alipayNotify(notice)).body).toBe('success');
    expect(
      ok(await s.call<{ payStatus: number }>('GET', `/order/${orderSn}`, undefined, u.token)).payStatus,
    ).toBe(2);
  });

  it('asks for a WeChat Pay prepay id once per order, with the description cut to 128 bytes', async () => {
    wxAnswer = () => ({ return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'wx2026prepay1' });
    const orderSn = await placeRecharge(`a${'加'.repeat(50)}`);
    const before = wxGateway.seen.length;
    for (let i = 0; i < 2; i++) {
      const params = JSON.parse(
        ok(await s.call<string>('POST', '/pay/payWxpay', { orderSn, type: '1' }, u.token)),
      );
      expect(params.prepayid).toBe('wx2026prepay1');
    }
    const sent = wxGateway.seen.slice(before);
    expect(sent).toHaveLength(1);
    const body = parseXml(sent[0].body).body;
    // 127 bytes: the next three-byte character would cross 128, and is not cut in half
    expect(body).toBe(`a${'加'.repeat(42)}`);
  });

  it('refunds through WeChat Pay with the same refund number on every try, settled by its notification', async () => {
    const goodsId = await makeGoods(s, 1000, 1, 5);
    const orderSn = ok(
      await s.call<string>(
        'POST',
        '/goods/place',
        { goodsId, num: 1, addressId: await makeAddress(s, u.id) },
        u.token,
      ),
    );
    expect(await s.services.payments.settle({ orderSn, amount: 1000, method: 2, tradeNo: 'W1' })).toBe(
      'paid',
    );
    wxAnswer = () => ({
      return_code: 'SUCCESS',
      result_code: 'FAIL',
      err_code: 'SYSTEMERROR',
      err_code_des: '系统超时',
    });
    const first = await s.services.refunds.refundOrder(operator, orderSn, { reason: '不要了', amount: 10 });
    expect(first).toMatchObject({ state: 'failed', detail: 'SYSTEMERROR 系统超时' });
    wxAnswer = (req) => ({
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      refund_id: `RF${req.out_refund_no}`,
    });
    const second = await s.services.refunds.retry(operator, first.id);
    expect(second).toMatchObject({ state: 'requested', gatewayRefundNo: `RF${first.refundSn}` });
    const asked = wxGateway.seen.filter((r) => r.url === '/secapi/pay/refund').map((r) => parseXml(r.body));
    expect(asked.map((r) => [r.out_refund_no, r.refund_fee, r.total_fee, r.transaction_id])).toEqual([
      [first.refundSn, '1000', '1000', 'W1'],
      [first.refundSn, '1000', '1000', 'W1'],
    ]);
    expect(asked[0].sign).toBe(wxSign(asked[0], WX.apiKey));

    // the gateway's word comes later, sealed with the API key
    const info = toXml({
      out_refund_no: first.refundSn,
      refund_id: `RF${first.refundSn}`,
      refund_fee: '1000',
      refund_status: 'SUCCESS',
    });
    const key = createHash('md5').update(WX.apiKey).digest('hex');
    const cipher = createCipheriv('aes-256-ecb', Buffer.from(key), null);
    const sealed = Buffer.concat([cipher.update(info, 'utf8'), cipher.final()]).toString('base64');
    const notify = (reqInfo: string) =>
      s.app.inject({
        method: 'POST',
        url: '/pay/notify/wxpay-refund',
        headers: { 'content-type': 'text/xml' },
        payload: toXml({ return_code: 'SUCCESS', appid: WX.appId, mch_id: WX.mchId, req_info: reqInfo }),
      });
    expect((await notify(Buffer.from('forged').toString('base64'))).body).toContain('FAIL');
    expect((await notify(sealed)).body).toContain('SUCCESS');
    const page = await s.services.refunds.page({ orderSn }, { limit: 10, offset: 0 });
    expect(page.records[0]).toMatchObject({ state: 'done' });
    expect(ok(await s.call('GET', `/goodsOrder/${orderSn}`, undefined, u.token))).toMatchObject({
      refundAmount: 10,
    });
  });

  it('refunds through Alipay: a lost answer stays requested, the retry with the same number settles it', async () => {
    const orderSn = await placeRecharge();
    expect(await s.services.payments.settle({ orderSn, amount: 95000, method: 1, tradeNo: 'A2' })).toBe(
      'paid',
    );
    aliAnswer = () => null;
    const first = await s.services.refunds.refundOrder(operator, orderSn, { reason: '不要了', amount: 950 });
    expect(first.state).toBe('requested');
    aliAnswer = (form) => ({
      code: '10000',
      msg: 'Success',
      trade_no: 'A2',
      fund_change: 'Y',
      out_request_no: JSON.parse(form.get('biz_content') ?? '{}').out_request_no,
    });
    // a success signed by anyone but the gateway is no answer either
    aliKey = app.privateKey;
    expect((await s.services.refunds.retry(operator, first.id)).state).toBe('requested');
    aliKey = gateway.privateKey;
    const third = await s.services.refunds.retry(operator, first.id);
    expect(third).toMatchObject({ state: 'done', gatewayRefundNo: 'A2' });
    // the library sends the common parameters in the address and the business ones in the body
    const asked = aliGateway.seen.map((r) => ({
      method: new URL(r.url, 'http://x').searchParams.get('method'),
      biz: JSON.parse(new URLSearchParams(r.body).get('biz_content')!),
    }));
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(new Set(asked.map((a) => `${a.method} ${a.biz.out_request_no}`))).toEqual(
      new Set([`alipay.trade.refund ${first.refundSn}`]),
    );
    expect(asked[0].biz).toMatchObject({ refund_amount: '950.00', trade_no: 'A2', out_trade_no: orderSn });
  });
});
