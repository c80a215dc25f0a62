import cluster from 'node:cluster';

import { buildServer } from './app.ts';
import { runProcesses } from './processes.ts';
import { describeDatabase, readSettings, SettingsError } from './settings.ts';
import { closeOnSignals } from './shutdown.ts';
import { NewerSchemaError } from './database/schemaMigrations.ts';

try {
  const settings = readSettings();
  // libuv sizes its thread pool at its first use, which comes later (no file or hash so far).
  process.env.UV_THREADPOOL_SIZE = String(settings.hashing.threadPoolSize);
  if (settings.processes > 1 && cluster.isPrimary) {
    await runProcesses(settings);
  } else {
    const app = await buildServer(settings);
    const address = await app.listen({ port: settings.port, host: settings.host });
    // Of several processes, the first says when all of them listen.
    if (cluster.isPrimary) {
      console.log(`Corvane server ready at ${address} (${describeDatabase(settings)})`);
    }
    closeOnSignals(app, settings.shutdownTimeoutMs);
  }
} catch (error) {
  if (error instanceof SettingsError) console.error(`Settings: ${error.message}`);
  else if (error instanceof NewerSchemaError) console.error(error.message);
  else console.error(error);
  process.exit(1);
}
