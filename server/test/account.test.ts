/*
 * Exercises sign-in, sessions, the limit on failed tries, and changes of password and name,
 * through requests to the running app and, where an answer cannot show the effect, by reading the
 * tables. Each test creates its own tenants, so accounts and sessions are not shared between
 * tests. The outcome is read from the `status` in the answer's body. Tests of expiry and of the
 * limit move `t.clock.now`, which all tests of a suite share; the session tests put it back to
 * null when done.
 */
import { expect, it } from 'vitest';
import { first, call, createTenant, describeEachDb, signIn, uniqueMobile, type TestEnv } from './helpers.js';
import { ACCOUNT_MSG } from '../src/resources/messages.js';

/**
 * In milliseconds, as `Date.now()` counts, so it can be added to the test clock directly.
 */
const DAY = 86_400_000;

async function login(t: TestEnv, userid: string, password: string) {
  return call(t.app, 'Account/login', { userid, password });
}

/**
 * Shared by all tests of the file and never reset, so an address is not handed out twice even when
 * a suite runs again on another database.
 */
let addressSerial = 0;
/** A client address of its own, so that one test's failed tries do not count against another's. */
function nextAddress(): string {
  addressSerial += 1;
  // Quotient and remainder together keep the addresses distinct, and the last part stays below
  // 250: serial 249 ends in 0 and 249, serial 250 in 1 and 0, serial 251 in 1 and 1.
  return `10.7.${Math.floor(addressSerial / 250)}.${addressSerial % 250}`;
}

/** Account/login as a client at `ip`. */
async function loginFrom(t: TestEnv, ip: string, userid: string, password: string) {
  // Injected directly because `remoteAddress` must be set for each request, which the parameters
  // passed to `call` do not cover.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Account/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ userid, password }).toString(),
  });
  // Refusals arrive as HTTP 200 too: a blocked try has 429 in the body, not as the response code.
  // Any other code fails here, before the body is read.
  expect(res.statusCode).toBe(200);
  return res.json<{ status: number; msg: string }>();
}

describeEachDb('Account/login', (t) => {
  it('answers the account record and a token, never the password hash', async () => {
    const shop = await createTenant(t, {
      accounts: [{ status: 2, username: '前台', bkpros: [{ b: 0, m: 0 }] }],
    });
    const a = shop.accounts[0];
    const res = await login(t, a.userid, a.password);
    // `toMatchObject` ignores fields it does not list, so an extra field such as a hash would pass
    // here; the search of the serialized answer below covers that.
    expect(res).toMatchObject({
      status: 200,
      data: {
        account_id: a.account_id,
        hotel_id: shop.hotel_id,
        userid: a.userid,
        username: '前台',
        status: 2,
        root_status: 0,
        invite_status: 0,
        bkdef_id: 0,
        bkpros: '[{"b":0,"m":0}]',
      },
    });
    // 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take without
    // padding.
    expect(res.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Searches the whole answer as text, so a hash nested at any depth is found by its field name
    // or by its scheme.
    expect(JSON.stringify(res)).not.toMatch(/password|scrypt/);
    // only the token's hash is kept
    const stored = await t.db
      .selectFrom('session')
      .select('token_hash')
      .where('account_id', '=', a.account_id)
      .execute();
    // One sign-in of a newly created account leaves exactly one row; more would mean a session
    // stored twice.
    expect(stored).toHaveLength(1);
    expect(first(stored).token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(first(stored).token_hash).not.toContain(res.token);
  });

  it('gives an unknown number and a wrong password the same refusal', async () => {
    const shop = await createTenant(t);
    const a = shop.accounts[0];
    const wrong = await login(t, a.userid, 'not-the-password');
    // The password is a real one of another account, so only the number is at fault here.
    const unknown = await login(t, uniqueMobile(), a.password);
    expect(wrong).toEqual({ status: 300, msg: ACCOUNT_MSG.wrongCredentials, data: null });
    // Compares the whole answer, so neither message nor data may tell whether a number is
    // registered.
    expect(unknown).toEqual(wrong);
  });

  it('refuses a disabled account even with the right password', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 0 }] });
    const res = await login(t, shop.accounts[0].userid, shop.accounts[0].password);
    expect(res).toMatchObject({ status: 403, msg: ACCOUNT_MSG.disabled });
    expect(res.token).toBeUndefined();
  });

  // The numbers have 10 digits, a wrong first digit, 12 digits, or are missing. The password rows
  // carry a well-formed number, so that the message can only come from the password, which is
  // absent or 101 characters long.
  it.each([
    [{ userid: '1380000000', password: 'secret123' }, '请填写正确的手机号'],
    [{ userid: '23800000000', password: 'secret123' }, '请填写正确的手机号'],
    [{ userid: '138000000001', password: 'secret123' }, '请填写正确的手机号'],
    [{ password: 'secret123' }, '请填写正确的手机号'],
    [{ userid: '13800000000' }, '请输入密码'],
    [{ userid: '13800000000', password: 'x'.repeat(101) }, '请输入密码'],
  ])('refuses bad input %j with 300 naming the field', async (params, msg) => {
    expect(await call(t.app, 'Account/login', params)).toEqual({ status: 300, msg, data: null });
  });

  it('signs in again with a new token while the earlier one stays valid', async () => {
    const shop = await createTenant(t);
    const first = await signIn(t, shop.accounts[0]);
    const second = await signIn(t, shop.accounts[0]);
    expect(second).not.toBe(first);
    // Both tokens are tried after the second sign-in, since that is the moment the first could
    // have been ended.
    for (const token of [first, second])
      expect((await call(t.app, 'Hotel/view', {}, token)).status).toBe(200);
  });
});

