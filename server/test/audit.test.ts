import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { REPO_ROOT } from '../src/config.js';
import { recordHistory } from '../src/db/audit.js';
import { migrate, openDatabase } from '../src/db/index.js';
import type { DatabaseSetting } from '../src/config.js';
import { insertTenant } from './tenants.js';
import { syncAudit, tenantTables } from '../src/db/migrations/helpers.js';
import { at, call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';

async function admin(t: TestEnv) {
  const shop = await createTenant(t);
  return { ...shop, token: await signIn(t, shop.accounts[0]) };
}

/** Calls `path`, failing the test on a refusal; the answer's ids named by K. */
async function ok<K extends string = never>(
  t: TestEnv,
  path: string,
  params: Record<string, string | number>,
  token: string,
): Promise<Record<K, number>> {
  const res = await call(t.app, path, params, token);
  expect(res.status, `${path}: ${res.msg}`).toBe(200);
  return res.data as Record<K, number>;
}

describeEachDb('audit trail', (t) => {
  it('records who changed what through which endpoint, with the values before', async () => {
    const s = await admin(t);
    const { cata_id } = await ok<'cata_id'>(t, 'GoodsCata/add', { cataname: '饮品', catasort: 0 }, s.token);
    const name = { cata_id, goodsname: '啤酒', buy: 2, buy_money: '10.00' };
    const { name_id } = await ok<'name_id'>(t, 'GoodsName/add', name, s.token);
    await ok(t, 'GoodsName/update', { ...name, name_id, goodsname: '黑啤', buy_money: '25.50' }, s.token);

    const history = await recordHistory(t.db, 'goods_name', name_id);
    const who = s.accounts[0];
    expect(history.map((h) => [h.action, h.endpoint, h.account?.startsWith(who.userid)])).toEqual([
      ['add', 'GoodsName/add', true],
      // the stock value moved through the ledger: the name's figures change in a second write
      ['change', 'GoodsName/add', true],
      ['change', 'GoodsName/update', true],
      ['change', 'GoodsName/update', true],
    ]);
    expect(at(history, 2).before).toMatchObject({ goodsname: '啤酒', buy_money: 1000, hotel_id: s.hotel_id });
    expect(history.at(-1)!.after).toMatchObject({ goodsname: '黑啤', buy_money: 2550 });

    // the ledger rows the update made are in the trail too
    const movements = await t.db
      .selectFrom('audit_log')
      .select(['action', 'endpoint'])
      .where('table_name', '=', 'stock_movement')
      .where('hotel_id', '=', s.hotel_id)
      .orderBy('audit_id')
      .execute();
    expect(movements).toEqual([
      { action: 'add', endpoint: 'GoodsName/add' },
      { action: 'add', endpoint: 'GoodsName/update' },
    ]);
  });

  it('keeps each request under its own account and endpoint when requests of two tenants interleave', async () => {
    const a = await admin(t);
    const b = await admin(t);
    const { cata_id: cataA } = await ok<'cata_id'>(
      t,
      'GoodsCata/add',
      { cataname: '甲类', catasort: 0 },
      a.token,
    );
    const { cata_id: cataB } = await ok<'cata_id'>(
      t,
      'GoodsCata/add',
      { cataname: '乙类', catasort: 0 },
      b.token,
    );
    // sent at once: reads, names and category changes of both tenants in flight together
    const sent = Array.from({ length: 6 }, (_, i) => [
      ok(t, 'GoodsName/add', { cata_id: cataA, goodsname: `甲${i}`, buy: 2, buy_money: '1.00' }, a.token),
      ok(t, 'GoodsCata/update', { cata_id: cataB, cataname: `乙类${i}`, catasort: 0 }, b.token),
      call(t.app, 'GoodsName/index', { limit: 100 }, b.token),
    ]).flat();
    await Promise.all(sent);
    const rows = await t.db
      .selectFrom('audit_log')
      .select(['hotel_id', 'account_id', 'endpoint'])
      .where('hotel_id', 'in', [a.hotel_id, b.hotel_id])
      .where('endpoint', 'in', ['GoodsName/add', 'GoodsCata/update'])
      .execute();
    const seen = new Set(rows.map((r) => `${r.hotel_id} ${r.account_id} ${r.endpoint}`));
    expect([...seen].sort()).toEqual(
      [
        `${a.hotel_id} ${a.accounts[0].account_id} GoodsName/add`,
        `${b.hotel_id} ${b.accounts[0].account_id} GoodsCata/update`,
      ].sort(),
    );
    // every name (and its opening stock movement) is in the trail; every category change too
    expect(rows.filter((r) => r.endpoint === 'GoodsName/add').length).toBeGreaterThanOrEqual(6);
    expect(rows.filter((r) => r.endpoint === 'GoodsCata/update')).toHaveLength(6);
  });

  it("makes a request's audited view only for a request that writes, once", async () => {
    const s = await admin(t);
    const hz = t.app.hz;
    const made: string[] = [];
    const audited = hz.audited;
    hz.audited = (context) => {
      made.push(context.endpoint);
      return audited(context);
    };
    try {
      const cases: Array<[string, Record<string, string | number>, string[]]> = [
        ['Hotel/view', {}, []],
        ['GoodsName/index', { limit: 10 }, []],
        // refused before it writes
        ['GoodsCata/add', { catasort: 0 }, []],
        ['GoodsCata/add', { cataname: '视图', catasort: 0 }, ['GoodsCata/add']],
      ];
      for (const [path, params, views] of cases) {
        made.length = 0;
        await call(t.app, path, params, s.token);
        expect(made, path).toEqual(views);
      }
    } finally {
      hz.audited = audited;
    }
    // the write went through the view it made: its row names the account and endpoint
    const row = await t.db
      .selectFrom('audit_log')
      .select(['account_id', 'endpoint'])
      .where('hotel_id', '=', s.hotel_id)
      .where('table_name', '=', 'goods_cata')
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ account_id: s.accounts[0].account_id, endpoint: 'GoodsCata/add' });
  });

  it('keeps the values of a deleted record, and nothing of a refused write', async () => {
    const s = await admin(t);
    const { cata_id } = await ok<'cata_id'>(t, 'GoodsCata/add', { cataname: '日常', catasort: 0 }, s.token);
    const { name_id } = await ok<'name_id'>(
      t,
      'GoodsName/add',
      { cata_id, goodsname: '水电', buy: 1, money: '3' },
      s.token,
    );
    const refused = await call(t.app, 'GoodsCata/delete', { cata_ids: String(cata_id) }, s.token);
    expect(refused.status).toBe(409);
    await ok(t, 'GoodsName/delete', { name_ids: String(name_id) }, s.token);

    const history = await recordHistory(t.db, 'goods_name', name_id);
    expect(history.map((h) => h.action)).toEqual(['add', 'delete']);
    expect(at(history, 1).before).toMatchObject({ name_id, goodsname: '水电', money: 300, cata_id });
    expect(at(history, 1).after).toBeNull();
    const cata = await recordHistory(t.db, 'goods_cata', cata_id);
    expect(cata.map((h) => h.action)).toEqual(['add']);
  });

  it('records no change for an update that changes nothing (a row lock)', async () => {
    const s = await admin(t);
    await ok(t, 'GoodsCata/add_default', { shop: 100 }, s.token);
    expect((await recordHistory(t.db, 'hotel', s.hotel_id)).map((h) => h.action)).toEqual(['add']);
  });

  it('takes no change and no deletion of the trail itself', async () => {
    const s = await admin(t);
    await ok(t, 'Account/update', { username: '新名字' }, s.token);
    const entry = (await recordHistory(t.db, 'account', s.accounts[0].account_id)).at(-1)!;
    expect(entry).toMatchObject({ action: 'change', endpoint: 'Account/update' });
    await expect(
      t.db.updateTable('audit_log').set({ endpoint: 'x' }).where('audit_id', '=', entry.audit_id).execute(),
    ).rejects.toThrow(/audit_log takes no change/);
    await expect(
      t.db.deleteFrom('audit_log').where('audit_id', '=', entry.audit_id).execute(),
    ).rejects.toThrow(/audit_log takes no change/);
  });

  it('audits a tenant table that a later migration adds, and a column added to it', async () => {
    await sql`create table later_things (thing_id integer primary key, hotel_id integer not null, label text)`.execute(
      t.db,
    );
    await syncAudit(t.db);
    await sql`alter table later_things add column extra text`.execute(t.db);
    await syncAudit(t.db);
    await sql`insert into later_things (thing_id, hotel_id, label, extra) values (7, 1, 'a', 'x')`.execute(
      t.db,
    );
    await sql`update later_things set extra = 'y' where thing_id = 7`.execute(t.db);
    const history = await recordHistory(t.db, 'later_things', 7);
    expect(history.map((h) => [h.action, h.before?.extra])).toEqual([
      ['add', undefined],
      ['change', 'x'],
    ]);
    const { rows } = await sql<{
      table_name: string;
    }>`select table_name from audit_table order by table_name`.execute(t.db);
    // every table of a tenant's rows is audited
    const tenant = (await tenantTables(t.db)).map((x) => x.table).sort();
    expect(tenant).toEqual(expect.arrayContaining(['account', 'goods_name', 'hotel', 'later_things']));
    expect(rows.map((r) => r.table_name)).toEqual(tenant);
  });
});

