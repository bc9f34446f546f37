// What a handler of a catalogue operation receives, and the table that binds them all.
import type { OperationName, PayloadOf } from '@tankora/protocol';
import type { RequestOf } from '@tankora/protocol/schemas';
import type { FastifyBaseLogger } from 'fastify';
import type { DatabaseHandle, Db } from './db/database.js';
import type { Settings } from './settings.js';

/** Long-lived parts every module may use. Modules add their own services by extending this. */
export interface Deps {
  handle: DatabaseHandle;
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  /** epoch milliseconds; tests move it */
  now: () => number;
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

/** Resolves a `Token` header to its user, or null when missing, unknown, revoked or expired. */
export interface Authenticator {
  authenticate(token: string): Promise<number | null>;
}
