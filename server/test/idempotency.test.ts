/**
 * Exactly once: a write that carries an `Idempotency-Key` is made once per key and tenant, and every
 * copy of it (one after another, or all at once) gets the first answer.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTenant, describeEachDb, signIn, type Answer, type TestEnv } from './helpers.js';
import { addCategory, addName, expense, ok, type Params } from './bookkeeping-fixture.js';
import { endpoints } from '../src/contract/index.js';
import { KEEP_SECONDS } from '../src/db/request-keys.js';
import { REQUEST_KEY_MSG, takesRequestKey } from '../src/http/request-key.js';
import { sampleRows, tenantRows } from './sample-rows.js';

const DAY_MS = 86_400_000;

/** POSTs `params` to `path` with the key (no header when null), as the app's outbox sends a write. */
async function send(
  t: TestEnv,
  path: string,
  params: Params,
  token: string,
  key: string | null,
): Promise<Answer> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token}`,
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    payload: new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  });
  expect(res.statusCode, `HTTP status of ${path}`).toBe(200);
  return res.json<Answer>();
}

/**
 * A merchant with a stock name (啤酒, kept in stock), a plain name (点心) and a customer ordered in:
 * what each write below needs.
 */
async function shop(t: TestEnv) {
  const tenant = await createTenant(t, { mode: 1 });
  const token = await signIn(t, tenant.accounts[0]);
  const drinks = await addCategory(t, token, '酒水');
  const beer = await addName(t, token, drinks, '啤酒', { buy: 2, sell: 1, money: 8 });
  const snack = await addName(t, token, drinks, '点心', { sell: 1, money: 6 });
  const guest = await ok(t, 'Customer/add', { customername: '张三', mobile: '13912345678' }, token);
  const customer_id = guest.customer_id as number;
  await ok(
    t,
    'Customer/order',
    { customer_id, date: '2026/03/01 10:00:00', stopdate: '2026/03/02 10:00:00', count: 2 },
    token,
  );
  return { hotel_id: tenant.hotel_id, token, beer, snack, customer_id };
}
type Shop = Awaited<ReturnType<typeof shop>>;

/** One write of the outbox: its good parameters, parameters the handler refuses, and what it makes. */
interface WriteCase {
  path: string;
  good: (s: Shop) => Params;
  /** the good parameters with one changed */
  other: (s: Shop) => Params;
  /** refused after the key was taken (inside the write), so nothing may be kept */
  refused: (s: Shop) => Params;
  refusedStatus: number;
  /** the rows of the tenant the write adds to */
  table: 'customer' | 'income' | 'buy_goods';
  /** whether it moves the beer's stock */
  movesStock: boolean;
}

const row = (s: Shop, more: Params = {}): Params => ({
  customer_id: s.customer_id,
  date: '2026/03/01 19:00:00',
  name_id: s.snack,
  count: 2,
  money: 6,
  ...more,
});

const CASES: WriteCase[] = [
  {
    path: 'Customer/add',
    good: () => ({ customername: '李四', mobile: '13800001111' }),
    other: () => ({ customername: '李四', mobile: '13800001112' }),
    refused: () => ({ customername: '   ', mobile: '13800001111' }),
    refusedStatus: 300,
    table: 'customer',
    movesStock: false,
  },
  {
    path: 'Income/add',
    // a dish drawing one beer from stock
    good: (s) => row(s, { name_id: s.beer, money: 8, sub_stock: 1 }),
    other: (s) => row(s, { name_id: s.beer, money: 8, sub_stock: 2 }),
    refused: (s) => row(s, { name_id: s.beer + 1000, sub_stock: 1 }),
    refusedStatus: 404,
    table: 'income',
    movesStock: true,
  },
  {
    path: 'BuyGoods/add',
    // a purchase of 10 beers into stock
    good: (s) => expense(0, s.beer, '2026/03/01 09:00:00', 10, 50),
    other: (s) => expense(0, s.beer, '2026/03/01 09:00:00', 10, 50, { msg: '另一批' }),
    refused: (s) => expense(0, s.beer + 1000, '2026/03/01 09:00:00', 10, 50),
    refusedStatus: 404,
    table: 'buy_goods',
    movesStock: true,
  },
];

describeEachDb('Idempotency-Key', (t) => {
  async function rowsOf(s: Shop, table: WriteCase['table']): Promise<number> {
    const r = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('hotel_id', '=', s.hotel_id)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async function stockOf(s: Shop): Promise<number> {
    const r = await t.db
      .selectFrom('goods_name')
      .select('stock')
      .where('hotel_id', '=', s.hotel_id)
      .where('name_id', '=', s.beer)
      .executeTakeFirstOrThrow();
    return Number(r.stock);
  }

  /** The tenant's rows and stock before a write, and a check of how far one write moved them. */
  async function counter(s: Shop, c: WriteCase) {
    const before = { rows: await rowsOf(s, c.table), stock: await stockOf(s) };
    const once = { rows: 0, stock: 0 };
    const first = await send(t, c.path, c.good(s), s.token, null);
    expect(first.status, first.msg).toBe(200);
    once.rows = (await rowsOf(s, c.table)) - before.rows;
    once.stock = (await stockOf(s)) - before.stock;
    expect(once.rows).toBe(1);
    expect(once.stock !== 0).toBe(c.movesStock);
    return async (writes: number) => {
      expect({ rows: await rowsOf(s, c.table), stock: await stockOf(s) }).toEqual({
        rows: before.rows + once.rows * (writes + 1),
        stock: before.stock + once.stock * (writes + 1),
      });
    };
  }

  describe.each(CASES)('$path', (c) => {
    it('twice in a row: one write, the same answer; without a key, two writes', async () => {
      const s = await shop(t);
      const madeSince = await counter(s, c);
      const key = randomUUID();
      const first = await send(t, c.path, c.good(s), s.token, key);
      expect(first.status, first.msg).toBe(200);
      const again = await send(t, c.path, c.good(s), s.token, key);
      expect(again).toEqual(first);
      await madeSince(1);
      // the key is read case-blind: the same key in capitals is the same request
      expect(await send(t, c.path, c.good(s), s.token, key.toUpperCase())).toEqual(first);
      await madeSince(1);
      // no key: every copy is a write of its own, as without keys
      await send(t, c.path, c.good(s), s.token, null);
      await send(t, c.path, c.good(s), s.token, null);
      await madeSince(3);
    });

    it('twenty at once: one write, twenty identical answers', async () => {
      const s = await shop(t);
      const madeSince = await counter(s, c);
      const key = randomUUID();
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => send(t, c.path, c.good(s), s.token, key)),
      );
      const first = answers[0];
      expect(first?.status, first?.msg).toBe(200);
      expect(answers).toEqual(Array.from({ length: 20 }, () => first));
      await madeSince(1);
    });

    it("another tenant's same key is its own request", async () => {
      const mine = await shop(t);
      const theirs = await shop(t);
      const madeMine = await counter(mine, c);
      const madeTheirs = await counter(theirs, c);
      const key = randomUUID();
      const a = await send(t, c.path, c.good(mine), mine.token, key);
      const b = await send(t, c.path, c.good(theirs), theirs.token, key);
      expect([a.status, b.status]).toEqual([200, 200]);
      await madeMine(1);
      await madeTheirs(1);
      // each tenant's repeat gets its own first answer
      expect(await send(t, c.path, c.good(theirs), theirs.token, key)).toEqual(b);
      expect(await send(t, c.path, c.good(mine), mine.token, key)).toEqual(a);
      await madeMine(1);
      await madeTheirs(1);
    });

    it('the same key with other parameters, or on another endpoint, is refused with 409', async () => {
      const s = await shop(t);
      const madeSince = await counter(s, c);
      const key = randomUUID();
      const first = await send(t, c.path, c.good(s), s.token, key);
      expect(first.status, first.msg).toBe(200);
      const other = await send(t, c.path, c.other(s), s.token, key);
      expect([other.status, other.msg]).toEqual([409, REQUEST_KEY_MSG.otherRequest]);
      const elsewhere = await send(
        t,
        'GoodsCata/add',
        { cataname: '别的', catasort: 0, catacode: 1 },
        s.token,
        key,
      );
      expect([elsewhere.status, elsewhere.msg]).toEqual([409, REQUEST_KEY_MSG.otherRequest]);
      await madeSince(1);
      // the key still answers its own request
      expect(await send(t, c.path, c.good(s), s.token, key)).toEqual(first);
    });

    it('a refused write keeps nothing: the same key with corrected parameters is written, once', async () => {
      const s = await shop(t);
      const madeSince = await counter(s, c);
      const key = randomUUID();
      const refused = await send(t, c.path, c.refused(s), s.token, key);
      expect(refused.status, refused.msg).toBe(c.refusedStatus);
      await madeSince(0);
      const fixed = await send(t, c.path, c.good(s), s.token, key);
      expect(fixed.status, fixed.msg).toBe(200);
      expect(await send(t, c.path, c.good(s), s.token, key)).toEqual(fixed);
      await madeSince(1);
    });
  });

  it.each([
    ['not a UUID', 'abc'],
    ['empty', ''],
    ['without dashes', randomUUID().replaceAll('-', '')],
    ['one character too many', `${randomUUID()}0`],
    ['not hexadecimal', 'g'.repeat(8) + randomUUID().slice(8)],
  ])(
    'a key that is no UUID (%s) is refused with 300 naming the header, and nothing is written',
    async (_, key) => {
      const s = await shop(t);
      const before = await rowsOf(s, 'customer');
      const res = await send(
        t,
        'Customer/add',
        { customername: '王五', mobile: '13800002222' },
        s.token,
        key,
      );
      expect([res.status, res.msg]).toEqual([300, REQUEST_KEY_MSG.badKey]);
      expect(res.msg).toContain('Idempotency-Key');
      expect(await rowsOf(s, 'customer')).toBe(before);
    },
  );

  it('a key answers for 30 days; then it is a new request, and old keys are swept away', async () => {
    const start = Date.parse('2026-03-01T02:00:00Z');
    const keep = KEEP_SECONDS * 1000;
    t.clock.now = start;
    try {
      const s = await shop(t);
      const other = await shop(t);
      const params = { customername: '赵六', mobile: '13800003333' };
      const key = randomUUID();
      const otherKey = randomUUID();
      const first = await send(t, 'Customer/add', params, s.token, key);
      expect(first.status, first.msg).toBe(200);
      expect((await send(t, 'Customer/add', params, other.token, otherKey)).status).toBe(200);
      const before = await rowsOf(s, 'customer');
      const keys = () =>
        t.db
          .selectFrom('request_key')
          .select(['key', 'created'])
          .where('hotel_id', 'in', [s.hotel_id, other.hotel_id])
          .orderBy('created')
          .execute();

      // half a minute before the 30 days are over: still the first answer
      t.clock.now = start + keep - 30_000;
      expect(await send(t, 'Customer/add', params, s.token, key)).toEqual(first);
      expect(await rowsOf(s, 'customer')).toBe(before);

      // 30 days after the first (no sweep since half a minute): a new request, answered and kept anew
      t.clock.now = start + keep;
      const renewed = await send(t, 'Customer/add', params, s.token, key);
      expect(renewed.status, renewed.msg).toBe(200);
      expect(renewed).not.toEqual(first);
      expect(await rowsOf(s, 'customer')).toBe(before + 1);
      expect(await keys()).toEqual([
        { key: otherKey, created: start / 1000 },
        { key, created: (start + keep) / 1000 },
      ]);

      // a day later the renewed key still answers; the sweep of that write took the other's old key
      t.clock.now = start + keep + DAY_MS;
      expect(await send(t, 'Customer/add', params, s.token, key)).toEqual(renewed);
      expect(await rowsOf(s, 'customer')).toBe(before + 1);
      expect(await keys()).toEqual([{ key, created: (start + keep) / 1000 }]);
    } finally {
      t.clock.now = null;
    }
  });

  it('the header counts on writes of a session only: sign-in and reads ignore it', async () => {
    const tenant = await createTenant(t, { mode: 1 });
    const [account] = tenant.accounts;
    const login = (key: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/Account/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
        payload: new URLSearchParams({ userid: account.userid, password: account.password }).toString(),
      });
    const key = randomUUID();
    const [a, b] = [(await login(key)).json<Answer>(), (await login(key)).json<Answer>()];
    // two sign-ins, two sessions: the header did not replay the first
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.token).not.toBe(b.token);
    expect((await login('no uuid')).json<Answer>().status).toBe(200);
    const token = a.token as string;
    expect((await send(t, 'Customer/index', { limit: 10 }, token, 'no uuid')).status).toBe(200);
    const added = await send(
      t,
      'Customer/add',
      { customername: '孙七', mobile: '13800004444' },
      token,
      'no uuid',
    );
    expect([added.status, added.msg]).toEqual([300, REQUEST_KEY_MSG.badKey]);
    expect(
      (await send(t, 'Customer/add', { customername: '孙七', mobile: '13800004444' }, token, key)).status,
    ).toBe(200);
    // a read with a write's key is read anew
    const listed = await send(t, 'Customer/index', { limit: 10 }, token, key);
    expect(listed.status, listed.msg).toBe(200);
    expect(listed.data).toHaveProperty('rows');
  });

  // every write that takes a key runs its whole handler inside the write that keeps the key: none
  // may reach the database apart from it (on SQLite that waits for ever) or open a transaction of its own
  it.each(endpoints.filter(takesRequestKey).map((e) => [e.path, e.right]))(
    '%s (%s) runs once with a key, its repeat answered alike',
    async (path, right) => {
      const mine = await createTenant(t, { mode: 1, accounts: [{ status: 1, root_status: 1 }] });
      const token = await signIn(t, mine.accounts[0]);
      const ids = await sampleRows(t, mine.hotel_id, '本店');
      const entry = t.app.hz.endpoints.get(path);
      const params = entry?.sample?.(ids) ?? {};
      const key = randomUUID();
      const first = await send(t, path, params, token, key);
      expect([200, 409], `${path} (${right}): ${first.msg}`).toContain(first.status);
      const rows = await tenantRows(t, mine.hotel_id);
      const again = await send(t, path, params, token, key);
      // a refusal kept nothing: its repeat is refused again by the handler
      expect(again).toEqual(first);
      expect(await tenantRows(t, mine.hotel_id)).toEqual(rows);
    },
  );
});
