/*
 * Captures what the app logs while it serves requests and checks the lines. An in-memory stream,
 * handed to the test app as `logStream`, parses the logger's output into the shared `lines` array,
 * which each test empties after its sign-ins and before the calls it examines. The extra endpoint
 * from `setup` logs its request headers, giving the tests a line made by the logger itself to
 * compare with the completion line.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { route } from '../src/http/route.js';
import { endpoint } from '../src/contract/endpoint.js';
import { s } from '@hezhang/common/shape';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';

const lines: Array<Record<string, unknown>> = [];
const logStream = new Writable({
  write(chunk, _enc, done) {
    // A chunk ending in a newline splits into the line and an empty string, which must be skipped
    // because JSON.parse('') throws.
    for (const line of String(chunk).split('\n'))
      if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
    done();
  },
});

describeEachDb(
  'request log',
  (t) => {
    it('writes one line per request, with the request and its answer', async () => {
      const shop = await createTenant(t);
      const token = await signIn(t, shop.accounts[0]);
      // Emptied in place, since the stream keeps pushing to this same array; lines from the
      // sign-in would otherwise be counted.
      lines.length = 0;
      await call(t.app, 'Hotel/view', {}, token);
      await call(t.app, 'Nothing/here', {}, token);
      // two requests, two lines, each of its own request
      expect(new Set(lines.map((l) => l.reqId)).size).toBe(2);
      expect(
        lines.map((l) => [
          l.msg,
          (l.req as { url: string }).url,
          (l.res as { statusCode: number }).statusCode,
        ]),
      ).toEqual([
        ['request completed', '/api/Hotel/view', 200],
        ['request completed', '/api/Nothing/here', 200],
      ]);
      expect(lines.every((l) => typeof l.responseTime === 'number')).toBe(true);
    });

    it('writes the line as the logger writes its own: the same request id, process and host', async () => {
      const shop = await createTenant(t);
      const token = await signIn(t, shop.accounts[0]);
      lines.length = 0;
      // a Host that JSON must escape still leaves a line that reads back
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/Test/headers',
        headers: { authorization: `Bearer ${token}`, host: 'a"b\\c\u00e9:80' },
      });
      expect(res.statusCode).toBe(200);
      // `own` comes from the handler's `request.log.info`, `done` from the end of the same
      // request, so their shared fields must agree.
      const own = lines.find((l) => l.msg === 'headers');
      const done = lines.find((l) => l.msg === 'request completed');
      const bindings = (l: Record<string, unknown> | undefined) => [l?.level, l?.pid, l?.hostname, l?.reqId];
      expect(own && done).toBeTruthy();
      expect(bindings(done)).toEqual(bindings(own));
      expect(done!.req).toEqual({
        method: 'POST',
        url: '/api/Test/headers',
        host: 'a"b\\c\u00e9:80',
        remoteAddress: '127.0.0.1',
      });
      // The two lines are written at different moments, so their times need only be close.
      expect(Math.abs((done!.time as number) - (own!.time as number))).toBeLessThan(5000);
    });

    it('hides the token when a line shows the headers', async () => {
      const shop = await createTenant(t);
      const token = await signIn(t, shop.accounts[0]);
      lines.length = 0;
      await call(t.app, 'Test/headers', {}, token);
      const shown = lines.find((l) => l.msg === 'headers');
      expect(shown?.headers).toMatchObject({ authorization: '[hidden]' });
      // Searches all captured lines, so the token may not show up in the completion line either.
      expect(JSON.stringify(lines)).not.toContain(token);
    });
  },
  {
    logStream,
    setup(app) {
      const headers = endpoint('Test/headers', { right: 'user', data: s.none });
      route(app, headers, ({ request }) => {
        request.log.info({ headers: request.headers }, 'headers');
        return null;
      });
    },
  },
);
