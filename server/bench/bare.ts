// The yardstick: a bare Fastify route answering a record-sized JSON reply,
// with nothing behind it. Started as its own process by server.bench.ts.
import fs from 'node:fs';
import Fastify from 'fastify';

const reply: unknown = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8'));
const app = Fastify({ logger: false });
app.get('/record', async () => reply);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`bare listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
