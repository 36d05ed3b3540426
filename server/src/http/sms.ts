/**
 * SMS gateways, chosen by the SMS_GATEWAY setting:
 *   console  prints "number → code" (and each captcha's answer) on the service's console, for trying
 *            the product on one machine; refused with NODE_ENV=production
 *   http     POSTs {"mobile", "text"} as JSON to SMS_GATEWAY_URL; any answer but 2xx is a failure
 *   test     keeps the sends (and captcha answers) in memory for the tests; refused in production
 */
import type { Config } from '../config.js';

export interface SmsGateway {
  readonly kind: Config['sms']['gateway'];
  /** Sends `text` to `mobile`; `code` is the code it carries. Rejects when the message was not sent. */
  send(message: { mobile: string; text: string; code: string }): Promise<void>;
  /** Told each captcha's answer (the console prints it, the test gateway keeps it). */
  captcha(answer: string): void;
}

export interface TestSmsGateway extends SmsGateway {
  readonly sent: Array<{ mobile: string; text: string; code: string }>;
  readonly captchas: string[];
  /** the last code sent to `mobile` */
  lastCode(mobile: string): string | undefined;
  /** the next sends fail until it is set back to false */
  failing: boolean;
}

const HTTP_TIMEOUT_MS = 10_000;

export function consoleGateway(print: (line: string) => void): SmsGateway {
  return {
    kind: 'console',
    async send({ mobile, code }) {
      print(`SMS ${mobile} → ${code}`);
    },
    captcha(answer) {
      print(`captcha → ${answer}`);
    },
  };
}

export function httpGateway(url: string, fetchImpl: typeof fetch = fetch): SmsGateway {
  return {
    kind: 'http',
    async send({ mobile, text }) {
      const res = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(HTTP_TIMEOUT_MS),
      });
      // the body is read so that the connection is freed; its content is the gateway's own
      await res.arrayBuffer().catch(() => undefined);
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
    captcha() {},
  };
}

export function testGateway(): TestSmsGateway {
  const gateway: TestSmsGateway = {
    kind: 'test',
    sent: [],
    captchas: [],
    failing: false,
    async send(message) {
      if (gateway.failing) throw new Error('test gateway set to fail');
      gateway.sent.push(message);
    },
    captcha(answer) {
      gateway.captchas.push(answer);
    },
    lastCode(mobile) {
      return gateway.sent.filter((m) => m.mobile === mobile).at(-1)?.code;
    },
  };
  return gateway;
}

export function smsGateway(config: Config, print: (line: string) => void): SmsGateway {
  switch (config.sms.gateway) {
    case 'http':
      return httpGateway(config.sms.url as string);
    case 'test':
      return testGateway();
    default:
      return consoleGateway(print);
  }
}