describeEachDb('sessions', (t) => {
  // The unknown token has the length and alphabet of an issued one, so it differs from the
  // malformed one in being well formed but belonging to no session.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', 'not a token!'],
  ])('answers 201 for %s', async (_, token) => {
    expect(await call(t.app, 'Hotel/view', {}, token)).toMatchObject({ status: 201 });
  });

  it('answers 201 for a header that is not a bearer token', async () => {
    const shop = await createTenant(t);
    const token = await signIn(t, shop.accounts[0]);
    // The live token is sent without the `Bearer` scheme, so the refusal can only be due to the
    // form of the header.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/Hotel/view',
      headers: { authorization: token },
    });
    expect(res.json()).toMatchObject({ status: 201 });
  });

  it('expires a token after the idle time, counting from its last use', async () => {
    const start = Date.now();
    try {
      t.clock.now = start;
      const shop = await createTenant(t);
      const token = await signIn(t, shop.accounts[0]);
      t.clock.now = start + 29 * DAY; // used on day 29: the idle time starts again
      expect((await call(t.app, 'Hotel/view', {}, token)).status).toBe(200);
      // 58 days after sign-in but 29 after the last use: a limit of 30 days counted from sign-in
      // would already refuse this request.
      t.clock.now = start + 58 * DAY;
      expect((await call(t.app, 'Hotel/view', {}, token)).status).toBe(200);
      t.clock.now = start + 88 * DAY + 60_000; // 30 days and a minute without use
      expect(await call(t.app, 'Hotel/view', {}, token)).toMatchObject({
        status: 201,
        msg: '登录已过期，请重新登录',
      });
      // and it stays expired
      t.clock.now = start + 89 * DAY;
      // The refused request a day earlier must not count as a use, or the token would come back to
      // life here.
      expect((await call(t.app, 'Hotel/view', {}, token)).status).toBe(201);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a moved clock.
      t.clock.now = null;
    }
  });

  it('drops an account’s expired sessions at its next sign-in', async () => {
    const start = Date.now();
    try {
      t.clock.now = start;
      const shop = await createTenant(t);
      const a = shop.accounts[0];
      await signIn(t, a);
      await signIn(t, a);
      // Past the 30 idle days, so both earlier sessions are expired when the third sign-in comes.
      t.clock.now = start + 31 * DAY;
      await signIn(t, a);
      const left = await t.db
        .selectFrom('session')
        .select('session_id')
        .where('account_id', '=', a.account_id)
        .execute();
      // Without the clean-up there would be three rows. The table is read because an expired token
      // is refused whether or not its row remains.
      expect(left).toHaveLength(1);
    } finally {
      t.clock.now = null;
    }
  });

  it('answers 101 to the live tokens of an account disabled or deleted after sign-in', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
    const [admin, staff] = shop.accounts;
    const adminToken = await signIn(t, admin);
    const staffToken = await signIn(t, staff);

    // Written straight to the table, so the session itself is untouched and the refusal must come
    // from looking at the account on each request.
    await t.db.updateTable('account').set({ status: 0 }).where('account_id', '=', staff.account_id).execute();
    expect(await call(t.app, 'Hotel/view', {}, staffToken)).toMatchObject({ status: 101 });
    expect(await call(t.app, 'Account/update', { username: '新名字' }, staffToken)).toMatchObject({
      status: 101,
    });
    // the rest of the tenant is not affected
    expect((await call(t.app, 'Hotel/view', {}, adminToken)).status).toBe(200);

    await t.db.deleteFrom('account').where('account_id', '=', staff.account_id).execute();
    // Still 101 and not the 201 of an unknown session, even though the account's row is gone.
    expect(await call(t.app, 'Hotel/view', {}, staffToken)).toMatchObject({ status: 101 });
  });
});

