/*
 * Exercises the management of accounts, invite codes and book rights through the API, each test
 * with tenants of its own. The answer codes carry the meaning: 403 is a missing right, 404
 * something the caller may not know of, 300 a refused input, 201 no valid session, and 101 an
 * account that is disabled or gone. `smsFor` and `rootAccount` supply what several tests need
 * first, a verified phone number and a signed-in root administrator. The last group builds a book
 * and a name to record entries on, then changes a staff account's rights and watches what its
 * token may still do.
 */
import { expect, it } from 'vitest';
import { addCategory } from '../src/db/goods-cata.js';
import { addName } from '../src/db/goods-name.js';
import { tenantDb } from '../src/db/tenant.js';
import type { TestSmsGateway } from '../src/http/sms.js';
import {
  TEST_PASSWORD,
  call,
  createTenant,
  describeEachDb,
  signIn,
  uniqueMobile,
  type TestEnv,
} from './helpers.js';
import { ACCOUNT_MSG, BUY_GOODS_MSG } from '../src/resources/messages.js';

type Row = { account_id: number; userid: string; status: number; bkpros: string; hotel_id: number };
const list = (res: { data: unknown }) => (res.data as { list: Row[] }).list;

/** A verification id and code for `mobile`, as the account editor gets them before Account/add. */
async function smsFor(t: TestEnv, mobile: string): Promise<{ verify_id: string; verify: string }> {
  // The steps depend on each other: the picture request sets the cookie and makes the gateway
  // record the captcha text, the SMS request needs both, and its answer holds the key that goes
  // with the code sent.
  const picture = await t.app.inject({ method: 'GET', url: '/api/Base/captcha' });
  const cookie = picture.cookies.find((c) => c.name === 'hz_captcha')!;
  // The test gateway keeps captchas and codes in memory. The newest captcha belongs to the picture
  // above as long as no other captcha is requested in between, so calls to this helper must not
  // overlap.
  const gateway = t.app.hz.sms as TestSmsGateway;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Account/send_sms',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `hz_captcha=${cookie.value}` },
    payload: new URLSearchParams({ mobile, captcha: gateway.captchas.at(-1)! }).toString(),
  });
  const key = res.json<{ key: string }>().key;
  return { verify_id: key, verify: gateway.lastCode(mobile)! };
}

/**
 * Each call makes a new home tenant, so a root administrator starts outside the tenant under test
 * and has to enter it with Account/update_hotel.
 */
async function rootAccount(t: TestEnv) {
  const home = await createTenant(t, { hotelname: '总部', accounts: [{ status: 1, root_status: 1 }] });
  return { ...home, token: await signIn(t, home.accounts[0]) };
}

