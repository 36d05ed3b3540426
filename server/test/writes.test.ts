/**
 * Writes that check and then write: requests at once never both pass a check (PostgreSQL runs
 * them truly in parallel, SQLite one after another), the database holds the catalogue's links
 * itself, and a constraint it refuses answers 409, never 500.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { endpoint } from '../src/contract/endpoint.js';
import { s } from '@hezhang/common/shape';
import { migrations } from '../src/db/migrations/index.js';
import { migrate, migratorView, openDatabase } from '../src/db/index.js';
import { tenantDb } from '../src/db/tenant.js';
import { CONSTRAINT_MSG } from '../src/db/constraints.js';
import { p, route } from '../src/http/route.js';
import { call, createTenant, describeEachDb, signIn, TEST_DATABASES, type TestEnv } from './helpers.js';

/**
 * Base fields for adding or updating a name. Spread it first, so that the fields a test sets after
 * it take effect.
 */
const editor = {
  stoptime: '1970/01/01 12:30:00',
  money: 0,
  auto: 0,
  personal: 0,
  sell: 0,
  buy: 0,
  stock_id: 0,
  percentage: 0,
  child: 0,
  namesort: 1,
};

/**
 * Builds a new tenant on every call, so rounds and cases do not see each other's rows. The add it
 * returns is bound to this tenant's token and category, and stops the test with the service's
 * message if a name needed for the set-up is refused.
 */
async function shop(t: TestEnv) {
  const tenant = await createTenant(t);
  const token = await signIn(t, tenant.accounts[0]);
  const cata = await call(t.app, 'GoodsCata/add', { cataname: '酒水', catasort: 0 }, token);
  const cata_id = cata.data!.cata_id;
  const add = async (goodsname: string, fields: Record<string, string | number> = {}) => {
    const res = await call(t.app, 'GoodsName/add', { ...editor, cata_id, goodsname, ...fields }, token);
    expect(res.status, res.msg).toBe(200);
    return res.data!.name_id;
  };
  return { ...tenant, token, cata_id, add };
}

/** Names whose category or stock name is not a row of their tenant (must never exist). */
async function brokenLinks(t: TestEnv, hotel_id: number): Promise<unknown[]> {
  // Both look-ups compare hotel_id as well as the id, so a link to a row that exists but belongs
  // to another tenant counts as broken. A NULL stock_id means no link and is passed over.
  const { rows } = await sql`
    select n.name_id from goods_name n
    where n.hotel_id = ${hotel_id} and (
      not exists (select 1 from goods_cata c where c.hotel_id = n.hotel_id and c.cata_id = n.cata_id)
      or (n.stock_id is not null and not exists (
        select 1 from goods_name s where s.hotel_id = n.hotel_id and s.name_id = n.stock_id)))`.execute(t.db);
  return rows;
}

/**
 * The order in which requests meet differs from run to run, so each case is repeated, with a new
 * shop every round.
 */
const ROUNDS = 4;

