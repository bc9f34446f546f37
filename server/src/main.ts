// Command line: `serve` (migrate, seed an empty database outside production, then listen), `migrate`, `seed`,
// `payment-exceptions` (the notifications an operator still has to refund or settle, as JSON lines),
// `backup [file]` and `restore <file>` (SQLite), `admin create <name>` (an operator account for the console),
// `move-uploads` (pictures an older version kept in DATA_DIR/uploads, into the picture store),
// `adopt-settings` (this environment's values become the ones every instance must start with).
import path from 'node:path';
import { adminCommand } from './admin-command.js';
import { backupSqlite, defaultBackupFile, restoreSqlite, sqliteFile } from './db/backup.js';
import { adoptSharedSettings, checkSharedSettings } from './modules/ops/instance-settings.js';
import { buildServer } from './server.js';
import type { Deps } from './context.js';
import { loadSettings } from './settings.js';

const command = process.argv[2] ?? 'serve';
/** the demo seed and its artwork (sharp), loaded only where they run */
const seed = async (deps: Deps) => (await import('./seed/seed.js')).seedIfEmpty(deps);
/** how long a stop waits for requests in flight and the scheduler before it gives up */
const STOP_GRACE_MS = 15_000;

/** a start that cannot go on says what to change, without a stack */
function giveUp(err: unknown): never {
  const e = err as Error & { cause?: Error };
  const cause = e.cause?.message && !e.message.includes(e.cause.message) ? ` (${e.cause.message})` : '';
  console.error(`tankora ${command}: ${e.message}${cause}`);
  process.exit(1);
}

/** what a failed listen means in the settings' words */
function listenError(err: NodeJS.ErrnoException, s: { port: number; host: string }): Error {
  if (err.code === 'EADDRINUSE') {
    return new Error(
      `PORT ${s.port} on ${s.host} is in use: stop what listens there, or set PORT to a free port`,
    );
  }
  if (err.code === 'EACCES') return new Error(`PORT ${s.port} needs privileges: set PORT to 1024 or above`);
  if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND') {
    return new Error(`HOST ${s.host} is no address of this machine: set HOST to one (0.0.0.0 for all)`);
  }
  return err;
}

const settings = (() => {
  try {
    return loadSettings();
  } catch (err) {
    giveUp(err);
  }
})();

const commands = [
  'serve',
  'migrate',
  'seed',
  'payment-exceptions',
  'backup',
  'restore',
  'admin',
  'move-uploads',
  'adopt-settings',
];
if (!commands.includes(command)) {
  console.error(`unknown command ${command}; use ${commands.join(', ')}`);
  process.exit(2);
}

// these work on the file alone, without opening the server's database
if (command === 'backup' || command === 'restore') {
  try {
    const file = sqliteFile(settings.databaseUrl);
    // npm runs this in server/; a file named on the command line is where the operator stood
    const given = (arg?: string) => arg && path.resolve(process.env.INIT_CWD ?? process.cwd(), arg);
    if (command === 'backup') {
      const target = given(process.argv[3]) || defaultBackupFile(file, Date.now());
      await backupSqlite(file, target);
      console.log(`backed up to ${target}`);
    } else {
      const from = given(process.argv[3]);
      if (!from) throw new Error('restore needs the backup file: npm run restore -- <file>');
      const kept = await restoreSqlite(from, file, Date.now());
      console.log(`restored ${from}${kept ? `; the database it replaced is at ${kept}` : ''}`);
    }
    process.exit(0);
  } catch (err) {
    console.error((err as Error).message);
    process.exit(1);
  }
}

const server = await buildServer(settings, { jobs: command === 'serve' }).catch(giveUp);
if (command === 'serve') {
  try {
    await checkSharedSettings(server.deps);
  } catch (err) {
    console.error((err as Error).message);
    await server.close();
    process.exit(1);
  }
  const production = settings.nodeEnv === 'production';
  // a production database is filled by its operators, never with the demo's logins
  // the seed and its artwork load only where they run: never in production
  if (!production && (await seed(server.deps))) server.app.log.info('seeded the demo data');
  await server.app
    .listen({ port: settings.port, host: settings.host })
    .catch((err: NodeJS.ErrnoException) => giveUp(listenError(err, settings)));
  // for the person who started it, beside the JSON log
  if (production) {
    const first = (await server.services.operators.list()).length === 0;
    console.log(
      `\nTankora is at ${settings.publicUrl}/\nThe operator console is at ${settings.publicUrl}/admin/` +
        (first ? '; no operator yet: create the first admin with npm run admin -- create <name>' : '') +
        `\n${server.services.payments.describe()}\n`,
    );
  } else {
    const sandbox = settings.sandbox ? `; sandbox on: one-click logs in the demo account` : '';
    console.log(
      `\nTankora is at ${settings.publicUrl}/ (demo account ${settings.demoMobile}, password in the README${sandbox})` +
        `\nThe operator console is at ${settings.publicUrl}/admin/ (demo operator ${settings.demoOperator.name})` +
        `\n${server.services.payments.describe()}\n`,
    );
  }
  let stopping = false;
  const stop = (signal: string) => {
    // a second signal, or a stop that hangs, ends the process at once; claims lapse on their own
    if (stopping) process.exit(1);
    stopping = true;
    server.app.log.info({ signal }, 'stopping');
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        server.app.log.error({ err }, 'stopping failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else if (command === 'payment-exceptions') {
  for (const e of await server.services.payments.exceptions()) console.log(JSON.stringify(e));
  await server.close();
} else if (command === 'admin') {
  const status = await adminCommand(server.services, process.argv.slice(3));
  await server.close();
  process.exit(status);
} else if (command === 'seed') {
  const seeded = await seed(server.deps);
  const what = settings.nodeEnv === 'production' ? 'the demo catalogue, without its logins' : 'the demo data';
  console.log(seeded ? `seeded ${what}` : 'the database already holds data; left alone');
  await server.close();
} else if (command === 'adopt-settings') {
  await adoptSharedSettings(server.deps);
  console.log('recorded these settings as the ones every instance on this database must have');
  await server.close();
} else if (command === 'move-uploads') {
  const dir = path.join(settings.dataDir, 'uploads');
  const { copied, left } = await server.services.uploads.copyFolder(dir);
  console.log(
    `${copied} pictures from ${dir} are now in the ${settings.uploads.store} store; the folder may be removed`,
  );
  if (left.length) console.log(`left out, not pictures this server made: ${left.join(', ')}`);
  await server.close();
} else {
  await server.close();
}
