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
import { loadConfig, type DatabaseSetting } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { tenantDb } from '../src/db/tenant.js';
import { insertTenant } from './tenants.js';
import { post, startService, type ServiceProcess } from './service-process.js';

/**
 * Short enough to expire within a test. Expired connections are looked for every checkEveryMs, so
 * one may outlive its limit a little. idleMs lies far above the rest, so that a close by another
 * limit cannot be mistaken for the idle one.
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
  // Port 0 lets the system pick a free port, which is read back from the server on the next line.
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
    // Destroying the socket also leads to its close event, but the promise has been rejected by
    // then and the later resolve has no effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the connection was still open after ${waitMs} ms; received: ${text}`));
    }, waitMs);
    socket.on('data', (d) => (text += d.toString()));
    // A reset by the server raises an error, which Node would throw if nothing listened. It needs
    // no handling of its own, because close follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closedAfterMs: Date.now() - wrote });
    });
    socket.on('connect', () => {
      for (const c of chunks) socket.write(c);
      wrote = Date.now();
    });
  });
}

/**
 * Parses everything after the first blank line, so it fits a connection that received exactly one
 * answer with an unchunked body.
 */
function bodyOf(raw: string): unknown {
  return JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));
}

const HEAD = 'POST /api/Account/login HTTP/1.1\r\nHost: t\r\n';

describe('slow and silent clients', () => {
  it.each([
    [
      'a body that never arrives',
      [`${HEAD}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\nuserid=1`],
    ],
    ['headers that never end', [`${HEAD}Content-Type: application/x-www-form-urlencoded\r\n`]],
  ])('answers %s with the envelope and closes the connection', async (_, chunks) => {
    const res = await exchange(chunks);
    expect(res.text).toMatch(/^HTTP\/1\.1 408 /);
    // The HTTP status is 408 while the envelope inside says 300.
    expect(bodyOf(res.text)).toEqual({ status: 300, msg: '请求超时，请重试', data: null });
    // 600 + 10 × 100 gives 1600 ms at most. The bound covers both cases, since the limit for
    // headers is shorter than the one for a whole request.
    expect(res.closedAfterMs).toBeLessThan(LIMITS.requestMs + 10 * LIMITS.checkEveryMs);
  });

  it('closes an idle kept-alive connection after its one answer', async () => {
    const res = await exchange(['GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n']);
    expect(res.text).toMatch(/^HTTP\/1\.1 200 /);
    // Exactly one answer: the close of an idle connection must not add a 408 of its own.
    expect(res.text.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    // Node closes a kept-alive socket up to a second after its keep-alive time; well before idleMs
    expect(res.closedAfterMs).toBeLessThan(LIMITS.keepAliveMs + 2000);
  });

  it('carries a bounded number of requests on one connection', async () => {
    const one = 'GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n';
    // Five requests in a single write against a limit of three. The server has to close the
    // connection itself, or exchange would reject.
    const res = await exchange([one.repeat(LIMITS.requestsPerSocket + 2)]);
    const answered = res.text.match(/HTTP\/1\.1 200 /g) ?? [];
    expect(answered).toHaveLength(LIMITS.requestsPerSocket);
    expect(res.text).toMatch(/connection: close/i);
  });

  it('still serves others while silent connections are open', async () => {
    const silent = Array.from({ length: 20 }, () => net.connect(port, '127.0.0.1').on('error', () => {}));
    try {
      const res = await fetch(`http://127.0.0.1:${port}/healthz`);
      expect(res.status).toBe(200);
    } finally {
      // Also runs when a check fails, so that no silent socket is carried into later tests.
      for (const s of silent) s.destroy();
    }
  });
});

/** Sockets of the system between the local port `port` and one of `peers`, with their TCP state. */
function tcpStates(port: number, peers: ReadonlySet<number>): string[] {
  // The system's table writes ports as four upper-case hex digits, so 8080 appears as 1F90.
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  const peerHex = new Set([...peers].map(hex));
  // Exists on Linux only. The first line is a heading; after the split, columns 1 to 3 are the
  // local address, the remote address and the state. Both ends run on this machine, so a
  // connection is listed twice, and asking for the service's port on the local side keeps the
  // service's half.
  return fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([, local = '', remote = '']) => local.endsWith(`:${hex(port)}`) && peerHex.has(remote.slice(-4)))
    .map(([, , , state = '']) => state);
}