// The expected counts below rest on the limits passed at the end: 3 tries for a number, 5 for an
// address, within 15 minutes.
describeEachDb(
  'sign-in tries',
  (t) => {
    // each test works in its own hour, so earlier tests' tries have left the window
    let hour = 0;
    // An hour is longer than the 15-minute window, and also than the 16 minutes one test adds, so
    // the clock still moves forward from test to test.
    const inNewHour = () => {
      hour += 1;
      t.clock.now = Date.now() + hour * 3_600_000;
    };

    it('blocks a number after 3 failed tries in the window, even with the right password', async () => {
      inNewHour();
      const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 1 }] });
      const [a, b] = shop.accounts;
      // Three failures use up the number's limit but stay below the address's 5, which is why the
      // other account can still sign in from here.
      for (let i = 0; i < 3; i++) expect((await login(t, a.userid, 'wrong-password')).status).toBe(300);
      expect(await login(t, a.userid, a.password)).toEqual({
        status: 429,
        msg: '尝试次数过多，请稍后再试',
        data: null,
      });
      // another number from the same address still signs in
      expect((await login(t, b.userid, b.password)).status).toBe(200);
      // once the window has passed, the number signs in again
      t.clock.now! += 16 * 60_000;
      expect((await login(t, a.userid, a.password)).status).toBe(200);
    });

    it('forgets a number’s failed tries after a successful sign-in', async () => {
      inNewHour();
      const shop = await createTenant(t);
      const a = shop.accounts[0];
      for (let round = 0; round < 2; round++) {
        // Two failures a round make four in all. Were the count not cleared, the second one of
        // round two would be over the limit of 3 and answer 429. Four also stays below the
        // address's limit, so that one cannot interfere.
        for (let i = 0; i < 2; i++) expect((await login(t, a.userid, 'wrong-password')).status).toBe(300);
        expect((await login(t, a.userid, a.password)).status).toBe(200);
      }
    });

    it('blocks an address after 5 failed tries on any numbers', async () => {
      inNewHour();
      const shop = await createTenant(t);
      // A new number for each try keeps every number at one failure, so only the address reaches
      // its limit.
      for (let i = 0; i < 5; i++) expect((await login(t, uniqueMobile(), 'wrong-password')).status).toBe(300);
      expect((await login(t, shop.accounts[0].userid, shop.accounts[0].password)).status).toBe(429);
    });

    // 29 wrong guesses and the right password last, all sent at once from one address: no more
    // guesses are compared than the limit allows, and the right one, beyond it, is refused
    it.each([
      { what: 'one number', limit: 3, numbers: (own: string) => Array<string>(29).fill(own) },
      {
        what: 'many numbers from one address',
        limit: 5,
        // Distinct numbers, so the limit of 3 for a number never applies and the address's 5
        // decides.
        numbers: () => Array.from({ length: 29 }, uniqueMobile),
      },
    ])('holds a burst on $what to the limit', async ({ limit, numbers }) => {
      inNewHour();
      const a = (await createTenant(t)).accounts[0];
      const ip = nextAddress();
      const tries = [
        ...numbers(a.userid).map((userid) => ({ userid, password: 'wrong-password' })),
        { userid: a.userid, password: a.password },
      ];
      // All requests start before any answer is awaited, so a limit that counted a try only after
      // comparing its password would let too many through. `Promise.all` keeps the order of
      // `tries`, so the last answer belongs to the right password.
      const answers = await Promise.all(tries.map((p) => loginFrom(t, ip, p.userid, p.password)));
      const counted = (status: number) => answers.filter((r) => r.status === status).length;
      // 300 means a password was compared and found wrong, 429 that the try was turned away. Of 30
      // tries that gives 3 and 27, or 5 and 25; as the two add up to 30, no try got any other
      // answer.
      expect({ compared: counted(300), refused: counted(429) }).toEqual({
        compared: limit,
        refused: tries.length - limit,
      });
      expect(answers.at(-1)).toMatchObject({ status: 429, msg: '尝试次数过多，请稍后再试' });
    });
  },
  { env: { LOGIN_LIMIT_PER_NUMBER: '3', LOGIN_LIMIT_PER_ADDRESS: '5', LOGIN_LIMIT_WINDOW_MINUTES: '15' } },
);

