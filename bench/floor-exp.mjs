/*
 * Serves the benchmark endpoints over the service's Fastify stack with parts of it switched off,
 * so that the cost of a part shows as the difference between runs. The comma-separated EXP names
 * the parts to drop, the first argument is the database file, and the port is printed once the
 * server listens.
 */
import Fastify from 'fastify';
import { stackOptions, useStack } from '../server/src/http/stack.ts';
import { directEndpoints } from './direct.mjs';
const X = new Set((process.env.EXP ?? '').split(','));
const { session, handlers } = directEndpoints(process.argv[2]);
const opts = stackOptions({ logLevel: X.has('nolog') ? 'silent' : 'info', trustProxy: false });
if (X.has('noconn')) { delete opts.serverFactory; }
if (X.has('nologctl')) delete opts.logController;
const app = Fastify(opts);
if (!X.has('nostack')) await useStack(app);
else app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, b, d) => d(null, {}));
for (const [url, handler] of Object.entries(handlers)) {
  app.post(url, (request, reply) => {
    reply.header('cache-control', 'no-store');
    const s = session(request.headers.authorization);
    if (!s) return { status: 201, msg: '', data: null };
    const form = request.body ?? {};
    return handler(s, (name) => form[name]);
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`floor listening on ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