const pgUrl = process.env.TEST_DATABASE_URL;

describe.runIf(pgUrl)('audit context on a PostgreSQL connection', () => {
  it('lasts only as long as the write’s transaction, in one and outside one', async () => {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const setting: DatabaseSetting = { kind: 'postgres', url: pgUrl!, schema };
    const database = openDatabase(setting);
    try {
      await migrate(database, setting);
      const shop = await insertTenant(database.db, {}, 1_700_000_000);
      const who = { account_id: shop.accounts[0].account_id, time: 1_700_000_000 };
      const cata = (hotel_id: number, cataname: string) => ({
        hotel_id,
        cataname,
        catasort: 0,
        catacode: 1,
        income_status: 0,
        createtime: 0,
      });
      const left: unknown[] = [];
      // one connection held throughout: what a pooler would hand to another client between transactions
      await database
        .audited({ ...who, endpoint: 'Test/alone' })
        .connection()
        .execute(async (c) => {
          const setting = async () => {
            const { rows } = await sql<{
              v: string | null;
            }>`select current_setting('hezhang.audit', true) as v`.execute(c);
            left.push(rows[0]?.v ?? '');
          };
          await c.insertInto('goods_cata').values(cata(shop.hotel_id, '甲')).execute();
          await setting();
          await c.transaction().execute(async (tx) => {
            await tx.insertInto('goods_cata').values(cata(shop.hotel_id, '乙')).execute();
            await tx.updateTable('goods_cata').set({ catasort: 1 }).where('cataname', '=', '乙').execute();
          });
          await setting();
          // a failed write outside a transaction leaves none open behind it
          await expect(c.insertInto('goods_cata').values(cata(-1, '丙')).execute()).rejects.toThrow();
          await c.insertInto('goods_cata').values(cata(shop.hotel_id, '丁')).execute();
          await setting();
        });
      expect(left).toEqual(['', '', '']);
      const rows = await database.db
        .selectFrom('audit_log')
        .select(['account_id', 'endpoint', 'action'])
        .where('table_name', '=', 'goods_cata')
        .orderBy('audit_id')
        .execute();
      const mine = { account_id: who.account_id, endpoint: 'Test/alone' };
      expect(rows).toEqual([
        { ...mine, action: 'add' },
        { ...mine, action: 'add' },
        { ...mine, action: 'change' },
        { ...mine, action: 'add' },
      ]);
    } finally {
      await database.close();
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      await client.end();
    }
  });
});

it('prints a record history from the command line', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-history-'));
  try {
    const file = path.join(dir, 'books.sqlite');
    const setting = { kind: 'sqlite' as const, file };
    const database = openDatabase(setting);
    await migrate(database, setting);
    const hotel = await database.db
      .insertInto('hotel')
      .values({ hotelname: '老店', mode: 1, createtime: 1_700_000_000 })
      .returning('hotel_id')
      .executeTakeFirstOrThrow();
    await database.db.updateTable('hotel').set({ hotelname: '新店' }).execute();
    await database.close();
    const res = spawnSync(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'server', 'src', 'main.ts'), 'history', 'hotel', String(hotel.hotel_id)],
      { env: { ...process.env, DATABASE_URL: `sqlite:${file}` }, encoding: 'utf8' },
    );
    expect(res.status, res.stderr).toBe(0);
    expect(res.stdout).toContain(`History of hotel ${hotel.hotel_id}:`);
    expect(res.stdout).toMatch(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2} {2}add {2}by \(no account\)/);
    expect(res.stdout).toContain('hotelname: "老店" -> "新店"');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