describeEachDb('Staff accounts', (t) => {
  it('gives each management endpoint to its right only', async () => {
    const shop = await createTenant(t, {
      accounts: [{ status: 1 }, { status: 2 }, { status: 3 }, { status: 3 }, { status: 3 }],
    });
    const [admin, changer, viewer, disabled, other] = shop.accounts;
    // Keyed by the account's status, with 0 for the one disabled below and `root` for an
    // administrator who also has root_status.
    const tokens = {
      1: await signIn(t, admin),
      2: await signIn(t, changer),
      3: await signIn(t, viewer),
      0: await signIn(t, disabled),
      root: (await rootAccount(t)).token,
    };
    // Disabled after its sign-in, because the test needs a token that was valid once and now has
    // to answer 101.
    await t.db
      .updateTable('account')
      .set({ status: 0 })
      .where('account_id', '=', disabled.account_id)
      .execute();
    const target = other.account_id;
    // The third column names the right an endpoint asks for; root passes the 'admin' ones as well.
    // Ids such as 999_999 and the made-up SMS code keep the calls that are let through from
    // deleting, moving or adding anything.
    const endpoints: Array<[string, Record<string, string | number>, 'admin' | 'root']> = [
      ['Account/index', { limit: 1000 }, 'admin'],
      ['Account/view', { account_id: target }, 'admin'],
      [
        'Account/update_account',
        { account_id: target, username: '店员', status: 3, bkpros: '[]', bkdef_id: 0 },
        'admin',
      ],
      [
        'Account/updatepassword_account',
        { account_id: target, password: 'abcdef', repassword: 'abcdef' },
        'admin',
      ],
      [
        'Account/add',
        {
          mobile: uniqueMobile(),
          password: 'abcdef',
          username: '新人',
          status: 3,
          verify_id: 'x',
          verify: '1',
        },
        'admin',
      ],
      ['Account/delete', { account_ids: 999_999 }, 'admin'],
      ['Invite/index', { limit: 10, status: 0 }, 'root'],
      ['Invite/add', {}, 'root'],
      ['Hotel/index', { limit: 100 }, 'root'],
      ['Account/update_hotel', { hotel_id: 999_999 }, 'root'],
    ];
    for (const [path, params, right] of endpoints) {
      const status = async (token: string) => (await call(t.app, path, params, token)).status;
      const seen = {
        0: await status(tokens[0]),
        1: await status(tokens[1]),
        2: await status(tokens[2]),
        3: await status(tokens[3]),
        root: await status(tokens.root),
      };
      // Asks whether the call got past the check of rights, not whether it succeeded. Account/add
      // with the code 'x' may be refused for its input and Account/delete may not find id 999_999,
      // yet both count as allowed.
      const allowed = (s: number) => s !== 403 && s !== 101 && s !== 201;
      // `path` is in both objects so that a failure names the endpoint it happened on.
      expect({ path, 2: seen[2], 3: seen[3], 0: seen[0] }).toEqual({ path, 2: 403, 3: 403, 0: 101 });
      expect({ path, admin: allowed(seen[1]), root: allowed(seen.root) }).toEqual({
        path,
        admin: right === 'admin',
        root: true,
      });
      // Without a token the answer is 201, different from the 101 of a disabled account.
      expect((await call(t.app, path, params)).status).toBe(201);
    }
  });

  it('lists the tenant’s accounts with their rights, and only them', async () => {
    const shop = await createTenant(t, {
      accounts: [{ status: 1 }, { status: 3, bkpros: [] }, { status: 2, bkpros: [{ b: 0, m: 0 }] }],
    });
    // A second tenant in the same database; if its account leaked into the list, the count would
    // no longer be 3.
    await createTenant(t);
    const res = await call(t.app, 'Account/index', { limit: 1000 }, await signIn(t, shop.accounts[0]));
    expect(res.data).toMatchObject({ count: 3 });
    // The first account was created without `bkpros` and still shows a right on book 0, while an
    // explicit empty list stays empty. The rights come back as JSON text, not as an array.
    expect(list(res).map((a) => [a.account_id, a.status, a.bkpros])).toEqual([
      [shop.accounts[0].account_id, 1, '[{"b":0,"m":1}]'],
      [shop.accounts[1].account_id, 3, '[]'],
      [shop.accounts[2].account_id, 2, '[{"b":0,"m":0}]'],
    ]);
    expect(JSON.stringify(res)).not.toMatch(/password|scrypt/);
  });

  it('adds an account verified by SMS in the administrator’s tenant, without book rights', async () => {
    const shop = await createTenant(t);
    const token = await signIn(t, shop.accounts[0]);
    const mobile = uniqueMobile();
    const code = await smsFor(t, mobile);
    // The form also sends a `hotel_id`, but the login below must report the administrator's
    // tenant: the new account belongs where the caller works, not where the form says.
    const params = {
      mobile,
      userid: mobile,
      password: 'staff-pass',
      username: '前台',
      status: 2,
      hotel_id: 1,
      ...code,
    };
    expect((await call(t.app, 'Account/add', params, token)).status).toBe(200);
    const login = await call(t.app, 'Account/login', { userid: mobile, password: 'staff-pass' });
    expect(login.data).toMatchObject({ hotel_id: shop.hotel_id, status: 2, bkpros: '[]', bkdef_id: 0 });
    // the code is used up, and the number is taken
    expect((await call(t.app, 'Account/add', params, token)).status).toBe(300);
    // Asking for another code does not help, since the number now has an account.
    expect(
      (await call(t.app, 'Account/add', { ...params, ...(await smsFor(t, mobile)) }, token)).status,
    ).toBe(300);
    // The id and code were issued for `mobile`, so together with another number they count as
    // unknown.
    const wrong = await call(t.app, 'Account/add', { ...params, mobile: uniqueMobile() }, token);
    expect(wrong).toMatchObject({ status: 300, msg: ACCOUNT_MSG.codeUnknown });
    // only the root administrator makes administrators
    const other = uniqueMobile();
    // The spread at the end replaces the used `verify_id` and `verify` from `params` with those
    // for `other`, so the refusal comes from status 1 and not from the code.
    const asAdmin = await call(
      t.app,
      'Account/add',
      { ...params, mobile: other, status: 1, ...(await smsFor(t, other)) },
      token,
    );
    expect(asAdmin).toMatchObject({ status: 403, msg: '只有超级管理员可以设置管理员' });
  });

  it('stores valid book rights as given and refuses bad ones', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
    const token = await signIn(t, shop.accounts[0]);
    const account_id = shop.accounts[1].account_id;
    // Changes just the rights and the default book; name and status stay the same, so a refusal
    // must come from one of these two.
    const save = (bkpros: string, bkdef_id: number | string = 0) =>
      call(
        t.app,
        'Account/update_account',
        { account_id, username: '店员', status: 3, bkpros, bkdef_id },
        token,
      );
    expect((await save('[{"b":0,"m":0}]')).status).toBe(200);
    const view = await call(t.app, 'Account/view', { account_id }, token);
    expect(view.data).toMatchObject({ username: '店员', status: 3, bkpros: '[{"b":0,"m":0}]', bkdef_id: 0 });
    // One fault each: not an array, `m` other than 0 or 1, a negative book id, a book id given as
    // a string, text that is not JSON, and no text.
    for (const bad of [
      '{"b":0}',
      '[{"b":0,"m":2}]',
      '[{"b":-1,"m":0}]',
      '[{"b":"0","m":1}]',
      'not json',
      '',
    ]) {
      expect((await save(bad)).status, bad).toBe(300);
    }
    // books the tenant does not have
    expect(await save('[{"b":987654,"m":1}]')).toMatchObject({
      status: 300,
      msg: ACCOUNT_MSG.unknownBookRight,
    });
    // The default book is checked separately from the rights and has its own message.
    expect(await save('[]', 987654)).toMatchObject({ status: 300, msg: ACCOUNT_MSG.unknownDefaultBook });
    // An empty list is valid and takes away the right stored at the start of this test, which the
    // view confirms.
    expect((await save('[]')).status).toBe(200);
    expect((await call(t.app, 'Account/view', { account_id }, token)).data).toMatchObject({ bkpros: '[]' });
  });

  it('keeps a tenant’s last administrator and every administrator’s own right', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 1 }, { status: 3 }] });
    const [a, b] = shop.accounts;
    const tokenA = await signIn(t, a);
    const root = await rootAccount(t);
    // Puts the root administrator into this tenant, so that it can act on the tenant's accounts
    // and could wrongly be counted as one of its administrators.
    await call(t.app, 'Account/update_hotel', { hotel_id: shop.hotel_id }, root.token);
    // Takes the token as a parameter because the same change is tried by the tenant's
    // administrator and by the root administrator, with different answers.
    const update = (token: string, account_id: number, status: number) =>
      call(
        t.app,
        'Account/update_account',
        { account_id, username: '管理', status, bkpros: '[]', bkdef_id: 0 },
        token,
      );

    // Refused although b is still an administrator here, so this is the rule about one's own right
    // and not the one about the last administrator.
    expect(await update(tokenA, a.account_id, 3)).toMatchObject({
      status: 403,
      msg: '不能修改自己的管理权限',
    });
    expect(await call(t.app, 'Account/delete', { account_ids: a.account_id }, tokenA)).toMatchObject({
      status: 403,
      msg: '不能删除自己的账号',
    });
    // An administrator may lower another one as long as one remains; this leaves a alone for the
    // next checks.
    expect((await update(tokenA, b.account_id, 2)).status).toBe(200);
    // a is now the only administrator; the visiting root administrator does not count
    expect(await update(root.token, a.account_id, 3)).toMatchObject({
      status: 403,
      msg: '至少需要保留一个管理员',
    });
    expect(await call(t.app, 'Account/delete', { account_ids: a.account_id }, root.token)).toMatchObject({
      status: 403,
      msg: '至少需要保留一个管理员',
    });
    // The way back is closed to a: lowering b was allowed, but giving status 1 takes the root
    // administrator.
    expect(await update(tokenA, b.account_id, 1)).toMatchObject({
      status: 403,
      msg: '只有超级管理员可以设置管理员',
    });
    // b has to be raised first. Only then does the tenant keep an administrator when a, whose
    // demotion was refused above, goes down to 3.
    expect((await update(root.token, b.account_id, 1)).status).toBe(200);
    expect((await update(root.token, a.account_id, 3)).status).toBe(200);
  });

  it('hides a visiting root administrator from the tenant and refuses to change it', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
    const tokenA = await signIn(t, shop.accounts[0]);
    const root = await rootAccount(t);
    const rootId = root.accounts[0].account_id;
    expect((await call(t.app, 'Account/update_hotel', { hotel_id: shop.hotel_id }, root.token)).status).toBe(
      200,
    );

    const seenByAdmin = list(await call(t.app, 'Account/index', { limit: 1000 }, tokenA)).map(
      (r) => r.account_id,
    );
    // Exactly the tenant's own accounts, in the order they were created, with no trace of the
    // visitor.
    expect(seenByAdmin).toEqual(shop.accounts.map((a) => a.account_id));
    const seenByRoot = list(await call(t.app, 'Account/index', { limit: 1000 }, root.token)).map(
      (r) => r.account_id,
    );
    // The visitor does see itself. The default sort compares ids as strings, which does no harm
    // because both sides are sorted the same way.
    expect(seenByRoot.sort()).toEqual([...shop.accounts.map((a) => a.account_id), rootId].sort());
    // The tenant's administrator has the right to these endpoints, so the answer must be 404: a
    // 403 would tell that the account exists.
    for (const [path, params] of [
      ['Account/view', { account_id: rootId }],
      [
        'Account/update_account',
        { account_id: rootId, username: '改名', status: 1, bkpros: '[]', bkdef_id: 0 },
      ],
      ['Account/updatepassword_account', { account_id: rootId, password: 'hijack1', repassword: 'hijack1' }],
      ['Account/delete', { account_ids: rootId }],
    ] as const) {
      expect((await call(t.app, path, params, tokenA)).status, path).toBe(404);
    }
    // The old password still works, so the refused reset did not change it.
    expect(
      (await call(t.app, 'Account/login', { userid: root.accounts[0].userid, password: TEST_PASSWORD }))
        .status,
    ).toBe(200);
  });

  it('switches the root administrator’s tenant: it then works in that tenant, and lists every account with all=1', async () => {
    const shop = await createTenant(t, { hotelname: 'A店', mode: 0 });
    const other = await createTenant(t, { hotelname: 'B店' });
    const root = await rootAccount(t);
    const before = await call(t.app, 'Hotel/index', { limit: 100 }, root.token);
    const hotels = (before.data as { list: Array<{ hotel_id: number; hotelname: string }> }).list;
    // Checks that both tenants are among the results, not that they are alone: the root's home
    // tenant and those of other tests may be listed too.
    expect(hotels).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ hotel_id: shop.hotel_id, hotelname: 'A店' }),
        expect.objectContaining({ hotel_id: other.hotel_id, hotelname: 'B店' }),
      ]),
    );
    // An unknown tenant is refused before the switch, so the session is not left pointing at
    // nothing.
    expect(await call(t.app, 'Account/update_hotel', { hotel_id: 99_999_999 }, root.token)).toMatchObject({
      status: 404,
    });
    expect((await call(t.app, 'Account/update_hotel', { hotel_id: shop.hotel_id }, root.token)).status).toBe(
      200,
    );
    // The same token now answers for the shop, without a new sign-in. Mode 0 is what this tenant
    // was created with.
    expect((await call(t.app, 'Hotel/view', {}, root.token)).data).toMatchObject({
      hotel_id: shop.hotel_id,
      mode: 0,
    });
    // the session goes on: the next sign-in also lands in the chosen tenant
    const again = await signIn(t, root.accounts[0]);
    expect((await call(t.app, 'Hotel/view', {}, again)).data).toMatchObject({ hotelname: 'A店' });
    // full rights there: it renames the tenant, and edits its accounts
    expect((await call(t.app, 'Hotel/update_name', { hotelname: 'A店新', mode: 0 }, root.token)).status).toBe(
      200,
    );
    // The root administrator is working in A店 at this point, so finding the accounts of B店 as well
    // shows that `all` reaches past the current tenant.
    const all = list(await call(t.app, 'Account/index', { limit: 1000, all: 1 }, root.token));
    expect(all.map((a) => a.account_id)).toEqual(
      expect.arrayContaining([...shop.accounts, ...other.accounts].map((a) => a.account_id)),
    );
    // an account of another tenant, reached through all=1
    const b = other.accounts[0].account_id;
    expect((await call(t.app, 'Account/view', { account_id: b }, root.token)).data).toMatchObject({
      hotel_id: other.hotel_id,
    });
    // all=1 from an administrator is only its own tenant
    const adminAll = list(
      await call(t.app, 'Account/index', { limit: 1000, all: 1 }, await signIn(t, other.accounts[0])),
    );
    // The parameter is not refused for an ordinary administrator; it simply has no effect, and the
    // one account of its tenant comes back.
    expect(adminAll.map((a) => a.hotel_id)).toEqual([other.hotel_id]);
  });

  it('resets a password and ends that account’s sessions', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
    const tokenA = await signIn(t, shop.accounts[0]);
    const staff = shop.accounts[1];
    const staffToken = await signIn(t, staff);
    // Resets the staff account's password with the administrator's token; the cases differ in the
    // two password fields.
    const reset = (params: Record<string, string | number>) =>
      call(t.app, 'Account/updatepassword_account', { account_id: staff.account_id, ...params }, tokenA);
    // The two entries must match, and a mismatch changes nothing.
    expect(await reset({ password: 'newpass1', repassword: 'newpass2' })).toMatchObject({
      status: 300,
      msg: ACCOUNT_MSG.passwordsDiffer,
    });
    expect((await reset({ password: 'newpass1', repassword: 'newpass1' })).status).toBe(200);
    // The token was issued before the reset. It answers 201, not 101, because the account is still
    // in use and just has to sign in again.
    expect((await call(t.app, 'Hotel/view', {}, staffToken)).status).toBe(201);
    expect(
      (await call(t.app, 'Account/login', { userid: staff.userid, password: TEST_PASSWORD })).status,
    ).toBe(300);
    expect((await call(t.app, 'Account/login', { userid: staff.userid, password: 'newpass1' })).status).toBe(
      200,
    );
    // resetting one's own password keeps the session that did it
    const own = await call(
      t.app,
      'Account/updatepassword_account',
      { account_id: shop.accounts[0].account_id, password: 'adminpw1', repassword: 'adminpw1' },
      tokenA,
    );
    expect(own.status).toBe(200);
    // The counterpart of the staff case above: the token that made the change goes on working.
    expect((await call(t.app, 'Hotel/view', {}, tokenA)).status).toBe(200);
  });

  it('deletes an account of the tenant only; its token then answers 101', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
    const other = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
    const tokenA = await signIn(t, shop.accounts[0]);
    const staffToken = await signIn(t, shop.accounts[1]);
    // Another tenant's account gives 404 for deletion as well as for viewing, as if the id did not
    // exist.
    expect(
      (await call(t.app, 'Account/delete', { account_ids: other.accounts[1].account_id }, tokenA)).status,
    ).toBe(404);
    expect(
      (await call(t.app, 'Account/view', { account_id: other.accounts[1].account_id }, tokenA)).status,
    ).toBe(404);
    expect(
      (await call(t.app, 'Account/delete', { account_ids: shop.accounts[1].account_id }, tokenA)).status,
    ).toBe(200);
    // The session was opened before the deletion; 101 says the account itself is gone, where an
    // ended session would give 201.
    expect((await call(t.app, 'Hotel/view', {}, staffToken)).status).toBe(101);
    expect(
      (await call(t.app, 'Account/view', { account_id: shop.accounts[1].account_id }, tokenA)).status,
    ).toBe(404);
  });
});

