/**
 * The service on a real port: slow and silent clients, security headers, files of the app that
 * cannot be served.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';

/**
 * Small values keep the tests quick. `idleMs` stays far above the others, so a close seen within
 * about two seconds cannot be the idle limit at work.
 */
const LIMITS = {
  headersMs: 400,
  requestMs: 600,
  keepAliveMs: 300,
  idleMs: 5000,
  requestsPerSocket: 3,
  checkEveryMs: 100,
};

let app: FastifyInstance;
let port: number;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>');
  const config = loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent', APP_DIST: dist });
  app = await buildApp(config, { connectionLimits: LIMITS });
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

interface Exchange {
  /** everything the server sent before it closed the connection */
  text: string;
  /** ms from the last write to the close */
  closedAfterMs: number;
}

/** Writes `chunks` on a raw connection, then waits (at most `waitMs`) for the server to close it. */
function exchange(chunks: string[], waitMs = 5000): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let wrote = 0;
    // Destroying the socket also fires 'close', but its `resolve` comes after this `reject` and
    // has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the connection was still open after ${waitMs} ms; received: ${text}`));
    }, waitMs);
    socket.on('data', (d) => (text += d.toString()));
    // Without a listener, a socket 'error' would be thrown as an uncaught exception. 'close'
    // follows an error, so the promise still settles there.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      // If the connection never opened, `wrote` is still 0 and this becomes the whole epoch time,
      // which fails the upper bounds in the tests.
      resolve({ text, closedAfterMs: Date.now() - wrote });
    });
    socket.on('connect', () => {
      for (const c of chunks) socket.write(c);
      wrote = Date.now();
    });
  });
}

/**
 * Takes everything after the first blank line as JSON, so it suits text that holds exactly one
 * response with an unchunked body.
 */
function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
}

/**
 * Ends without the blank line that closes the headers, so each case can add its own headers or
 * leave them open.
 */
const HEAD = 'POST /api/Account/login HTTP/1.1\r\nHost: t\r\n';

describe('slow and silent clients', () => {
  // The first case announces 40 bytes and sends the 8 of `userid=1`; the second never sends the
  // blank line that ends its headers.
  it.each([
    [
      'a body that never arrives',
      [`${HEAD}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\nuserid=1`],
    ],
    ['headers that never end', [`${HEAD}Content-Type: application/x-www-form-urlencoded\r\n`]],
  ])('answers %s with the envelope and closes the connection', async (_, chunks) => {
    const res = await exchange(chunks);
    expect(res.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(res.text)).toEqual({ status: 300, msg: '请求超时，请重试', data: null });
    // 600 + 10 * 100 gives 1600 ms: the longer of the two limits, plus slack for the server to
    // notice that it has passed.
    expect(res.closedAfterMs).toBeLessThan(LIMITS.requestMs + 10 * LIMITS.checkEveryMs);
  });

  it('closes an idle kept-alive connection after its one answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and the client never closes it, so
    // the close has to come from the server.
    const res = await exchange(['GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n']);
    expect(res.text).toMatch(/^HTTP\/1\.1 200 /);
    expect(res.text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    // Node closes a kept-alive socket up to a second after its keep-alive time; well before idleMs
    expect(res.closedAfterMs).toBeLessThan(LIMITS.keepAliveMs + 2000);
  });

  it('carries a bounded number of requests on one connection', async () => {
    const one = 'GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n';
    // Sends 3 + 2 = 5 requests in one write. Only 200 status lines are counted below, so whatever
    // the surplus requests receive does not disturb the count.
    const res = await exchange([one.repeat(LIMITS.requestsPerSocket + 2)]);
    const answered = res.text.match(/HTTP\/1\.1 200 /g) ?? [];
    expect(answered).toHaveLength(LIMITS.requestsPerSocket);
    expect(res.text).toMatch(/connection: close/i);
  });

  it('still serves others while silent connections are open', async () => {
    // These sockets send no byte at all. They are destroyed in `finally` so that a failed
    // assertion does not leave them open for later tests.
    const silent = Array.from({ length: 20 }, () => net.connect(port, '127.0.0.1').on('error', () => {}));
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      expect(res.status).toBe(200);
    } finally {
      for (const s of silent) s.destroy();
    }
  });
});

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an endpoint', 'POST', '/api/Hotel/view'],
  ])('forbid framing and sniffing on %s', async (_, method, url) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method });
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/frame-ancestors 'none'/);
    // The `(;|$)` demands that 'self' ends the directive; an added source such as 'unsafe-inline'
    // would fail the match.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('paths that cannot be served', () => {
  // Covers a broken escape, bytes that are not UTF-8, a NUL, encoded slashes climbing out of the
  // folder, and a plain missing file.
  it.each(['/%zz', '/a%FF', '/%00', '/..%2f..%2fetc%2fpasswd', '/nothing.js'])(
    'answers %s with HTTP 404 and the envelope',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 404 });
    },
  );

  it('answers a malformed endpoint path with 300', async () => {
    // The same broken escape as above, but under `/api/` the HTTP status stays 200 and the refusal
    // is carried in the envelope.
    const res = await app.inject({ method: 'POST', url: '/api/Hotel/%zz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 300 });
  });
});
