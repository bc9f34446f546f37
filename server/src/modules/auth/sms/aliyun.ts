// Alibaba Cloud SMS (dysmsapi SendSms). The template's one variable is ${code}.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { aliyunConfig } from '../aliyun-config.js';
import type { OpsSettings } from '../../../settings.js';
import type { SmsGateway } from './gateway.js';

// the package is CommonJS with its class on `default`
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ??
  Dysmsapi) as typeof Dysmsapi;

export function aliyunGateway(o: OpsSettings['sms']): SmsGateway {
  const client = new Client(aliyunConfig(o, 'dysmsapi.aliyuncs.com'));
  return {
    name: 'aliyun',
    async send(mobile, code) {
      const res = await client.sendSms(
        new SendSmsRequest({
          phoneNumbers: mobile,
          signName: o.signName,
          templateCode: o.template,
          templateParam: JSON.stringify({ code }),
        }),
      );
      const body = res.body;
      if (body?.code === 'OK') return { ok: true };
      return { ok: false, reason: body?.code ?? 'no answer', message: body?.message ?? '' };
    },
  };
}
