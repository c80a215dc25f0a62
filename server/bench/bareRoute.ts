// The yardstick of the server benchmark: a bare Fastify JSON route, in its own process as the
// server is (or in BARE_PROCESSES processes sharing the port, as the server's SERVER_PROCESSES),
// answering an envelope like the operations do.
import cluster from 'node:cluster';

import Fastify from 'fastify';

const processes = Number(process.env.BARE_PROCESSES ?? 1);

if (processes > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === processes) {
      console.log(`bare route ready at http://${address.address}:${address.port}`);
    }
  });
  for (let started = 0; started < processes; started += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const bare = Fastify({ logger: false });
  bare.post('/json', async () => ({
    success: true,
    data: { hello: 'world' },
    code: 200,
    message: '',
  }));
  const address = await bare.listen({ port: 0, host: '127.0.0.1' });
  if (cluster.isPrimary) console.log(`bare route ready at ${address}`);
}
