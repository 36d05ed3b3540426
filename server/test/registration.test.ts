/*
 * Drives self-registration end to end through in-process HTTP requests: a captcha buys one SMS
 * send, the send yields a key and a code, and both go into `Account/register`, after which the new
 * administrator signs in. A client object carries the captcha cookie and address from step to
 * step, while the test gateway gives up the drawn captcha texts and sent codes that a real user
 * would read. Tests that depend on time pin the shared clock and must release it afterwards. The
 * first suite covers the rules of each step; the second runs with small limits from its `env`, to
 * reach the caps and to send bursts against them.
 */
import { expect, it } from 'vitest';
import type { TestSmsGateway } from '../src/http/sms.js';
import {
  at as rowAt,
  TEST_PASSWORD,
  call,
  createTenant,
  describeEachDb,
  signIn,
  uniqueMobile,
  type Answer,
  type TestEnv,
} from './helpers.js';
import { ACCOUNT_MSG } from '../src/resources/messages.js';

/**
 * One browser as the service sees it. `captcha` overwrites `cookie` in place, so later requests
 * made with the same object send the newest captcha cookie; an empty string means no cookie header
 * is sent.
 */
interface Client {
  cookie: string;
  ip: string;
}

/**
 * Shared by both suites, so that no test inherits the per-address counts of an earlier one.
 */
let clientSerial = 0;
function newClient(): Client {
  clientSerial += 1;
  return { cookie: '', ip: `10.9.${Math.floor(clientSerial / 250)}.${clientSerial % 250}` };
}

/**
 * The cast opens the members that only the test gateway has: the recorded captchas and messages,
 * and the `failing` switch. It is not checked at run time.
 */
function gateway(t: TestEnv): TestSmsGateway {
  return t.app.hz.sms as TestSmsGateway;
}

/** Fetches a captcha picture as `client` (keeping its cookie) and answers its text. */
async function captcha(t: TestEnv, client: Client): Promise<string> {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/Base/captcha',
    remoteAddress: client.ip,
    headers: client.cookie ? { cookie: client.cookie } : {},
  });
  expect(res.statusCode).toBe(200);
  const set = res.cookies.find((c) => c.name === 'hz_captcha');
  expect(set).toBeDefined();
  // Only name and value go back to the server, as in a browser; the cookie's attributes are
  // dropped. A second call replaces the first cookie.
  client.cookie = `hz_captcha=${set!.value}`;
  // The newest recorded text belongs to this client only if no other captcha was requested
  // meanwhile, so calls must be awaited one after another and not run in parallel.
  return gateway(t).captchas.at(-1)!;
}

/**
 * Sends a form as the browser does, numbers turned into text, and answers the decoded JSON body.
 */
async function post(t: TestEnv, client: Client, path: string, params: Record<string, string | number>) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: client.ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(client.cookie ? { cookie: client.cookie } : {}),
    },
    payload: new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  // Refusals also travel as HTTP 200. The 300, 403, 409 or 429 that the tests look for is the
  // `status` inside the body.
  expect(res.statusCode).toBe(200);
  return res.json<Answer>();
}

/**
 * Draws a new captcha for each send, because one captcha serves for one attempt. Only an undefined
 * `typed` falls back to the right answer; an empty string would be sent as it is.
 */
async function sendSms(t: TestEnv, client: Client, mobile: string, typed?: string) {
  const answer = await captcha(t, client);
  return post(t, client, 'Account/send_sms', { mobile, captcha: typed ?? answer });
}

/**
 * Builds a complete, acceptable form. `extra` is spread last and so wins over the defaults: `{
 * invitecode: '11112222' }` replaces the public invite code. The mobile number is also the
 * `userid`, which is why the tests later sign in with it.
 */
function registration(
  mobile: string,
  key: string,
  code: string,
  extra: Record<string, string | number> = {},
) {
  return {
    mobile,
    userid: mobile,
    password: TEST_PASSWORD,
    status: 1,
    hotel_id: 0,
    username: '新店主',
    invitecode: '26880315',
    verify_id: key,
    verify: code,
    ...extra,
  };
}

