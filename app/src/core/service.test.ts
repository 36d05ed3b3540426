/*
 * Runs getHttpData against a real HTTP server on a loopback port and checks the form encoding done
 * by buildParams. The server records each completed request in `seen` and then hands the response
 * to the current `reply`, so a test picks the answer by assigning `reply` before its call and
 * inspects `seen` afterwards. Hooks point globalData.httpAddr at that server before each test,
 * then put back the address, the global fetch and the real timers. The two time-limit tests
 * replace `requestArrived` to learn when a request has reached the server, and only then move the
 * clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildParams, getHttpData, REQUEST_TIMEOUT_MS, setFetch } from './service';
import { globalData } from './shell';
import { expectConsoleErrors } from '../test/console';

// happy-dom's fetch applies the browser's same-origin rules; the test page (localhost:3000)
// talks to a server on 127.0.0.1, so the rule is switched off for this window.
(
  window as unknown as { happyDOM: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }
).happyDOM.settings.fetch.disableSameOriginPolicy = true;

/**
 * `body` is the raw text, still encoded, so a test can compare it with the params string exactly.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * May end the response, start it or leave it open; an open one is how a hanging server is
 * simulated.
 */
type Reply = (res: ServerResponse) => void;

let server: Server;
let base: string;
let seen: Seen[] = [];
let reply: Reply = (res) => json(res, '{"status":200,"msg":"ok","data":[]}');
/**
 * Called after the request is recorded and before `reply`. The tests that swap in a promise's
 * resolve put the no-op back.
 */
let requestArrived: () => void = () => {};

/**
 * `text` goes out as it is, so broken content can be sent under a JSON content type.
 */
function json(res: ServerResponse, text: string): void {
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(text);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders; otherwise a multi-byte character split between two chunks
    // would be garbled by the +=.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      requestArrived();
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended, and the time-limit tests leave
  // responses unfinished, so the sockets are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const savedAddr = globalData.httpAddr;
beforeEach(() => {
  seen = [];
  reply = (res) => json(res, '{"status":200,"msg":"ok","data":[]}');
  globalData.httpAddr = base;
});
afterEach(() => {
  globalData.httpAddr = savedAddr;
  setFetch(null);
  vi.useRealTimers();
});

describe('getHttpData', () => {
  it('posts the form body to httpAddr + path with the token as a bearer header', async () => {
    // Sent unencoded, the "&" would cut this value short, and "+" and "%20" would both decode to
    // blanks.
    const tricky = `a&b=c "q" 'x' OR 1=1 -- +%20 张三`;
    const params = buildParams([
      ['customer_name', tricky],
      ['bkpros', '[{"bk_id":0,"m":1}]'],
      ['time', '2021/03/05 08:04:09'],
      ['count', 3],
    ]);
    const answer = await getHttpData('/Customer/add', params, 'tok-123');

    expect(answer).toEqual({ status: 200, msg: 'ok', data: [] });
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    // `base` already ends in "/api/", so the path's leading slash has to be stripped or the URL
    // would hold "/api//Customer/add".
    expect(req.url).toBe('/api/Customer/add');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(req.body).toBe(params);
    const decoded = new URLSearchParams(req.body);
    expect([...decoded.keys()]).toEqual(['customer_name', 'bkpros', 'time', 'count']);
    expect(decoded.get('customer_name')).toBe(tricky);
    expect(decoded.get('bkpros')).toBe('[{"bk_id":0,"m":1}]');
    expect(decoded.get('time')).toBe('2021/03/05 08:04:09');
    expect(decoded.get('count')).toBe('3');
  });

  // An empty token is falsy and treated like a left-out one; otherwise the header would be sent
  // with nothing after "Bearer".
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('sends no Authorization header with %s', async (_label, token) => {
    await getHttpData('Account/login', buildParams([['mobile', '13800138000']]), token);
    expect(seen[0].url).toBe('/api/Account/login');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].body).toBe('mobile=13800138000');
  });

  // getHttpData does not interpret `status`; telling a refusal from a success is left to its
  // callers.
  it('passes a refusal through unchanged', async () => {
    reply = (res) => json(res, '{"status":300,"msg":"客户名称不能为空"}');
    expect(await getHttpData('Customer/add', '', 't')).toEqual({ status: 300, msg: '客户名称不能为空' });
    expect(seen[0].body).toBe('');
  });

  // The first four texts parse as JSON and are turned down by the plain-object check; the last two
  // make JSON.parse throw and end in the catch.
  it.each([
    ['a JSON list', '[{"status":200}]'],
    ['a JSON text', '"ok"'],
    ['a JSON number', '200'],
    ['JSON null', 'null'],
    ['garbage', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
  ])('resolves to null for %s', async (_label, text) => {
    reply = (res) => json(res, text);
    expect(await getHttpData('Customer/index', '', 't')).toBeNull();
  });

  it('resolves to null when the connection is refused', async () => {
    expectConsoleErrors(/ECONNREFUSED/);
    // Opened and closed again only to obtain a port on which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    globalData.httpAddr = `http://127.0.0.1:${port}/api/`;
    expect(await getHttpData('Customer/index', '', 't')).toBeNull();
  });

  it('resolves to null when the transport throws', async () => {
    setFetch(() => Promise.reject(new TypeError('network down')));
    expect(await getHttpData('Customer/index', '', 't')).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('gives up after 10000 ms', async () => {
    expectConsoleErrors(/socket hang up/);
    expect(REQUEST_TIMEOUT_MS).toBe(10000);
    const arrived = new Promise<void>((resolve) => (requestArrived = resolve));
    reply = () => {}; // the server never answers
    // Must come before the call, which starts its abort timer at once. Only these two functions
    // are faked, so socket traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = getHttpData('Customer/index', '', 't').then((value) => {
      settled = true;
      return value;
    });
    await arrived;
    // At 9999 ms the call is still pending; the one millisecond added below reaches 10000 and
    // fires the abort.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    requestArrived = () => {};
  });

  it('also gives up when the answer starts but its body never ends', async () => {
    expectConsoleErrors(/socket hang up/);
    const arrived = new Promise<void>((resolve) => (requestArrived = resolve));
    // Headers and a first chunk get through, so fetch itself resolves and the call hangs in
    // response.text(); the abort has to end that read as well.
    reply = (res) => {
      res.setHeader('Content-Type', 'application/json');
      res.write('{"status":');
    };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = getHttpData('Customer/index', '', 't');
    await arrived;
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(await pending).toBeNull();
    requestArrived = () => {};
  });
});

describe('buildParams', () => {
  it('joins pairs with "&" and encodes every value', () => {
    expect(buildParams([])).toBe('');
    expect(
      buildParams([
        ['a', 1],
        ['b', true],
        ['c', 'x y'],
      ]),
    ).toBe('a=1&b=true&c=x%20y');
    // A "+" left as it is would be decoded to a blank, hence %2B.
    expect(buildParams([['q', 'a&b=c+d']])).toBe('q=a%26b%3Dc%2Bd');
  });

  it.each([
    'a&b',
    'x=y',
    '1+1',
    '  two  blanks ',
    `"double" 'single'`,
    '张三 李四',
    '100%',
    '#tag?',
    '😀',
    '',
  ])('keeps %j whole after form decoding', (value) => {
    // The second pair shows that the value neither swallows nor breaks what follows it; an empty
    // value gives "v=&after=z".
    const decoded = new URLSearchParams(
      buildParams([
        ['v', value],
        ['after', 'z'],
      ]),
    );
    expect(decoded.get('v')).toBe(value);
    expect(decoded.get('after')).toBe('z');
  });
});
