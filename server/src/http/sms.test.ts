import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleGateway, httpGateway } from './sms.js';

describe('SMS gateways', () => {
  const received: Array<{ type: string | undefined; body: string }> = [];
  let answer = 200;
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      received.push({ type: req.headers['content-type'], body });
      res.statusCode = answer;
      res.end('ok');
    });
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so `url` can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts the number and the text to the configured address, and fails on a non-2xx answer', async () => {
    const gateway = httpGateway(url);
    await gateway.send({ mobile: '13912345678', text: '验证码 123456', code: '123456' });
    expect(received.at(-1)).toEqual({
      type: 'application/json',
      body: JSON.stringify({ mobile: '13912345678', text: '验证码 123456' }),
    });
    answer = 503;
    await expect(gateway.send({ mobile: '13912345678', text: 'x', code: '1' })).rejects.toThrow(/503/);
    // `answer` is shared by the whole block, so it goes back to 200 for later requests.
    answer = 200;
  });

  it('fails when the gateway cannot be reached', async () => {
    const gateway = httpGateway('http://127.0.0.1:9/send');
    await expect(gateway.send({ mobile: '13912345678', text: 'x', code: '1' })).rejects.toThrow();
  });

  it('prints "number → code" and captcha answers on the console', async () => {
    const lines: string[] = [];
    const gateway = consoleGateway((line) => lines.push(line));
    await gateway.send({ mobile: '13912345678', text: '…', code: '654321' });
    gateway.captcha('AC34');
    expect(lines).toEqual(['SMS 13912345678 → 654321', 'captcha → AC34']);
  });
});
