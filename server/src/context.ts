// What every module may use, and what a handler of a catalogue operation receives.
import type { OperationName, PayloadOf } from '@tankora/protocol';
import type { RequestOf } from '@tankora/protocol/schemas';
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { DatabaseHandle, Db } from './db/database.js';
import type { PublicContent } from './lib/public-content.js';
import type { Metrics } from './lib/metrics.js';
import type { Settings } from './settings.js';

/** The long-lived parts the services are built from, once, in `server.ts`. */
export interface Deps {
  handle: DatabaseHandle;
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  /** epoch milliseconds; tests move it */
  now: () => number;
  /** the home screen's public content, held briefly */
  publicContent: PublicContent;
  metrics: Metrics;
}

export interface Ctx<N extends OperationName> {
  /** the validated request fields (query for GET, body for POST) */
  fields: RequestOf<N>;
  /** the `{id}` or `{orderSn}` path value */
  param: string;
  /** the logged-in user; 0 on operations that need no login */
  userId: number;
  /** the raw `Token` header */
  token: string;
  ip: string;
  log: FastifyBaseLogger;
}

export type Handler<N extends OperationName> = (ctx: Ctx<N>) => Promise<PayloadOf<N>>;
export type HandlerTable = { [N in OperationName]: Handler<N> };

/** the `Token` header the app sends with every call, or '' */
export const tokenOf = (req: { headers: IncomingHttpHeaders }): string =>
  typeof req.headers.token === 'string' ? req.headers.token : '';