/** TCP states in which the service still holds a connection: established, or closing with data still to send. */
const HELD = new Set(['01', '04']);

/** Waits until the service on `port` holds none of the connections from `peers`; how long that took. */
async function released(port: number, peers: ReadonlySet<number>, withinMs: number): Promise<number> {
  const start = Date.now();
  const held = () => tcpStates(port, peers).filter((s) => HELD.has(s));
  while (held().length > 0) {
    if (Date.now() - start > withinMs) {
      throw new Error(`still held after ${withinMs} ms, in TCP states ${held().join(' ')}`);
    }
    // Looks again every 100 ms, so the time returned is exact to about that much.
    await new Promise((r) => setTimeout(r, 100));
  }
  return Date.now() - start;
}

describe('clients that do not read their answers (the service as a process of its own)', () => {
  const IDLE_SECONDS = 2;
  const CONNECTIONS = 20;
  // Stays below the 32 requests that may wait on a connection, so these are not closed for asking
  // too much.
  const PIPELINED = 30;
  let dir: string;
  let service: ServiceProcess;
  let token: string;
  // Hides the outer port: the tests in this block speak to the separate process and not to the app
  // built above.
  let port: number;

  beforeAll(async () => {
    // a tenant with 1000 names: the name list answers some 300 KB
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-unread-'));
    // A file and not memory, because the data is written here and read by another process.
    const setting: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'hezhang.sqlite') };
    const database = openDatabase(setting);
    try {
      await migrate(database, setting);
      const now = Math.floor(Date.now() / 1000);
      const admin = (await insertTenant(database.db, {}, now)).accounts[0];
      const t = tenantDb(database.db, admin.hotel_id);
      const { cata_id } = await t
        .insertInto('goods_cata', {
          cataname: '酒水',
          catasort: 0,
          catacode: 1,
          income_status: 1,
          createtime: now,
        })
        .returning('cata_id')
        .executeTakeFirstOrThrow();
      // Padding gives every name 30 characters, most of them three bytes long in UTF-8, which is
      // what makes the list large.
      const names = Array.from({ length: 1000 }, (_, i) => ({
        cata_id,
        goodsname: `自酿米酒第${i}号`.padEnd(30, '酒'),
        namesort: 1,
        personal: 0,
        sell: 1,
        buy: 0,
        money: 1000,
        stock_id: null,
        percentage: 0,
        auto: 0,
        stoptime: 0,
        child: 0,
        createtime: now,
      }));
      // Batches of 100 rows with 13 fields keep a statement at about 1300 values; all rows at once
      // would need 13000, and databases limit the parameters of one statement.
      for (let i = 0; i < names.length; i += 100)
        await t.insertInto('goods_name', names.slice(i, i + 100)).execute();
      service = await startService({
        DATABASE_URL: `sqlite:${setting.file}`,
        CONNECTION_IDLE_SECONDS: String(IDLE_SECONDS),
      });
      const login = await post(service.base, 'Account/login', {
        userid: admin.userid,
        password: admin.password,
      });
      token = login?.token ?? '';
      port = Number(new URL(service.base).port);
    } finally {
      await database.close();
    }
  }, 90_000);

  afterAll(async () => {
    // The service is still unset if the setup failed before starting it. It is stopped first,
    // since its database lies in the folder removed next.
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Reads the resident memory of the service process, which Linux reports in kB. If the line were
  // missing the result would be NaN, and the comparison that uses it would fail.
  const rssBytes = () => {
    const status = fs.readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1]) * 1024;
  };

  /** Connections that send `data` and then never read. */
  function unreadConnections(count: number, data: string): Promise<net.Socket[]> {
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1');
            socket.on('error', () => {});
            socket.on('connect', () => {
              // Stops reading, so the buffers between both ends fill up and the service can no
              // longer pass its answers on.
              socket.pause();
              if (data) socket.write(data);
              resolve(socket);
            });
          }),
      ),
    );
  }

  it('keeps one answer at a time for connections that pipeline requests and read none, and drops them after the idle time', async () => {
    const body = 'limit=1000';
    const one = await fetch(`${service.base}/api/GoodsName/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body,
    });
    const answerBytes = (await one.arrayBuffer()).byteLength;
    // Guards the test itself: with small answers the memory bound below would prove little.
    expect(answerBytes).toBeGreaterThan(250_000);
    const request =
      `POST /api/GoodsName/index HTTP/1.1\r\nHost: t\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`;

    const before = rssBytes();
    const sockets = await unreadConnections(CONNECTIONS, request.repeat(PIPELINED));
    const peers = new Set(sockets.map((s) => s.localPort ?? 0));
    try {
      // the service answers as far as it will; every answer held would be some 190 MB
      await new Promise((r) => setTimeout(r, 3000));
      const grown = rssBytes() - before;
      // Half of what 20 × 30 = 600 stored answers would take. One answer per connection is about 6
      // MB, which leaves wide room for what the process needs otherwise.
      expect(grown).toBeLessThan((CONNECTIONS * PIPELINED * answerBytes) / 2);
      expect((await fetch(`${service.base}/healthz`)).status).toBe(200);
      // no traffic since: the service lets go of every one of them, what it still had to send included
      await released(port, peers, IDLE_SECONDS * 1000 + 3000);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });

  it('closes a connection with more requests waiting for their turn than it may have', async () => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (d) => (text += d.toString()));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n'.repeat(40)));
    // 40 sent at once: one running, 32 waiting, the next one too many
    await Promise.race([
      closed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('still open')), 3000)),
    ]);
    // No exact number, because how many are answered before the close depends on timing.
    expect((text.match(/HTTP\/1\.1 200 /g) ?? []).length).toBeLessThan(40);
  });

  it('closes a connection that sends nothing after the idle time', async () => {
    const [socket] = await unreadConnections(1, '');
    const peers = new Set([socket!.localPort ?? 0]);
    try {
      const tookMs = await released(port, peers, IDLE_SECONDS * 1000 + 3000);
      // At least 1500 ms, so that it is the idle time that ended the connection and nothing
      // earlier. The 500 ms allow for the time between connecting and the start of the
      // measurement.
      expect(tookMs).toBeGreaterThan(IDLE_SECONDS * 1000 - 500);
    } finally {
      socket!.destroy();
    }
  });
});

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/', 200],
    ['an endpoint', 'POST', '/api/Hotel/view', 200],
    // (its scope of its own reads and sets the captcha's cookie)
    ['the captcha', 'GET', '/api/Base/captcha', 200],
    ['an unknown endpoint', 'POST', '/api/Nothing/here', 200],
    ['a missing file', 'GET', '/nothing.js', 404],
  ])('forbid framing and sniffing on %s', async (_, method, url, code) => {
    const res = await fetch(`http://127.0.0.1:${port}${url}`, { method });
    // An unknown endpoint still answers with HTTP 200, as its envelope carries the status; only
    // the missing file gives a real 404.
    expect(res.status).toBe(code);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toMatch(/frame-ancestors 'none'/);
    // The pattern wants 'self' to be the only source: a second one after it, such as
    // 'unsafe-inline', would not match.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('paths that cannot be served', () => {
  // In order: an invalid escape, a byte that is not UTF-8, a null character, an encoded climb out
  // of the folder, and a file that is simply absent. None may end in a server error.
  it.each(['/%zz', '/a%FF', '/%00', '/..%2f..%2fetc%2fpasswd', '/nothing.js'])(
    'answers %s with HTTP 404 and the envelope',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 404 });
    },
  );

  it('answers a malformed endpoint path with 300', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/Hotel/%zz' });
    // Under /api the HTTP status stays 200 and the bad escape shows only in the envelope, unlike
    // the paths above, where both are 404.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 300 });
  });
});
