/*
 * Sends requests through `app.inject` and checks how the HTTP layer answers, whatever the
 * endpoint: the envelope of status, msg and data, the reading of bodies, the rate limit and the
 * log. Most refusals under `/api` travel as HTTP 200 with the real status in the body. The `setup`
 * function at the end adds the small `Test/` routes that several tests call, and `logStream`
 * gathers the log output in `lines` for the tests that search it.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { route, p } from '../src/http/route.js';
import { endpoint } from '../src/contract/endpoint.js';
import { s } from '@hezhang/common/shape';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';

/**
 * Shared by all tests and never emptied, so a search covers everything logged so far, including by
 * earlier tests. A text that must be absent has to be absent from their output too.
 */
const lines: string[] = [];
const logStream = new Writable({
  write(chunk, _enc, done) {
    lines.push(String(chunk));
    // Without this call the stream would hold back every later chunk, and `lines` would stop
    // growing.
    done();
  },
});

describeEachDb(
  'protocol',
  (t) => {
    it.each([
      ['an unknown endpoint', 'POST', '/api/Nothing/here'],
      ['a known endpoint asked with GET', 'GET', '/api/Account/login'],
    ])('answers 404 for %s, with HTTP 200', async (_, method, url) => {
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 404, msg: '接口不存在', data: null });
    });

    it('answers a page outside the protocol with HTTP 404', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/no-such-page.html' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 404 });
    });

    it('reaches an endpoint written with a leading slash', async () => {
      // Sent without a token. The 201, where an unknown endpoint gives 404, shows that the name
      // was found despite the slash.
      expect((await call(t.app, '/Hotel/view')).status).toBe(201);
    });

    it.each([
      ['broken JSON', 'application/json', '{"userid": '],
      ['a JSON list', 'application/json', '["13800000001"]'],
      ['a type it cannot read', 'text/xml', '<userid>13800000001</userid>'],
      [
        'a repeated parameter',
        'application/x-www-form-urlencoded',
        'userid=13800000001&userid=13800000002&password=x',
      ],
    ])('answers 300 for a body of %s', async (_, type, payload) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Account/login',
        headers: { 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 300 });
    });

    it('answers 300 for a body over the size limit', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Account/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `userid=${'1'.repeat(2 * 1024 * 1024)}`,
      });
      expect(res.json()).toEqual({ status: 300, msg: '请求内容过大', data: null });
    });

    it('accepts a JSON body as well as a form', async () => {
      const shop = await createTenant(t);
      const a = shop.accounts[0];
      // No content type is set: `inject` serialises an object payload as JSON and adds the header
      // itself.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Account/login',
        payload: { userid: a.userid, password: a.password },
      });
      expect(res.json()).toMatchObject({ status: 200 });
    });

    it('answers 500 with a general message when a handler fails, and logs the cause', async () => {
      // `n` is valid, so the request passes the parameter check and the 500 comes from the
      // handler's own error.
      const res = await call(t.app, 'Test/fail', { n: 1 });
      expect(res).toEqual({ status: 500, msg: '服务暂时出错，请稍后再试', data: null });
      expect(lines.join('')).toContain('broken on purpose: table secret_x');
    });

    // The route allows 2 calls in 60,000 ms, so the third is refused. The calls run one after
    // another to keep the answers in order, and no other test may call this route, since that
    // would use up part of the allowance.
    it('limits a route by address when asked, answering 429', async () => {
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await call(t.app, 'Test/limited')).status);
      expect(answers).toEqual([200, 200, 429]);
    });

    it('lets a handler send a picture of its own instead of the envelope', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/Test/picture?n=4' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body).toBe('<svg data-n="4"/>');
    });

    it('answers the health check while the database answers', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 200 });
    });

    it('logs the path of a request, never its query string', async () => {
      const res = await t.app.inject({ method: 'GET', url: '/api/Test/picture?n=4&mobile=13912345678' });
      expect(res.statusCode).toBe(200);
      const log = lines.join('');
      expect(log).toContain('"url":"/api/Test/picture"');
      expect(log).not.toContain('13912345678');
    });

    it.each([
      ['a malformed escape', 'form', 'label=%zz'],
      ['an escape that is no UTF-8', 'form', 'label=a%FF'],
      ['a lone surrogate escape', 'form', 'label=%ED%A0%80'],
      ['a lone surrogate', 'json', '{"label":"ab\\ud800"}'],
    ])('refuses %s in a %s body, naming the field', async (_, kind, payload) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Test/echo',
        headers: {
          'content-type': kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
        },
        payload,
      });
      expect(res.json()).toEqual({ status: 300, msg: '参数 label 含有无效字符', data: null });
    });

    // In `label`, `%25` becomes a percent sign, `+` and `%20` spaces, `%26` and `%3D` the
    // characters & and =, and the last three escapes one Chinese character. `unknown` holds the
    // same malformed escape that is refused in `label`, yet the request succeeds, because the
    // endpoint declares no such parameter.
    it('reads a form body exactly: escapes, plus signs, repeated and odd names', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Test/echo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'label=100%25+a%26b%3Dc%20%E4%B8%AD&__proto__=x&n=3&unknown=%zz',
      });
      expect(res.json()).toMatchObject({ status: 200, data: { n: 3, label: '100% a&b=c 中' } });
    });

    it('takes JSON null for an optional field as the field left out', async () => {
      // The -1 is the default that `Test/echo` declares for `n`.
      const res = await t.app.inject({ method: 'POST', url: '/api/Test/echo', payload: { n: null } });
      expect(res.json()).toMatchObject({ status: 200, data: { n: -1 } });
    });

    // Passwords pass through a sign-in, a failed login, a password change and a failing handler,
    // so the ordinary and the error paths both write to the log before it is searched.
    it('keeps passwords and tokens out of the log', async () => {
      const shop = await createTenant(t, { accounts: [{ status: 1, password: 'Pw-first-secret' }] });
      const a = shop.accounts[0];
      const token = await signIn(t, a);
      await call(t.app, 'Account/login', { userid: a.userid, password: 'Pw-wrong-secret' });
      await call(
        t.app,
        'Account/updatepassword',
        { password: 'Pw-next-secret', repassword: 'Pw-next-secret' },
        token,
      );
      // `Test/fail` declares no `password`, so this one arrives as an undeclared field of a
      // request that ends in an error.
      await call(t.app, 'Test/fail', { password: 'Pw-fail-secret' }, token);
      await call(t.app, 'Hotel/view', {}, token);
      const log = lines.join('');
      expect(log).toContain('request completed'); // the log was captured
      expect(log).toContain('/api/Account/updatepassword');
      for (const secret of [
        'Pw-first-secret',
        'Pw-wrong-secret',
        'Pw-next-secret',
        'Pw-fail-secret',
        token,
      ]) {
        expect(log).not.toContain(secret);
      }
      expect(log).not.toMatch(/scrypt\$/);
    });
  },
  {
    logStream,
    // Registers the routes on the app under test. All of them have the right `none`, so the tests
    // can call them without signing in.
    setup(app) {
      // `n` is optional so that a call carrying only other fields still reaches the handler and
      // its error.
      const fail = endpoint('Test/fail', { right: 'none', params: { n: p.optional(p.int()) }, data: s.none });
      route(app, fail, async () => {
        throw new Error('broken on purpose: table secret_x');
      });
      const picture = endpoint('Test/picture', {
        right: 'none',
        method: 'GET',
        params: { n: p.int() },
        data: s.none,
      });
      // The handler returns the reply it has already sent, so the body goes out as written: `n=4`
      // gives `<svg data-n="4"/>`.
      route(app, picture, ({ params, reply }) =>
        reply.type('image/svg+xml').send(`<svg data-n="${params.n}"/>`),
      );
      const limited = endpoint('Test/limited', {
        right: 'none',
        data: s.text,
        rateLimit: { max: 2, timeWindow: 60_000 },
      });
      route(app, limited, () => 'ok');
      const echo = endpoint('Test/echo', {
        right: 'none',
        params: { n: p.optional(p.int(), -1), label: p.optional(p.text(), '') },
        data: s.object({ n: s.int, label: s.text }),
      });
      // Returns the parsed parameters unchanged, which lets a test read in `data` exactly what the
      // body was decoded to, defaults included.
      route(app, echo, ({ params }) => params);
    },
  },
);
