import { generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOrderString, signNotification, verifyOrderString } from '../src/modules/payments/alipay.js';
import { parseXml, toXml, unifiedOrder, wxSign } from '../src/modules/payments/wxpay.js';
import { PRODUCTION_ENV, startTestServer, type TestServer } from './helpers.js';
import { makeCard, makeProject, makeUser, ok } from './fixtures.js';

const pair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
/** as the merchant console hands keys out: bare base64, no PEM armour */
const bare = (pem: string) => pem.replace(/-----[^-]+-----|\s/g, '');
const app = pair();
const gateway = pair();
const stranger = pair();

describe('with merchant keys', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY: bare(app.privateKey),
      ALIPAY_PUBLIC_KEY: bare(gateway.publicKey),
    });
  });
  afterAll(() => s.close());

  it('offers only the configured channel, has no sandbox and generates no sandbox keys', async () => {
    expect(ok(await s.call('GET', '/other/payType'))).toEqual({ alipayStatus: 1, wechatStatus: 0 });
    const res = await s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: {} });
    expect(res.statusCode).toBe(404);
    expect(await s.deps.db.selectFrom('sharedSettings').selectAll().execute()).toEqual([]);
  });

  it('signs with the merchant key and takes notifications signed by the gateway key only', async () => {
    const u = await makeUser(s);
    const orderSn = ok(
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: 500, projectId: await makeProject(s), cardId: await makeCard(s, u.id) },
        u.token,
      ),
    );
    const params = parseOrderString(
      ok(await s.call<string>('POST', '/pay/payAlipay', { orderSn, type: '1' }, u.token)),
    );
    expect(params.app_id).toBe('2021000000000001');
    expect(verifyOrderString(params, app.publicKey)).toBe(true);
    expect((await s.call('POST', '/pay/payWxpay', { orderSn, type: '1' }, u.token)).code).toBe(4009);

    const notice = (key: string) =>
      new URLSearchParams(
        signNotification(
          {
            app_id: '2021000000000001',
            out_trade_no: orderSn,
            trade_no: 't',
            trade_status: 'TRADE_SUCCESS',
            total_amount: '950.00',
          },
          key,
        ),
      ).toString();
    const send = (payload: string) =>
      s.app.inject({
        method: 'POST',
        url: '/pay/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    expect((await send(notice(stranger.privateKey))).body).toBe('failure');
    expect((await send(notice(gateway.privateKey))).body).toBe('success');
    expect(
      ok(await s.call<{ payStatus: number }>('GET', `/order/${orderSn}`, undefined, u.token)).payStatus,
    ).toBe(2);
  });
});

it('a production server without merchant keys takes no payments, sandbox ones included', async () => {
  const s = await startTestServer(PRODUCTION_ENV);
  try {
    expect(ok(await s.call('GET', '/other/payType'))).toEqual({ alipayStatus: 0, wechatStatus: 0 });
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/pay', payload: {} })).statusCode).toBe(404);
    const u = await makeUser(s);
    const orderSn = ok(
      await s.call<string>(
        'POST',
        '/order/place',
        { amount: 500, projectId: await makeProject(s), cardId: await makeCard(s, u.id) },
        u.token,
      ),
    );
    expect((await s.call('POST', '/pay/payAlipay', { orderSn, type: '1' }, u.token)).code).toBe(4009);
  } finally {
    await s.close();
  }
});

describe('the WeChat Pay unified order', () => {
  const keys = { appId: 'wxapp', mchId: '1900000109', apiKey: 'k'.repeat(32) };
  let server: Server;
  let url = '';
  let answer: (req: Record<string, string>) => Record<string, string>;
  let seen: Record<string, string> = {};
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen = parseXml(body);
        res.end(toXml(answer(seen)));
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const addr = server.address();
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/pay/unifiedorder`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const order = {
    orderSn: 'S1',
    amount: 95000,
    body: '加油套餐',
    clientIp: '127.0.0.1',
    notifyUrl: 'http://x/n',
    expiresAt: Date.UTC(2027, 0, 1, 2, 30),
  };
  const signed = (p: Record<string, string>) => ({ ...p, sign: wxSign(p, keys.apiKey) });

  it('sends a signed APP order and returns the prepay id of a signed success', async () => {
    answer = () =>
      signed({
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        prepay_id: 'wx201410272009395522657a690389285100',
      });
    expect(await unifiedOrder(keys, order, url)).toBe('wx201410272009395522657a690389285100');
    expect(seen).toMatchObject({
      trade_type: 'APP',
      total_fee: '95000',
      out_trade_no: 'S1',
      sign_type: 'HMAC-SHA256',
      time_expire: '20270101103000',
    });
    expect(seen.sign).toBe(wxSign(seen, keys.apiKey));
  });

  it.each([
    ['an unsigned success', () => ({ return_code: 'SUCCESS', result_code: 'SUCCESS', prepay_id: 'p' })],
    [
      'a signed business failure',
      () => signed({ return_code: 'SUCCESS', result_code: 'FAIL', err_code: 'ORDERPAID' }),
    ],
    ['a communication failure', () => ({ return_code: 'FAIL', return_msg: '签名错误' })],
  ])('refuses %s', async (_name, a) => {
    answer = a;
    await expect(unifiedOrder(keys, order, url)).rejects.toThrow();
  });
});