describeEachDb('Account/updatepassword', (t) => {
  it('changes the password, keeps this session and ends the others', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 3 }] });
    const a = shop.accounts[0];
    const here = await signIn(t, a);
    const elsewhere = await signIn(t, a);
    // The `&` and `=` are separators in form encoding; a password cut at one of them would fail
    // the sign-in with the new password below.
    const res = await call(
      t.app,
      'Account/updatepassword',
      { password: 'n3w&pass=', repassword: 'n3w&pass=' },
      here,
    );
    expect(res).toEqual({ status: 200, msg: '密码修改成功', data: null });
    expect((await call(t.app, 'Hotel/view', {}, here)).status).toBe(200);
    expect((await call(t.app, 'Hotel/view', {}, elsewhere)).status).toBe(201);
    expect((await login(t, a.userid, a.password)).status).toBe(300);
    expect((await login(t, a.userid, 'n3w&pass=')).status).toBe(200);
  });

  // Lengths 5 and 21 lie just outside the bounds, and a missing password counts as too short. The
  // second row is both too short and different, and the length message wins; the last has two
  // valid lengths, so only the difference is left to refuse.
  it.each([
    [{ password: '12345', repassword: '12345' }, '新密码长度应该为6-20位'],
    [{ password: '123456', repassword: '12345' }, '确认密码长度应该为6-20位'],
    [{ password: 'x'.repeat(21), repassword: 'x'.repeat(21) }, '新密码长度应该为6-20位'],
    [{ repassword: '123456' }, '新密码长度应该为6-20位'],
    [{ password: '123456', repassword: '654321' }, ACCOUNT_MSG.passwordsDiffer],
  ])('refuses %j: %s, and the old password still works', async (params, msg) => {
    const shop = await createTenant(t);
    const a = shop.accounts[0];
    const token = await signIn(t, a);
    expect(await call(t.app, 'Account/updatepassword', params, token)).toEqual({
      status: 300,
      msg,
      data: null,
    });
    expect((await login(t, a.userid, a.password)).status).toBe(200);
  });

  it('needs a session', async () => {
    // The parameters are valid, so the missing session is the only ground for refusal.
    expect(
      (await call(t.app, 'Account/updatepassword', { password: '123456', repassword: '123456' })).status,
    ).toBe(201);
  });
});

describeEachDb('Account/update', (t) => {
  // Form separators, quotes, SQL text, percent and plus signs, outer and inner spaces, and a
  // character beyond the basic Unicode plane: each would come back altered if it were escaped,
  // trimmed or decoded wrongly on the way.
  it.each(['A&B=C', `"引号'`, "' OR 1=1--", '100%+汇总', ' 名 字 ', '😀表情'])(
    'stores the name %j exactly and changes only the signed-in account',
    async (name) => {
      const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3, username: '别人' }] });
      const other = await createTenant(t, { accounts: [{ status: 1, username: '邻居' }] });
      // The colleague shares the tenant and the neighbour does not, so an update matching too many
      // rows shows up at either scope.
      const [me, colleague] = shop.accounts;
      const token = await signIn(t, me);
      expect(await call(t.app, 'Account/update', { username: name }, token)).toEqual({
        status: 200,
        msg: '名称修改成功',
        data: null,
      });
      // Read back through a new sign-in, which answers the stored record rather than an echo of
      // the request.
      expect((await login(t, me.userid, me.password)).data).toMatchObject({ username: name });
      expect((await login(t, colleague.userid, colleague.password)).data).toMatchObject({ username: '别人' });
      expect((await login(t, other.accounts[0].userid, other.accounts[0].password)).data).toMatchObject({
        username: '邻居',
      });
    },
  );

  // One character, eleven characters and no name at all: just below the bounds, just above them,
  // and missing, which is refused as a wrong length.
  it.each([[{ username: '甲' }], [{ username: '一二三四五六七八九十壹' }], [{}]])(
    'refuses %j with the length message',
    async (params) => {
      const shop = await createTenant(t);
      const token = await signIn(t, shop.accounts[0]);
      expect(await call(t.app, 'Account/update', params, token)).toEqual({
        status: 300,
        msg: '名称长度应该为2-10位',
        data: null,
      });
    },
  );
});