/**
 * Pins the service's clock to an absolute time in milliseconds. `t` is shared by the suite, so
 * callers set `now` back to null in a `finally`; otherwise a failed test would leave its time to
 * the next ones.
 */
const at = (t: TestEnv, ms: number) => {
  t.clock.now = ms;
};

describeEachDb('Registration', (t) => {
  it('goes from the captcha to the SMS code to a new tenant whose administrator signs in', async () => {
    const client = newClient();
    const other = await createTenant(t);
    // Fetched directly instead of through `captcha`, since the headers, the cookie's attributes
    // and the picture's body are examined here.
    const picture = await t.app.inject({ method: 'GET', url: '/api/Base/captcha', remoteAddress: client.ip });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    const cookie = picture.cookies.find((c) => c.name === 'hz_captcha')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', maxAge: 300 });
    const answer = gateway(t).captchas.at(-1)!;
    expect(answer).toMatch(/^[A-Z0-9]{4}$/);
    // the answer is drawn, never written into the picture
    expect(picture.body).not.toContain(answer);
    expect(picture.body).not.toMatch(/<text/);
    client.cookie = `hz_captcha=${cookie.value}`;

    const mobile = uniqueMobile();
    // compared without regard to case
    const sent = await post(t, client, 'Account/send_sms', { mobile, captcha: answer.toLowerCase() });
    expect(sent).toMatchObject({ status: 200 });
    expect(typeof sent.key).toBe('string');
    const code = gateway(t).lastCode(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(gateway(t).sent.at(-1)!.text).toContain(code);

    // a sent hotel_id or status is not taken: the registration makes a new tenant and its administrator
    const reg = await post(
      t,
      client,
      'Account/register',
      registration(mobile, sent.key as string, code, { hotel_id: other.hotel_id, status: 3 }),
    );
    expect(reg).toMatchObject({ status: 200 });
    const login = await call(t.app, 'Account/login', { userid: mobile, password: TEST_PASSWORD });
    // The form asked for status 3, yet the account has status 1.
    expect(login.data).toMatchObject({
      userid: mobile,
      username: '新店主',
      status: 1,
      root_status: 0,
      bkdef_id: 0,
    });
    const record = login.data as { hotel_id: number; bkpros: string };
    expect(record.hotel_id).not.toBe(other.hotel_id);
    expect(JSON.parse(record.bkpros)).toEqual([{ b: 0, m: 1 }]);
    const hotel = await call(t.app, 'Hotel/view', {}, login.token);
    expect(hotel.data).toMatchObject({ hotelname: '新家庭', mode: 1 });
  });

  it('spends a captcha on its first use, right or wrong, and after five minutes', async () => {
    const mobile = uniqueMobile();
    // Without a cookie there is no captcha to compare with, so the answer is "gone" and not
    // "wrong".
    const noCookie = await post(t, newClient(), 'Account/send_sms', { mobile, captcha: 'ABCD' });
    expect(noCookie).toMatchObject({ status: 300, msg: ACCOUNT_MSG.captchaGone });

    const wrong = newClient();
    const answer = await captcha(t, wrong);
    // Changes the first character to one that surely differs: A7K2 becomes C7K2, and K7K2 becomes
    // A7K2.
    const typo = answer.startsWith('A') ? `C${answer.slice(1)}` : `A${answer.slice(1)}`;
    expect(await post(t, wrong, 'Account/send_sms', { mobile, captcha: typo })).toMatchObject({
      status: 300,
      msg: ACCOUNT_MSG.captchaWrong,
    });
    // the right answer no longer helps: that captcha is spent
    expect(await post(t, wrong, 'Account/send_sms', { mobile, captcha: answer })).toMatchObject({
      status: 300,
    });

    const used = newClient();
    expect(await sendSms(t, used, mobile)).toMatchObject({ status: 200 });
    // The send just above spent this client's captcha, so the typed text no longer matters. A new
    // number keeps the once-a-minute rule out of the result.
    const again = await post(t, used, 'Account/send_sms', { mobile: uniqueMobile(), captcha: answer });
    expect(again).toMatchObject({ status: 300, msg: ACCOUNT_MSG.captchaGone });

    // a new picture replaces the client's previous one
    const twice = newClient();
    const first = await captcha(t, twice);
    // Kept aside because the next `captcha` call overwrites `twice.cookie`; the copy below then
    // sends the old cookie from the same address.
    const firstCookie = twice.cookie;
    await captcha(t, twice);
    const stale = await post(t, { ...twice, cookie: firstCookie }, 'Account/send_sms', {
      mobile: uniqueMobile(),
      captcha: first,
    });
    expect(stale.status).toBe(300);

    const late = newClient();
    const start = Date.now();
    at(t, start);
    try {
      const lateAnswer = await captcha(t, late);
      // 300,000 ms is the cookie's `maxAge` of 300 s. At exactly that moment the captcha already
      // counts as expired.
      at(t, start + 300_000);
      expect(
        await post(t, late, 'Account/send_sms', { mobile: uniqueMobile(), captcha: lateAnswer }),
      ).toMatchObject({
        status: 300,
        msg: ACCOUNT_MSG.captchaGone,
      });
    } finally {
      t.clock.now = null;
    }
    // Of the attempts with this number only the one by `used` got through. The filter is needed
    // because the gateway's list also holds messages of other tests.
    expect(gateway(t).sent.filter((m) => m.mobile === mobile)).toHaveLength(1);
  });

  it('refuses a registered number before sending anything', async () => {
    const shop = await createTenant(t);
    // The whole list is counted, so a message to any number would show up.
    const before = gateway(t).sent.length;
    const res = await sendSms(t, newClient(), shop.accounts[0].userid);
    expect(res).toMatchObject({ status: 409, msg: ACCOUNT_MSG.numberTaken });
    expect(gateway(t).sent.length).toBe(before);
  });

  it('sends to a number at most once a minute', async () => {
    const mobile = uniqueMobile();
    const start = Date.now();
    at(t, start);
    try {
      expect((await sendSms(t, newClient(), mobile)).status).toBe(200);
      // A new client asks each time, so the refusal at 59 s comes from the number and not from the
      // address or a spent captcha. At 61 s the number is free again.
      at(t, start + 59_000);
      const soon = await sendSms(t, newClient(), mobile);
      expect(soon.status).toBe(429);
      expect(soon.msg).toMatch(/^短信发送过于频繁/);
      at(t, start + 61_000);
      expect((await sendSms(t, newClient(), mobile)).status).toBe(200);
    } finally {
      t.clock.now = null;
    }
    expect(gateway(t).sent.filter((m) => m.mobile === mobile)).toHaveLength(2);
  });

  it('keeps no code when the gateway fails, so the number may ask again at once', async () => {
    const mobile = uniqueMobile();
    gateway(t).failing = true;
    try {
      expect(await sendSms(t, newClient(), mobile)).toMatchObject({
        status: 500,
        msg: ACCOUNT_MSG.smsFailed,
      });
    } finally {
      gateway(t).failing = false;
    }
    // The clock has not been moved. Had the failed attempt been recorded as a send, this one would
    // get 429 under the once-a-minute rule.
    expect((await sendSms(t, newClient(), mobile)).status).toBe(200);
  });

  it('allows five tries of a code, then spends it; an expired code and a code of another number are refused', async () => {
    const client = newClient();
    const mobile = uniqueMobile();
    const sent = await sendSms(t, client, mobile);
    const code = gateway(t).lastCode(mobile)!;
    // A guess that can't be right by chance, whatever code was drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: Answer[] = [];
    // Sent one after another, so that answer 0 reports four tries left and answer 4 reports the
    // code as spent.
    for (let i = 0; i < 5; i += 1) {
      answers.push(
        await post(t, client, 'Account/register', registration(mobile, sent.key as string, wrong)),
      );
    }
    expect(answers.map((a) => a.status)).toEqual([300, 300, 300, 300, 300]);
    expect(rowAt(answers, 0).msg).toBe('短信验证码错误，还可以再试4次');
    expect(rowAt(answers, 4).msg).toBe('短信验证码错误，已失效，请重新获取');
    // Even the right code is refused now, and the login below shows that no account came of it.
    const right = await post(t, client, 'Account/register', registration(mobile, sent.key as string, code));
    expect(right).toMatchObject({ status: 300, msg: ACCOUNT_MSG.codeSpent });
    expect((await call(t.app, 'Account/login', { userid: mobile, password: TEST_PASSWORD })).status).toBe(
      300,
    );

    const start = Date.now();
    at(t, start);
    try {
      // A new number, because `mobile` was sent a code moments ago and would be refused a second
      // one.
      const later = uniqueMobile();
      const key = (await sendSms(t, client, later)).key as string;
      // Ten minutes after the send, to the millisecond: the code's lifetime excludes its last
      // instant.
      at(t, start + 600_000);
      const expired = await post(
        t,
        client,
        'Account/register',
        registration(later, key, gateway(t).lastCode(later)!),
      );
      expect(expired).toMatchObject({ status: 300, msg: ACCOUNT_MSG.codeExpired });
    } finally {
      t.clock.now = null;
    }

    const mine = uniqueMobile();
    const key = (await sendSms(t, client, mine)).key as string;
    // Key and code belong together, but the form names another number, so the code is treated as
    // unknown.
    const elsewhere = await post(
      t,
      client,
      'Account/register',
      registration(uniqueMobile(), key, gateway(t).lastCode(mine)!),
    );
    expect(elsewhere).toMatchObject({ status: 300, msg: ACCOUNT_MSG.codeUnknown });
  });

  it('uses a code once: a second registration with it is refused', async () => {
    const client = newClient();
    const mobile = uniqueMobile();
    const key = (await sendSms(t, client, mobile)).key as string;
    const code = gateway(t).lastCode(mobile)!;
    expect((await post(t, client, 'Account/register', registration(mobile, key, code))).status).toBe(200);
    const again = await post(t, client, 'Account/register', registration(mobile, key, code));
    expect(again.status).toBe(300);
  });

  it('accepts the public invite code and an open generated one once; refuses others', async () => {
    // The invite is generated with the token of an account whose `root_status` is 1.
    const root = await createTenant(t, { accounts: [{ status: 1, root_status: 1 }] });
    const rootToken = await signIn(t, root.accounts[0]);
    const made = await call(t.app, 'Invite/add', {}, rootToken);
    const invitecode = (made.data as { invitecode: string }).invitecode;

    // Takes a new client, number and SMS code for each call, so the invite code alone decides the
    // outcome.
    const register = async (code: string) => {
      const client = newClient();
      const mobile = uniqueMobile();
      const key = (await sendSms(t, client, mobile)).key as string;
      return post(
        t,
        client,
        'Account/register',
        registration(mobile, key, gateway(t).lastCode(mobile)!, { invitecode: code }),
      );
    };
    expect((await register(invitecode)).status).toBe(200);
    expect(await register(invitecode)).toMatchObject({ status: 403, msg: ACCOUNT_MSG.inviteUsed });
    // Picks an eight-digit code that differs from the generated one.
    const unknown = invitecode === '99999999' ? '99999998' : '99999999';
    expect(await register(unknown)).toMatchObject({ status: 403, msg: ACCOUNT_MSG.inviteWrong });
    // Twice in a row, since the public code, unlike a generated one, is not used up.
    expect((await register('26880315')).status).toBe(200);
    expect((await register('26880315')).status).toBe(200);

    // The high limit matters: on a short page the used code could be absent merely because it was
    // cut off.
    const open = await call(t.app, 'Invite/index', { limit: 1000, status: 0 }, rootToken);
    expect(
      (open.data as { list: Array<{ invitecode: string }> }).list.map((i) => i.invitecode),
    ).not.toContain(invitecode);
  });
});

describeEachDb(
  'Registration limits',
  (t) => {
    it('caps the sends per number and per client address in a day', async () => {
      const start = Date.now();
      try {
        const mobile = uniqueMobile();
        for (let i = 0; i < 2; i += 1) {
          // Sends at 0 s and 61 s keep clear of the once-a-minute rule. The third, at 122 s, can
          // then fail only on the daily cap of 2, as its message confirms.
          at(t, start + i * 61_000);
          expect((await sendSms(t, newClient(), mobile)).status).toBe(200);
        }
        at(t, start + 2 * 61_000);
        expect(await sendSms(t, newClient(), mobile)).toMatchObject({
          status: 429,
          msg: '今日短信发送次数已达上限，请明天再试',
        });
        // a day later the number may ask again
        at(t, start + 86_400_000 + 2 * 61_000);
        expect((await sendSms(t, newClient(), mobile)).status).toBe(200);

        const client = newClient();
        // Each send goes to a new number, so only the count of the address grows: three pass and
        // the fourth meets the cap of 3.
        for (let i = 0; i < 3; i += 1) expect((await sendSms(t, client, uniqueMobile())).status).toBe(200);
        expect((await sendSms(t, client, uniqueMobile())).status).toBe(429);
      } finally {
        t.clock.now = null;
      }
    });

    it('stops a client address after repeated failed registrations', async () => {
      const client = newClient();
      const mobile = uniqueMobile();
      const key = (await sendSms(t, client, mobile)).key as string;
      for (let i = 0; i < 4; i += 1) {
        const res = await post(
          t,
          client,
          'Account/register',
          registration(mobile, key, '000000', { invitecode: '11112222' }),
        );
        // 403 and not 300: the bad invite code is what gets reported, although the SMS code is
        // normally wrong too.
        expect(res.status).toBe(403);
      }
      // Everything in this form is right, so the refusal comes from the four failures counted for
      // the address.
      const blocked = await post(
        t,
        client,
        'Account/register',
        registration(mobile, key, gateway(t).lastCode(mobile)!),
      );
      expect(blocked).toMatchObject({ status: 429 });
      // another address is not affected
      const fresh = await post(
        t,
        newClient(),
        'Account/register',
        registration(mobile, key, gateway(t).lastCode(mobile)!),
      );
      // The same key and code still work, so the blocked request did not use them up.
      expect(fresh.status).toBe(200);
    });

    // bursts: requests sent at once, the right one last; no more are checked than the limit allows
    const byStatus = (answers: Answer[]) => {
      // Tallies answers by status and message, because requests sent at once may be served in any
      // order.
      const counts: Record<string, number> = {};
      for (const a of answers) counts[`${a.status} ${a.msg}`] = (counts[`${a.status} ${a.msg}`] ?? 0) + 1;
      return counts;
    };

    it('compares at most five guesses at one SMS code sent at once, each from its own address', async () => {
      const mobile = uniqueMobile();
      const key = (await sendSms(t, newClient(), mobile)).key as string;
      const code = gateway(t).lastCode(mobile)!;
      const wrong = code === '000000' ? '111111' : '000000';
      const guesses = [...Array<string>(29).fill(wrong), code];
      // Own addresses keep the limit of 4 registrations per address out of play, leaving only the
      // five tries of the code. `Promise.all` returns answers in the order of the guesses, so the
      // last belongs to the right code.
      const answers = await Promise.all(
        guesses.map((guess) => post(t, newClient(), 'Account/register', registration(mobile, key, guess))),
      );
      // Five guesses are compared, counting down without a repeated number, and the other 25 of
      // the 30 find the code spent. Two requests reading the same count would show up here as a
      // message with 2.
      expect(byStatus(answers)).toEqual({
        '300 短信验证码错误，还可以再试4次': 1,
        '300 短信验证码错误，还可以再试3次': 1,
        '300 短信验证码错误，还可以再试2次': 1,
        '300 短信验证码错误，还可以再试1次': 1,
        '300 短信验证码错误，已失效，请重新获取': 1,
        '300 短信验证码已失效，请重新获取': 25,
      });
      expect(answers.at(-1)?.msg).toBe(ACCOUNT_MSG.codeSpent);
      expect((await call(t.app, 'Account/login', { userid: mobile, password: TEST_PASSWORD })).status).toBe(
        300,
      );
    });

    it('checks at most the limit of registrations sent at once from one address', async () => {
      const mobile = uniqueMobile();
      const client = newClient();
      const key = (await sendSms(t, client, mobile)).key as string;
      const tries = [
        ...Array.from({ length: 29 }, () => registration(mobile, key, '000000', { invitecode: '11112222' })),
        registration(mobile, key, gateway(t).lastCode(mobile)!),
      ];
      const answers = await Promise.all(tries.map((p) => post(t, client, 'Account/register', p)));
      // 4 checked and 26 turned away make 30. The valid form, sent last, is among those turned
      // away.
      expect(byStatus(answers)).toEqual({ '403 邀请码无效': 4, '429 尝试次数过多，请稍后再试': 26 });
      expect(answers.at(-1)?.status).toBe(429);
    });

    it('stores at most the limit of captcha pictures for one address in the window', async () => {
      // The month counts from 0, so 4 is May. A time well ahead of the real clock keeps captchas
      // of other tests, which expire earlier, out of the row count below.
      const start = Date.UTC(2031, 4, 6, 3, 0, 0);
      at(t, start);
      try {
        const ip = newClient().ip;
        // `captcha` can't be used here: it expects a cookie, and a refusal sets none.
        const fetchFrom = (from: string) =>
          t.app.inject({ method: 'GET', url: '/api/Base/captcha', remoteAddress: from });
        const isPicture = (r: Awaited<ReturnType<typeof fetchFrom>>) =>
          String(r.headers['content-type']).startsWith('image/svg+xml');
        const answers = await Promise.all(Array.from({ length: 30 }, () => fetchFrom(ip)));
        expect(answers.filter(isPicture)).toHaveLength(10);
        const refused = answers.filter((r) => !isPicture(r));
        expect(refused.map((r) => r.json<Answer>().status)).toEqual(Array<number>(20).fill(429));
        // a refusal sets no cookie and says why in words
        expect(
          refused.every((r) => r.cookies.length === 0 && /[\u4e00-\u9fff]/.test(r.json<Answer>().msg)),
        ).toBe(true);
        // `expires` is in seconds and `start` in milliseconds, hence the division. Counting rows
        // shows that the refused requests stored nothing.
        const stored = await t.db
          .selectFrom('captcha')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('expires', '>', start / 1000)
          .executeTakeFirstOrThrow();
        // The count may arrive as a number or as text, depending on the database driver.
        expect(Number(stored.n)).toBe(10);
        // another address is not affected; once the window has passed this one gets pictures again
        expect(isPicture(await fetchFrom(newClient().ip))).toBe(true);
        // Still the same instant, so the window is still full. Sixteen minutes later it has
        // passed.
        expect(isPicture(await fetchFrom(ip))).toBe(false);
        at(t, start + 16 * 60_000);
        expect(isPicture(await fetchFrom(ip))).toBe(true);
      } finally {
        t.clock.now = null;
      }
    });
  },
  {
    env: {
      SMS_LIMIT_PER_NUMBER: '2',
      SMS_LIMIT_PER_ADDRESS: '3',
      REGISTER_LIMIT_PER_ADDRESS: '4',
      CAPTCHA_LIMIT_PER_ADDRESS: '10',
    },
  },
);
