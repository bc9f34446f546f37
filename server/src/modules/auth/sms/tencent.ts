// Tencent Cloud SMS (SendSms, API 2021-01-11). The template's one parameter is the code.
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { OpsSettings } from '../../../settings.js';
import type { SmsGateway } from './gateway.js';

export function tencentGateway(o: OpsSettings['sms']): SmsGateway {
  const endpoint = o.endpoint ? new URL(o.endpoint) : null;
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: o.accessKeyId, secretKey: o.accessKeySecret },
    region: o.region,
    profile: {
      httpProfile: {
        endpoint: endpoint?.host ?? 'sms.tencentcloudapi.com',
        protocol: endpoint?.protocol === 'http:' ? 'http://' : 'https://',
        // seconds
        reqTimeout: Math.max(1, Math.ceil(o.timeoutMs / 1000)),
      },
    },
  });
  return {
    name: 'tencent',
    async send(mobile, code) {
      const res = await client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: o.appId,
        SignName: o.signName,
        TemplateId: o.template,
        TemplateParamSet: [code],
      });
      const status = res.SendStatusSet?.[0];
      if (status?.Code === 'Ok') return { ok: true };
      return { ok: false, reason: status?.Code ?? 'no answer', message: status?.Message ?? '' };
    },
  };
}
