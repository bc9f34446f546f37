// Command line: `serve` (migrate, then listen), `migrate`, `seed`.
import { buildServer } from './server.js';
import { loadSettings } from './settings.js';

const command = process.argv[2] ?? 'serve';
const settings = loadSettings();

const server = await buildServer(settings, { jobs: command === 'serve' });
if (command === 'serve') {
  await server.app.listen({ port: settings.port, host: settings.host });
  server.app.log.info(`Tankora is at ${settings.publicUrl}/`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} else if (command === 'migrate') {
  await server.close();
} else {
  console.error(`unknown command ${command}; use serve or migrate`);
  await server.close();
  process.exit(2);
}
