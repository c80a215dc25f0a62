/*
 * Runs the shared race cases of raceRequestDecisions against two server processes that use one
 * database and one data folder. The test's own context opens the same database, so it can look at
 * the state both processes work on.
 */
import { rmSync } from 'node:fs';
import { after, before, describe } from 'node:test';

import { attachmentsDirOf, openRepositories } from '../../src/app.ts';
import type { Context } from '../../src/context.ts';
import { createContext } from '../../src/context.ts';
import { readSettings } from '../../src/settings.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import { dataFolder, testDatabaseEnv } from '../helpers.ts';
import type { RunningServer } from '../process.ts';
import { startServerProcess, stopServerProcesses } from '../process.ts';
import { raceRequestDecisions } from '../requestRaces.ts';

describe('two managers deciding one request at once, each on a server process of its own', () => {
  const dataDir = dataFolder();
  let servers: RunningServer[] = [];
  let data: Repositories;
  let context: Context;

  before(async () => {
    const env = await testDatabaseEnv(dataDir, Date.now());
    servers = await Promise.all([
      startServerProcess(dataDir, env),
      startServerProcess(dataDir, env),
    ]);
    const settings = readSettings(env);
    // Opened only once both servers are ready, and without seeding.
    data = await openRepositories(settings, Date.now, { seedWhenEmpty: false });
    context = createContext(data, settings, Date.now, attachmentsDirOf(settings));
  });
  after(async () => {
    await data.close();
    await stopServerProcesses(servers);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Passed as a function because this line runs while the suite is being declared, before the
  // before hook has assigned context and servers.
  raceRequestDecisions(() => ({
    context,
    bases: [servers[0]?.url ?? '', servers[1]?.url ?? ''],
  }));
});
