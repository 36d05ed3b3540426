// One load generator thread: `connections` raw keep-alive sockets, each sending its next request as
// soon as the answer to the last one is in. Scenarios:
//   { kind: 'read', path, body, token }           the same request again and again
//   { kind: 'write', token, add, keyed }          GoodsName/add with the form `add`, then
//                                                 GoodsName/delete of the name it answered; with
//                                                 `keyed`, each write with an Idempotency-Key of its own
// Every answer must carry status 200; the thread reports { count } (answers) or { error }.
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, scenario, seconds, connections } = workerData;

function request(path, form, token) {
  const body = Buffer.from(new URLSearchParams(form).toString());
  const head =
    `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    (scenario.keyed ? `Idempotency-Key: ${randomUUID()}\r\n` : '') +
    `Content-Length: ${body.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), body]);
}

const readRequest = scenario.kind === 'read' ? request(scenario.path, scenario.body, scenario.token) : null;

/** The next request of a connection, given the answer to its last one (null at the start). */
function next(last) {
  if (readRequest) return readRequest;
  if (last && last.includes('"name_id"')) {
    const { data } = JSON.parse(last);
    return request('GoodsName/delete', { name_ids: String(data.name_id) }, scenario.token);
  }
  return request('GoodsName/add', scenario.add, scenario.token);
}

const deadline = Date.now() + seconds * 1000;
let count = 0;
let failure = null;

/**
 * One connection until the deadline, or until the service closes it (it closes a connection after
 * so many requests, as it should): resolves then, and run() opens the next one.
 */
function connection() {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let expected = -1; // length of the whole answer once its head is in
    let closing = false; // the service said this answer is the connection's last
    socket.on('connect', () => socket.write(next(null)));
    socket.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      for (;;) {
        if (expected < 0) {
          const end = buffer.indexOf('\r\n\r\n');
          if (end < 0) return;
          const head = buffer.subarray(0, end).toString('latin1');
          const m = /\r\ncontent-length: *(\d+)/i.exec(head);
          if (!m) {
            failure = `an answer without content-length:\n${head}`;
            socket.destroy();
            return;
          }
          closing = /\r\nconnection: *close/i.test(head);
          expected = end + 4 + Number(m[1]);
        }
        if (buffer.length < expected) return;
        const headEnd = buffer.indexOf('\r\n\r\n');
        const body = buffer.subarray(headEnd + 4, expected).toString('utf8');
        buffer = buffer.subarray(expected);
        expected = -1;
        if (!body.startsWith('{"status":200,')) {
          failure = `an answer that is no success: ${body.slice(0, 300)}`;
          socket.destroy();
          return;
        }
        count += 1;
        if (closing || Date.now() >= deadline) {
          socket.end();
          return;
        }
        socket.write(next(body));
      }
    });
    // a connection the service closed under a request in flight: the next one carries on
    socket.on('error', (error) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') failure ??= error.message;
    });
    socket.on('close', resolve);
  });
}

async function run() {
  while (!failure && Date.now() < deadline) await connection();
}

await Promise.all(Array.from({ length: connections }, run));
parentPort.postMessage(failure ? { error: failure } : { count });
