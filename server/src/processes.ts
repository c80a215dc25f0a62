import cluster from 'node:cluster';
import type { Address, Worker } from 'node:cluster';

import { openRepositories } from './app.ts';
import { gatherForProcesses } from './metrics/gathering.ts';
import { serveMetricsPort } from './metrics/metricsPort.ts';
import { describeDatabase, type Settings } from './settings.ts';

// A process that stops on its own is replaced, but never in a tight loop.
const REPLACE_AFTER_MS = 1000;
// Past their own deadline for the requests in flight, processes that still run are killed.
const KILL_AFTER_DEADLINE_MS = 2000;

function urlOf(address: Address, settings: Settings): string {
  const host = address.address ?? settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

function howItEnded(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}

/**
 * Runs the server in `settings.processes` processes that share its port. This one prepares the
 * database once (migrations, the demo data of an empty one) so that they do not race for it,
 * starts them, says when all of them listen, replaces one that stops while the others answer,
 * and stops them all on SIGTERM or SIGINT. It answers no requests itself.
 */
export async function runProcesses(settings: Settings): Promise<void> {
  const data = await openRepositories(settings, Date.now, { once: true });
  await data.close();

  const count = settings.processes;
  let ready = false;
  let stopping = false;
  let failed = false;
  const listened = new WeakSet<Worker>();

  const running = () =>
    Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );

  const stopAll = (reason: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${reason}: stopping the ${count} server processes`);
    for (const worker of running()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      console.error('server processes still running after their deadline: killing them');
      for (const worker of running()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, settings.shutdownTimeoutMs + KILL_AFTER_DEADLINE_MS).unref();
    if (running().length === 0) process.exit(failed ? 1 : 0);
  };

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (ready) {
      console.log(`server process ${worker.process.pid} answers in place of the one that stopped`);
      return;
    }
    if (running().filter((each) => listened.has(each)).length < count) return;
    ready = true;
    console.log(
      `Corvane server ready at ${urlOf(address, settings)} ` +
        `(${count} processes, ${describeDatabase(settings)})`,
    );
  });

  cluster.on('exit', (worker, code, signal) => {
    const how = howItEnded(code, signal);
    if (stopping) {
      // One still starting may end by the signal itself, before it listens for it.
      if (signal === null && code !== 0) failed = true;
      if (running().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!ready) {
      // Every process starts alike: one that cannot start means none can.
      failed = true;
      stopAll(`a server process stopped before it listened (${how})`);
      return;
    }
    console.error(
      `server process ${worker.process.pid} stopped (${how}); ` +
        `starting another in ${REPLACE_AFTER_MS} ms`,
    );
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, REPLACE_AFTER_MS);
  });

  if (settings.metricsToken !== undefined) {
    const figures = gatherForProcesses();
    const port = settings.metricsPort;
    if (port !== undefined) await serveMetricsPort(port, settings.metricsToken, figures);
  }
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  process.on('SIGINT', () => stopAll('SIGINT'));
  for (let started = 0; started < count; started += 1) cluster.fork();
}
