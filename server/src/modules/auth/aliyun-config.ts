// How the Alibaba Cloud SDKs (SMS, number authentication) are pointed at their service: the
// keys, the host (or a test double's `http://host:port`) and one time-out for connecting and
// reading.
import { $OpenApiUtil } from '@alicloud/openapi-core';

export function aliyunConfig(
  o: { accessKeyId: string; accessKeySecret: string; endpoint?: string; timeoutMs: number },
  host: string,
) {
  const endpoint = o.endpoint ? new URL(o.endpoint) : null;
  return new $OpenApiUtil.Config({
    accessKeyId: o.accessKeyId,
    accessKeySecret: o.accessKeySecret,
    endpoint: endpoint?.host ?? host,
    protocol: endpoint?.protocol === 'http:' ? 'http' : 'https',
    connectTimeout: o.timeoutMs,
    readTimeout: o.timeoutMs,
  });
}