describeEachDb(
  'writes at once',
  (t) => {
    // run first awaits its preparation, then returns requests that have already started but are
    // not awaited. They have to sit in an array: awaiting them inside run would send them one
    // after another, and nothing would compete.
    const cases: Array<{
      label: string;
      run: (x: Awaited<ReturnType<typeof shop>>) => Promise<Array<Promise<{ status: number }>>>;
      /** what must hold afterwards */
      after: (x: Awaited<ReturnType<typeof shop>>) => Promise<void>;
    }> = [
      {
        label: 'a stock name deleted while sales names drawing on it are added',
        // Either side may win the race. What must not remain is a sales name whose stock_id points
        // at the deleted stock name.
        run: async (x) => {
          const stock = await x.add('啤酒', { buy: 2 });
          return [
            call(t.app, 'GoodsName/delete', { name_ids: stock }, x.token),
            ...Array.from({ length: 12 }, (_, i) =>
              call(
                t.app,
                'GoodsName/add',
                {
                  ...editor,
                  cata_id: x.cata_id,
                  goodsname: `扎啤${i}`,
                  sell: 1,
                  stock_id: stock,
                  percentage: 1,
                },
                x.token,
              ),
            ),
          ];
        },
        after: async (x) => expect(await brokenLinks(t, x.hotel_id)).toEqual([]),
      },
      {
        label: 'a name deleted while its stock value is corrected',
        // Corrections start before and after the deletion, so a stock movement could be written
        // for a name that is just going away.
        run: async (x) => {
          const name = await x.add('花生', { buy: 2 });
          const correct = (value: number) =>
            call(
              t.app,
              'GoodsName/update',
              { ...editor, cata_id: x.cata_id, goodsname: '花生', buy: 2, buy_money: value, name_id: name },
              x.token,
            );
          return [
            correct(5),
            call(t.app, 'GoodsName/delete', { name_ids: name }, x.token),
            correct(7),
            correct(9),
          ];
        },
        // brokenLinks looks only at names, so this case searches for movements whose name no
        // longer exists.
        after: async (x) => {
          const { rows } =
            await sql`select m.movement_id from stock_movement m where m.hotel_id = ${x.hotel_id}
            and not exists (select 1 from goods_name n where n.name_id = m.name_id)`.execute(t.db);
          expect(rows).toEqual([]);
        },
      },
      {
        label: 'a category deleted while names are added to it',
        // Uses a second, empty category, so that the deletion has a chance to succeed if it gets
        // in before the names.
        run: async (x) => {
          const other = await call(t.app, 'GoodsCata/add', { cataname: '小吃', catasort: 0 }, x.token);
          const cata_id = other.data!.cata_id;
          return [
            ...Array.from({ length: 6 }, (_, i) =>
              call(t.app, 'GoodsName/add', { ...editor, cata_id, goodsname: `瓜子${i}` }, x.token),
            ),
            call(t.app, 'GoodsCata/delete', { cata_ids: cata_id }, x.token),
          ];
        },
        after: async (x) => expect(await brokenLinks(t, x.hotel_id)).toEqual([]),
      },
      {
        label: 'one name deleted twice and linked to at once',
        // Two deletions compete for one row while a third request links to it; the loser may find
        // the row gone, which is why 404 is among the accepted answers.
        run: async (x) => {
          const stock = await x.add('米酒', { buy: 2 });
          return [
            call(t.app, 'GoodsName/delete', { name_ids: stock }, x.token),
            call(t.app, 'GoodsName/delete', { name_ids: stock }, x.token),
            call(
              t.app,
              'GoodsName/add',
              { ...editor, cata_id: x.cata_id, goodsname: '酒酿', sell: 1, stock_id: stock, percentage: 1 },
              x.token,
            ),
          ];
        },
        after: async (x) => expect(await brokenLinks(t, x.hotel_id)).toEqual([]),
      },
    ];

    it.each(cases)('$label: every answer is a success or a refusal, and the links hold', async (c) => {
      for (let round = 0; round < ROUNDS; round++) {
        const x = await shop(t);
        // The inner await gets the list of running requests, the outer one waits for all of them.
        // The check in after therefore sees the final state, with no write still under way.
        const answers = await Promise.all(await c.run(x));
        // Which request wins is left open, so any of the three answers will do; a 500 fails the
        // test and prints the answer.
        for (const a of answers) expect([200, 404, 409], JSON.stringify(a)).toContain(a.status);
        await c.after(x);
      }
    });

    it('answers 409 with a message when the database refuses a write, never 500', async () => {
      const a = await shop(t);
      const b = await shop(t);
      // The category does exist, only under tenant b. A foreign key on cata_id alone would accept
      // it, so the refusal shows that the key covers the tenant as well.
      const answer = await call(t.app, 'Test/unchecked', { hotel_id: a.hotel_id, cata_id: b.cata_id });
      expect(answer).toEqual({ status: 409, msg: CONSTRAINT_MSG.foreignKey, data: null });
    });
  },
  {
    setup(app) {
      // a write with no checks of its own: a name of one tenant in another tenant's category
      const unchecked = endpoint('Test/unchecked', {
        right: 'none',
        params: { hotel_id: p.int(), cata_id: p.int() },
        data: s.none,
      });
      route(app, unchecked, async ({ params, db }) => {
        // The values carry no hotel_id: the tenant comes from the number given to tenantDb. No
        // look-up of the category comes first, which leaves the refusal to the database.
        await tenantDb(db, params.hotel_id).write(async (w) => {
          await w
            .insertInto('goods_name', {
              cata_id: params.cata_id,
              goodsname: '越界',
              namesort: 1,
              personal: 0,
              sell: 0,
              buy: 0,
              money: 0,
              stock_id: null,
              percentage: 0,
              auto: 0,
              stoptime: 0,
              child: 0,
              createtime: 0,
            })
            .execute();
        });
        return null;
      });
    },
  },
);

