// An SMS gateway's adapter, and the sender around it: a bounded wait, a count of each result, and
// a warn line on a refusal that names the number masked and the gateway's reason, never the code.
import { maskMobile } from '@tankora/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Metrics } from '../../../lib/metrics.js';

export type GatewayAnswer = { ok: true } | { ok: false; reason: string; message: string };

export interface SmsGateway {
  name: string;
  send(mobile: string, code: string): Promise<GatewayAnswer>;
}

export function gatewaySender(
  gateway: SmsGateway,
  { log, metrics, timeoutMs }: { log: FastifyBaseLogger; metrics: Metrics; timeoutMs: number },
): { sendLoginCode(mobile: string, code: string): Promise<void> } {
  return {
    async sendLoginCode(mobile, code) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<GatewayAnswer>((resolve) => {
        timer = setTimeout(() => resolve({ ok: false, reason: 'time-out', message: '' }), timeoutMs);
      });
      const answer = await Promise.race([
        gateway.send(mobile, code).catch(
          // the SDKs' errors can quote the request; keep only their kind
          (err: unknown): GatewayAnswer => ({
            ok: false,
            reason: (err as { code?: string; name?: string }).code ?? (err as Error).name ?? 'error',
            message: '',
          }),
        ),
        late,
      ]).finally(() => clearTimeout(timer));
      if (answer.ok) {
        metrics.smsSent.inc({ result: 'sent' });
        return;
      }
      metrics.smsSent.inc({ result: 'refused' });
      log.warn(
        { gateway: gateway.name, mobile: maskMobile(mobile), reason: answer.reason, detail: answer.message },
        'SMS gateway did not take the login code',
      );
      throw new Error(`SMS gateway ${gateway.name}: ${answer.reason}`);
    },
  };
}
