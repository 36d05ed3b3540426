// The floor of the service's stack: Fastify built exactly as the service builds it (its options, its
// request log line written in blocks, its connection limits, the security headers, the form body,
// rate limits on the routes that declare them: server/src/http/stack.ts), answering the benchmarks'
// endpoints with the plain statements of bench/direct.mjs. What the service spends beyond this is
// its own: the session and rights, the parameter schema, the query builder, the audit trail.
//   node --import tsx bench/floor.mjs FILE      prints "floor listening on PORT"
import Fastify from 'fastify';
import { stackOptions, useStack } from '../server/src/http/stack.ts';
import { directEndpoints } from './direct.mjs';

const { session, handlers } = directEndpoints(process.argv[2]);
const app = Fastify(stackOptions({ logLevel: process.env.LOG_LEVEL || 'info', trustProxy: false }));
await useStack(app);
// (cookies: the service reads them in the scopes of its captcha and registration routes only, none
// of which is measured here)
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
