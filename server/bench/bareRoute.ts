// The yardstick of the server benchmark: a bare Fastify JSON route, alone in its own process as
// the server is, answering an envelope like the operations do.
import Fastify from 'fastify';

const bare = Fastify({ logger: false });
bare.post('/json', async () => ({
  success: true,
  data: { hello: 'world' },
  code: 200,
  message: '',
}));
const address = await bare.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare route ready at ${address}`);
