// Wires settings, database, modules and the Fastify app together; tests and main.ts use it.
import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';
import { buildApp } from './app.js';
import type { Deps } from './context.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { buildHandlers } from './handlers.js';
import type { Settings } from './settings.js';

export interface Server {
  app: FastifyInstance;
  deps: Deps;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** false: no log output (tests) */
  logger?: boolean;
  now?: () => number;
}

export async function buildServer(settings: Settings, opts: ServerOptions = {}): Promise<Server> {
  const log = pino({
    level: opts.logger === false ? 'silent' : settings.logLevel,
    redact: ['req.headers.token', 'req.headers.authorization'],
  });
  const handle = await openDatabase(settings.databaseUrl);
  await migrateToLatest(handle.db);
  const deps: Deps = { handle, db: handle.db, settings, log, now: opts.now ?? Date.now };
  const app = await buildApp({
    settings,
    log,
    handlers: buildHandlers(deps),
    authenticator: { authenticate: async () => null },
  });
  return {
    app,
    deps,
    async close() {
      await app.close();
      await handle.db.destroy();
    },
  };
}
