// The Alibaba Cloud and Tencent Cloud senders, through their SDKs, against a fake gateway on
// 127.0.0.1: what a sent code carries, and what a refusal and a silent gateway become.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXED_SMS_CODE } from '../src/modules/auth/auth.service.js';
import { startTestServer, type TestServer } from './helpers.js';

type Mode = 'accept' | 'refuse' | 'silent';
interface Received {
  action: string;
  /** the request's fields: Alibaba's query string, Tencent's JSON body */
  fields: Record<string, unknown>;
}

let mode: Mode = 'accept';
const received: Received[] = [];
let gateway: HttpServer;
let endpoint = '';

beforeAll(async () => {
  gateway = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      const tencent = typeof req.headers['x-tc-action'] === 'string';
      received.push({
        action: String(req.headers['x-tc-action'] ?? req.headers['x-acs-action']),
        fields: tencent
          ? (JSON.parse(body) as Record<string, unknown>)
          : Object.fromEntries(new URL(req.url!, 'http://x').searchParams),
      });
      if (mode === 'silent') return;
      res.writeHead(200, { 'content-type': 'application/json' });
      const refused = mode === 'refuse';
      res.end(
        JSON.stringify(
          tencent
            ? {
                Response: {
                  SendStatusSet: [
                    refused
                      ? {
                          Code: 'LimitExceeded.PhoneNumberDailyLimit',
                          Message: '单个手机号日下发条数超过设定的上限',
                        }
                      : { Code: 'Ok', Message: 'send success' },
                  ],
                  RequestId: 'r',
                },
              }
            : refused
              ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: 'r' }
              : { Code: 'OK', Message: 'OK', RequestId: 'r', BizId: 'b' },
        ),
      );
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
});
afterAll(async () => {
  gateway.closeAllConnections();
  await new Promise((resolve) => gateway.close(resolve));
});

const settingsFor = (sender: string) => ({
  SMS_SENDER: sender,
  SMS_ACCESS_KEY_ID: 'test-key-id',
  SMS_ACCESS_KEY_SECRET: 'test-key-secret',
  SMS_SIGN_NAME: '油卡充值',
  SMS_TEMPLATE: sender === 'tencent' ? '1234567' : 'SMS_123456789',
  SMS_APP_ID: '1400000000',
  SMS_ENDPOINT: endpoint,
  SMS_TIMEOUT_MS: '500',
});

const expected: Record<string, Record<string, unknown>> = {
  aliyun: {
    PhoneNumbers: '13700001111',
    SignName: '油卡充值',
    TemplateCode: 'SMS_123456789',
    TemplateParam: JSON.stringify({ code: FIXED_SMS_CODE }),
  },
  tencent: {
    PhoneNumberSet: ['+8613700001111'],
    SmsSdkAppId: '1400000000',
    SignName: '油卡充值',
    TemplateId: '1234567',
    TemplateParamSet: [FIXED_SMS_CODE],
  },
};

describe.each(['aliyun', 'tencent'])('the %s sender', (sender) => {
  let s: TestServer;
  let log = '';
  beforeAll(async () => {
    const logDestination = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    s = await startTestServer(settingsFor(sender), { logger: true, logDestination });
  });
  afterAll(() => s.close());

  async function sendCode(mobile: string) {
    const { token } = (await s.call<{ token: string }>('GET', '/auth/authImage')).data;
    return s.call('POST', '/auth/regCaptcha', { mobile, imgCode: '8888', imgToken: token });
  }

  /** the log's lines without their timestamps, which are digits that could hold anything */
  const logLines = () =>
    log
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .map(({ time: _time, ...rest }) => rest);

  it('sends the code with the sign name and template, and the code logs in', async () => {
    mode = 'accept';
    received.length = 0;
    expect(await sendCode('13700001111')).toMatchObject({ code: 200 });
    expect(received).toEqual([{ action: 'SendSms', fields: expect.objectContaining(expected[sender]) }]);
    const login = await s.call('POST', '/auth/loginCode', { mobile: '13700001111', code: FIXED_SMS_CODE });
    expect(login.code).toBe(200);
  });

  it.each(['refuse', 'silent'] as const)(
    'a gateway that does %s: a clear message, a warn line',
    async (m) => {
      mode = m;
      log = '';
      const mobile = m === 'refuse' ? '13700002222' : '13700003333';
      expect(await sendCode(mobile)).toEqual({ code: 5000, message: '短信发送失败，请稍后重试', data: null });
      const warn = logLines().find((l) => l.msg === 'SMS gateway did not take the login code');
      expect(warn).toMatchObject({
        level: 40,
        gateway: sender,
        mobile: '137****' + mobile.slice(-4),
        reason: m === 'silent' ? 'time-out' : expect.stringMatching(/LIMIT|LimitExceeded/),
      });
      // the undelivered code holds nothing: the number may ask again at once
      mode = 'accept';
      expect(await sendCode(mobile)).toMatchObject({ code: 200 });
      expect(JSON.stringify(logLines())).not.toContain(FIXED_SMS_CODE);
      expect(log).not.toContain('test-key-secret');
    },
  );

  it('counts sent and refused codes', async () => {
    const text = (await s.app.inject({ method: 'GET', url: '/metrics' })).body;
    expect(text).toMatch(/tankora_sms_total\{result="sent"\} [1-9]/);
    expect(text).toMatch(/tankora_sms_total\{result="refused"\} [1-9]/);
  });
});