describe('SQLite write transactions', () => {
  it('take the write lock when they begin, before they have written anything', async () => {
    // The database must be a file, because an in-memory SQLite database is visible only to the
    // connection that opened it, and this test needs two connections.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-writes-'));
    const setting = { kind: 'sqlite' as const, file: path.join(dir, 'books.sqlite') };
    const database = openDatabase(setting);
    // With timeout 0 a locked database fails at once. better-sqlite3 is synchronous, so waiting
    // here would block the very thread that has to finish the open write.
    const other = new SQLite(setting.file, { timeout: 0 });
    try {
      await migrate(database, setting);
      let seen: unknown = null;
      await tenantDb(database.db, 1).write(async (w) => {
        // After a plain begin, a read would not take the write lock and the other connection could
        // still start writing between the check and the write that relies on it.
        await w.selectFrom('goods_cata').select('cata_id').execute(); // a check: reads only
        try {
          // If this succeeds, the lock is given back at once, so the outer transaction can end and
          // the test fails on the value of seen rather than on a blocked write.
          other.exec('begin immediate');
          other.exec('rollback');
          seen = 'another writer began';
        } catch (error) {
          seen = (error as { code?: string }).code;
        }
      });
      // Checked after the transaction; seen would still be null if the callback had not run.
      expect(seen).toBe('SQLITE_BUSY');
      // once the write has ended, others write again
      expect(() => other.exec('begin immediate; rollback')).not.toThrow();
    } finally {
      // Both connections are closed before the directory goes, since some systems refuse to delete
      // open files.
      other.close();
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.each(TEST_DATABASES)('migration 003-constraints [$name]', ({ name, url }) => {
  it('keeps the rows, makes the missing links NULL and then holds the links', async () => {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    // The search path is set in the connection options, so it applies to every connection of the
    // pool and unqualified table names resolve to this test's schema.
    const pool =
      name === 'postgres'
        ? new pg.Pool({ connectionString: url, options: `-c search_path=${schema}` })
        : null;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = new Kysely<any>({
      dialect: pool ? new PostgresDialect({ pool }) : new SqliteDialect({ database: new SQLite(':memory:') }),
    });
    try {
      if (pool) await sql.raw(`create schema "${schema}"`).execute(db);
      // Runs the migrations up to and including the named one. Kysely reports a failed migration
      // in the result's error field instead of throwing, so callers have to check that field.
      const migrator = (to: string) =>
        new Migrator({
          // (the service's own view on PostgreSQL: it looks up this schema's tables only, so a schema
          // another test drops meanwhile does not fail the look-up)
          db: pool ? migratorView(db, schema) : db,
          provider: { getMigrations: () => Promise.resolve(migrations) },
          ...(pool ? { migrationTableSchema: schema, disableTransactions: true } : {}),
        }).migrateTo(to);
      // Stops before the constraints exist, because the rows inserted next include links that 003
      // would refuse.
      expect((await migrator('002-catalogue')).error).toBeUndefined();
      // In the new database these two get hotel_id 1 and 2, which the rows below use as fixed
      // numbers.
      await db
        .insertInto('hotel')
        .values([
          { hotelname: '甲', mode: 1, createtime: 0 },
          { hotelname: '乙', mode: 1, createtime: 0 },
        ])
        .execute();
      await db.insertInto('goods_cata').values({ hotel_id: 1, cataname: '酒水', createtime: 0 }).execute();
      // Sets name_id explicitly, so that links between names can be written down in advance. At
      // this stage a stock_id of 0 means no link.
      const row = (name_id: number, stock_id: number) => ({
        name_id,
        hotel_id: 1,
        cata_id: 1,
        goodsname: `名${name_id}`,
        stock_id,
        createtime: 0,
      });
      // no stock name; a stock name; drawing on it; drawing on a deleted name; drawing on itself
      await db
        .insertInto('goods_name')
        .values([row(1, 0), row(2, 0), row(3, 2), row(4, 99), row(5, 5)])
        .execute();
      // Explicit ids do not advance a PostgreSQL sequence, so without this the next insert would
      // be given an id already in use. After setval 5 the next value is 6; SQLite continues from
      // the largest id by itself.
      if (pool) await sql`select setval('goods_name_name_id_seq', 5)`.execute(db);
      await db
        .insertInto('stock_movement')
        .values({
          hotel_id: 1,
          name_id: 2,
          time: 0,
          quantity: 1000,
          value: 500,
          source_kind: 'name',
          source_id: 2,
        })
        .execute();

      // Must succeed despite the rows with bad links: the migration repairs them before the
      // constraints apply.
      expect((await migrator('003-constraints')).error).toBeUndefined();
      const names = await db
        .selectFrom('goods_name')
        .select(['name_id', 'stock_id'])
        .orderBy('name_id')
        .execute();
      // No row is lost. Only name 3 keeps its link, to name 2; the 0, the missing 99 and the link
      // of name 5 to itself all become NULL.
      expect(names).toEqual([
        { name_id: 1, stock_id: null },
        { name_id: 2, stock_id: null },
        { name_id: 3, stock_id: 2 },
        { name_id: 4, stock_id: null },
        { name_id: 5, stock_id: null },
      ]);
      const moves = await db.selectFrom('stock_movement').select(['name_id', 'value']).execute();
      // Number() evens out the drivers, as pg returns wide integer types as strings.
      expect(moves.map((m: { name_id: number; value: unknown }) => [m.name_id, Number(m.value)])).toEqual([
        [2, 500],
      ]);

      // Holds functions, not promises, so each write starts only when the loop reaches it. They
      // run outside a transaction, since in PostgreSQL one error would make all later statements
      // of the transaction fail as well. The name drawing on itself needs a rule of its own: its
      // target exists, so a foreign key alone would accept it.
      const refused: Array<[string, () => Promise<unknown>]> = [
        [
          'a name in another tenant’s category',
          () =>
            db
              .insertInto('goods_name')
              .values({ ...row(6, 0), hotel_id: 2, stock_id: null })
              .execute(),
        ],
        [
          'a link to a name that is not there',
          () => db.updateTable('goods_name').set({ stock_id: 42 }).where('name_id', '=', 1).execute(),
        ],
        [
          'a name drawing on itself',
          () => db.updateTable('goods_name').set({ stock_id: 1 }).where('name_id', '=', 1).execute(),
        ],
        [
          'deleting a name that has stock movements',
          () => db.deleteFrom('goods_name').where('name_id', '=', 2).execute(),
        ],
        [
          'deleting a category that has names',
          () => db.deleteFrom('goods_cata').where('cata_id', '=', 1).execute(),
        ],
        ['buy 3', () => db.updateTable('goods_name').set({ buy: 3 }).where('name_id', '=', 1).execute()],
      ];
      for (const [label, write] of refused) await expect(write(), label).rejects.toThrow();
      // a new row is numbered after the kept ones
      const { name_id: _n, ...fresh } = row(0, 0);
      // name_id is left out, so the database has to number the row. It gets 6, after the kept 1 to
      // 5; the refused insert with id 6 left nothing behind.
      const next = await db
        .insertInto('goods_name')
        .values({ ...fresh, stock_id: null })
        .returning('name_id')
        .executeTakeFirstOrThrow();
      expect(next.name_id).toBe(6);
    } finally {
      // The schema is dropped while the pool is still open, even after a failed test. The
      // in-memory SQLite database needs no such step and vanishes with its connection.
      if (pool) await sql.raw(`drop schema if exists "${schema}" cascade`).execute(db);
      await db.destroy();
    }
  });
});
