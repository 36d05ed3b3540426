/**
 * Two service processes on one PostgreSQL database, as behind a load balancer: one sign-in limit (also
 * for tries sent through both at once), and conflicting writes through both keep the books consistent.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrate, openDatabase, type Database } from '../src/db/index.js';
import type { DatabaseSetting } from '../src/config.js';
import { insertTenant, type TestAccount } from './tenants.js';
import { post, startService, type ServiceProcess } from './service-process.js';
import { first } from './helpers.js';

const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('two service processes on one PostgreSQL database', () => {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const setting: DatabaseSetting = { kind: 'postgres', url: url!, schema };
  let database: Database;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let limited: TestAccount;
  let burst: TestAccount;
  let admin: TestAccount;

  beforeAll(async () => {
    database = openDatabase(setting);
    await migrate(database, setting);
    const now = Math.floor(Date.now() / 1000);
    limited = (await insertTenant(database.db, {}, now)).accounts[0];
    burst = (await insertTenant(database.db, {}, now)).accounts[0];
    admin = (await insertTenant(database.db, {}, now)).accounts[0];
    const env = { DATABASE_URL: url!, DATABASE_SCHEMA: schema, LOGIN_LIMIT_PER_NUMBER: '3' };
    [a, b] = await Promise.all([startService(env), startService(env)]);
  }, 150_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.close();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it('enforces one sign-in limit across both processes', async () => {
    const wrong = { userid: limited.userid, password: 'not-the-password' };
    const tries = [];
    for (const p of [a, b, a]) tries.push((await post(p.base, 'Account/login', wrong))?.status);
    expect(tries).toEqual([300, 300, 300]);
    // the third failure was counted by A; B must refuse even the right password now
    const right = { userid: limited.userid, password: limited.password };
    expect((await post(b.base, 'Account/login', right))?.status).toBe(429);
    expect((await post(a.base, 'Account/login', right))?.status).toBe(429);
  });

  it('holds wrong passwords sent through both at once to the one limit', async () => {
    const wrong = { userid: burst.userid, password: 'not-the-password' };
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => post((i % 2 === 0 ? a : b).base, 'Account/login', wrong)),
    );
    const statuses = answers.map((r) => r?.status);
    expect({
      compared: statuses.filter((s) => s === 300).length,
      refused: statuses.filter((s) => s === 429).length,
    }).toEqual({ compared: 3, refused: 27 });
    const right = { userid: burst.userid, password: burst.password };
    expect((await post(b.base, 'Account/login', right))?.status).toBe(429);
  });

  it('keeps the books consistent under conflicting writes through both', async () => {
    const login = await post(a.base, 'Account/login', { userid: admin.userid, password: admin.password });
    const token = login!.token!;

    // the default data set, asked for through both at once: one set, the others refused
    const sets = await Promise.all(
      [a, b, a, b].map((p) => post(p.base, 'GoodsCata/add_default', { shop: 0 }, token)),
    );
    expect(sets.map((s) => s?.status).sort()).toEqual([200, 409, 409, 409]);
    const { rows: cats } = await sql<{
      n: number;
    }>`select count(*)::int as n from goods_cata where hotel_id = ${admin.hotel_id}`.execute(database.db);
    const oneSet = first(cats).n;

    // the stock value of one stock name, set through both at once, again and again
    const stock = await database.db
      .selectFrom('goods_name')
      .selectAll()
      .where('hotel_id', '=', admin.hotel_id)
      .where('buy', '=', 2)
      .orderBy('name_id')
      .executeTakeFirstOrThrow();
    const fields = {
      name_id: stock.name_id,
      cata_id: stock.cata_id,
      goodsname: stock.goodsname,
      namesort: stock.namesort,
      sell: stock.sell,
      buy: stock.buy,
      money: (stock.money / 100).toFixed(2),
    };
    const sent = Array.from({ length: 20 }, (_, i) => 100 + i * 7);
    const answers = await Promise.all(
      sent.map((v, i) =>
        post((i % 2 === 0 ? a : b).base, 'GoodsName/update', { ...fields, buy_money: v.toFixed(2) }, token),
      ),
    );
    expect(answers.every((r) => r?.status === 200)).toBe(true);

    const name = await database.db
      .selectFrom('goods_name')
      .select(['buy_money', 'stock'])
      .where('name_id', '=', stock.name_id)
      .executeTakeFirstOrThrow();
    const ledger = await database.db
      .selectFrom('stock_movement')
      .select((eb) => [eb.fn.sum<string>('value').as('value'), eb.fn.sum<string>('quantity').as('quantity')])
      .where('name_id', '=', stock.name_id)
      .executeTakeFirstOrThrow();
    expect(Number(name.buy_money)).toBe(Number(ledger.value));
    expect(Number(name.stock)).toBe(Number(ledger.quantity ?? 0));
    expect(sent.map((v) => v * 100)).toContain(Number(name.buy_money));
    const { rows: after } = await sql<{
      n: number;
    }>`select count(*)::int as n from goods_cata where hotel_id = ${admin.hotel_id}`.execute(database.db);
    expect(first(after).n).toBe(oneSet);
    console.log(
      `two processes: sign-in limit shared (429 on both after 3 failures); ` +
        `4 concurrent default sets gave 1 set; 20 concurrent stock values, ledger = name figures`,
    );
  });
});
