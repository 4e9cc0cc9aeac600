// A benchmark target process: "bare" (plain Fastify, one GET route and one JSON POST route) or
// "service" (the real service, built the same way main.ts builds it). Prints "READY <port>".
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import Fastify from 'fastify';

import { buildServer } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';

const mode = process.argv[2];
const settings = {
  ...loadSettings(),
  port: 0,
  host: '127.0.0.1',
  webRoot: join(tmpdir(), 'waypal-bench-no-web'),
};

const app =
  mode === 'bare'
    ? Fastify({ logger: { level: settings.logLevel }, bodyLimit: 64 * 1024 })
    : await buildServer({ settings, preloadIpData: false });

if (mode === 'bare') {
  app.get('/hello', async () => ({ hello: 'world' }));
  app.post('/echo', async (request) => ({ success: true, data: request.body }));
}

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`READY ${address !== null && typeof address === 'object' ? address.port : 0}`);

const stop = (): void => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