describeEachDb('Invite codes', (t) => {
  it('makes open eight-digit codes and lists them oldest first, at most `limit`', async () => {
    const root = await rootAccount(t);
    const made: string[] = [];
    // Twelve codes against a limit of ten, so the list has to leave some out.
    for (let i = 0; i < 12; i += 1) {
      const res = await call(t.app, 'Invite/add', {}, root.token);
      expect(res.status).toBe(200);
      made.push((res.data as { invitecode: string }).invitecode);
    }
    expect(made.every((c) => /^\d{8}$/.test(c))).toBe(true);
    expect(new Set(made).size).toBe(12);
    const res = await call(t.app, 'Invite/index', { limit: 10, status: 0 }, root.token);
    const rows = (res.data as { count: number; list: Array<{ invite_id: number; invitecode: string }> }).list;
    expect(rows).toHaveLength(10);
    // The codes were made one after another, so the first ten are the oldest. An older open code
    // in the list would shift this result.
    expect(rows.map((r) => r.invitecode)).toEqual(made.slice(0, 10));
    // Compares the ids as numbers; the default sort would put 10 before 9.
    expect(rows.map((r) => r.invite_id)).toEqual([...rows.map((r) => r.invite_id)].sort((x, y) => x - y));
  });
});

describeEachDb('Book rights of staff accounts', (t) => {
  /** A tenant with an administrator, a staff account and a book "民宿"; a name to record entries on. */
  async function shopWithBook() {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 2, bkpros: [] }] });
    const admin = await signIn(t, shop.accounts[0]);
    const book = await call(t.app, 'BookKeeping/add', { bkname: '民宿', bkstatus: 1 }, admin);
    const bk_id = (book.data as { bk_id: number }).bk_id;
    // The book is added through the API, but category and name are written straight to the
    // tenant's tables, as the tests are about rights on books and not about how names are made.
    const w = tenantDb(t.db, shop.hotel_id);
    const now = Math.floor(Date.now() / 1000);
    const cata_id = await addCategory(w, {
      cataname: '日常',
      catasort: 0,
      catacode: 1,
      income_status: 0,
      createtime: now,
    });
    const name_id = await addName(w, {
      cata_id,
      goodsname: '水电',
      namesort: 1,
      personal: 1,
      sell: 0,
      buy: 1,
      money: 0,
      stock_id: null,
      percentage: 0,
      auto: 0,
      stoptime: 0,
      child: 0,
      createtime: now,
    });
    return { shop, admin, bk_id, name_id, staff: shop.accounts[1] };
  }

  // One entry of 12.50 on a fixed day in 2025; the date range used for listing further down must
  // include that day.
  const entry = (name_id: number, bk_id: number) => ({
    date: '2025/06/01 10:00:00',
    name_id,
    count: 1,
    moneys: '12.50',
    buy_status: 1,
    bk_id,
    transfer_bk_id: '',
  });

  // Replaces the whole list of rights at each call. In it `b` is the book's id, 0 being the main
  // book, and `m` is 1 for changing or 0 for looking only. Status stays 2, so a refusal to record
  // comes from the book and not from the account's general right.
  const setRights = (token: string, account_id: number, bkpros: string, bkdef_id = 0) =>
    call(
      t.app,
      'Account/update_account',
      { account_id, username: '前台', status: 2, bkpros, bkdef_id },
      token,
    );

  it('names only books of the account’s own tenant', async () => {
    const { admin, bk_id, staff } = await shopWithBook();
    // A second tenant with a real book: its id exists in the database but must be treated as
    // unknown here.
    const other = await shopWithBook();
    expect((await setRights(admin, staff.account_id, `[{"b":${bk_id},"m":0}]`, bk_id)).status).toBe(200);
    expect((await call(t.app, 'Account/view', { account_id: staff.account_id }, admin)).data).toMatchObject({
      bkpros: `[{"b":${bk_id},"m":0}]`,
      bkdef_id: bk_id,
    });
    // Gives the same answer as an id that does not exist at all, both for a right and for the
    // default book.
    expect(await setRights(admin, staff.account_id, `[{"b":${other.bk_id},"m":1}]`)).toMatchObject({
      status: 300,
      msg: ACCOUNT_MSG.unknownBookRight,
    });
    expect(await setRights(admin, staff.account_id, '[]', other.bk_id)).toMatchObject({
      status: 300,
      msg: ACCOUNT_MSG.unknownDefaultBook,
    });
  });

  it('a query-only book can be read, not written; a closed book neither', async () => {
    const { admin, bk_id, name_id, staff } = await shopWithBook();
    // `m` 0 on the new book and nothing for book 0, so one book is open for reading and the main
    // book is closed.
    expect((await setRights(admin, staff.account_id, `[{"b":${bk_id},"m":0}]`)).status).toBe(200);
    const token = await signIn(t, staff);
    const books = await call(t.app, 'BookKeeping/index_bkpros', { limit: 1000, bkstatus: 1 }, token);
    // The list holds the one permitted book; the main book is left out, not shown as locked.
    expect((books.data as Array<{ cateid: number }>).map((b) => b.cateid)).toEqual([bk_id]);

    const written = await call(t.app, 'BuyGoods/add', entry(name_id, bk_id), token);
    // A book that can be seen but not changed gives 403 with a reason, where a closed one gives
    // 404.
    expect(written).toMatchObject({ status: 403, msg: BUY_GOODS_MSG.readOnly });
    const list = {
      limit: 1000,
      date_start: '2025/01/01 00:00:00',
      date_end: '2025/12/31 23:59:59',
      sell_buy_exp: 1,
    };
    expect((await call(t.app, 'BuyGoods/index', { ...list, bk_id }, token)).status).toBe(200);
    // the main book is closed to it: as if it were not there
    expect((await call(t.app, 'BuyGoods/add', entry(name_id, 0), token)).status).toBe(404);
    expect((await call(t.app, 'BuyGoods/index', { ...list, bk_id: 0 }, token)).status).toBe(404);

    // given the change right, the same entry is taken
    expect((await setRights(admin, staff.account_id, `[{"b":${bk_id},"m":1}]`)).status).toBe(200);
    // The token is from before the change, so rights are looked up at each call and not fixed at
    // sign-in.
    expect((await call(t.app, 'BuyGoods/add', entry(name_id, bk_id), token)).status).toBe(200);
  });

  it('keeps an account that recorded entries: it may be disabled, not deleted', async () => {
    const { admin, name_id, staff } = await shopWithBook();
    // Grants the main book with the change right, since the account needs an entry of its own
    // before the deletion is tried.
    expect((await setRights(admin, staff.account_id, '[{"b":0,"m":1}]')).status).toBe(200);
    const token = await signIn(t, staff);
    expect((await call(t.app, 'BuyGoods/add', entry(name_id, 0), token)).status).toBe(200);
    // 409, because the recorded entry refers to this account. A staff account without entries can
    // be deleted, as the test in the first group shows.
    expect(await call(t.app, 'Account/delete', { account_ids: staff.account_id }, admin)).toMatchObject({
      status: 409,
      msg: ACCOUNT_MSG.hasRecords,
    });
    // Status 0 disables the account while keeping it, and its rights are emptied in the same call.
    const disable = await call(
      t.app,
      'Account/update_account',
      { account_id: staff.account_id, username: '前台', status: 0, bkpros: '[]', bkdef_id: 0 },
      admin,
    );
    expect(disable.status).toBe(200);
    // The open session ends with it: the token that recorded the entry now answers 101, as after a
    // deletion.
    expect((await call(t.app, 'Hotel/view', {}, token)).status).toBe(101);
  });
});
