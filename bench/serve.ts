// The baseline of the load figures, in a process of its own so that autocannon does not share its event
// loop: bare Fastify answering each endpoint's answer as a constant, which is what the framework and
// loopback allow. It prints its address once it listens.
//   tsx serve.ts baseline  (BENCH_BASELINE_BODIES: a JSON file of { name: body text })
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const bodies = JSON.parse(readFileSync(process.env.BENCH_BASELINE_BODIES ?? '', 'utf8')) as Record<
  string,
  string
>;
const app = Fastify();
for (const [name, body] of Object.entries(bodies)) {
  app.get(`/baseline/${name}`, (_request, reply) => reply.type('application/json').send(body));
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : ''}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
