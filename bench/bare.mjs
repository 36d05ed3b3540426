// The baseline of the service benchmarks: a bare node:http handler doing the work the endpoints must
// do and nothing more (bench/direct.mjs: the same statements, and writes audited as the service's).
// The same answer bytes are sent with JSON.stringify. No logging, no parameter schema, no framework.
//   node --import tsx bench/bare.mjs FILE      prints "bare handler listening on PORT"
import { createServer } from 'node:http';
import { directEndpoints } from './direct.mjs';

const { session, handlers } = directEndpoints(process.argv[2]);

function send(res, answer) {
  const body = JSON.stringify(answer);
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const handler = handlers[req.url];
    if (!handler) return send(res, { status: 404, msg: '', data: null });
    const s = session(req.headers.authorization);
    if (!s) return send(res, { status: 201, msg: '', data: null });
    const form = new URLSearchParams(Buffer.concat(chunks).toString());
    send(
      res,
      handler(s, (name) => form.get(name)),
    );
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(`bare handler listening on ${server.address().port}`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
