// Command line: `serve` (migrate, seed an empty database, then listen), `migrate`, `seed`,
// `payment-exceptions` (the notifications an operator still has to refund or settle, as JSON lines).
import { seedIfEmpty } from './seed/seed.js';
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const command = process.argv[2] ?? 'serve';
const settings = loadSettings();

if (!['serve', 'migrate', 'seed', 'payment-exceptions'].includes(command)) {
  console.error(`unknown command ${command}; use serve, migrate, seed or payment-exceptions`);
  process.exit(2);
}

const server = await buildServer(settings, { jobs: command === 'serve' });
if (command === 'serve') {
  if (await seedIfEmpty(server.deps)) server.app.log.info('seeded the demo data');
  await server.app.listen({ port: settings.port, host: settings.host });
  // for the person who started it, beside the JSON log
  const sandbox = settings.sandbox
    ? `; sandbox on: one-click logs in the demo account, payments through the sandbox cashier`
    : '';
  console.log(
    `\nTankora is at ${settings.publicUrl}/ (demo account ${settings.demoMobile}, password in the README${sandbox})\n`,
  );
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else if (command === 'payment-exceptions') {
  for (const e of await server.services.payments.exceptions()) console.log(JSON.stringify(e));
  await server.close();
} else if (command === 'seed') {
  const seeded = await seedIfEmpty(server.deps);
  console.log(seeded ? 'seeded the demo data' : 'the database already holds data; left alone');
  await server.close();
} else {
  await server.close();
}
