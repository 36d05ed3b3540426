/*
 * Exercises backup and restore by round trip: real databases are filled, copied with
 * backupDatabase, restored elsewhere and compared row for row. withOpen opens, migrates and closes
 * a database around a callback; fillBooks writes the rows and allRows reads them back, so one
 * snapshot taken at backup time can be compared with the state after each restore. SQLite cases
 * work on files in temporary directories. The PostgreSQL cases run only when TEST_DATABASE_URL is
 * set, and create a randomly named database or schema that they drop afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import {
  backupDatabase,
  backupsIn,
  dailyBackup,
  defaultBackupFile,
  restoreDatabase,
} from '../src/db/backup.js';
import { insertDefaultData } from '../src/db/goods-cata.js';
import { tenantDb } from '../src/db/tenant.js';
import { migrate, openDatabase, type Database } from '../src/db/index.js';
import { correctStockValue } from '../src/db/stock.js';
import { createHotel } from '../src/db/tenancy.js';
import type { DatabaseSetting } from '../src/config.js';
import { insertTenant } from './tenants.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-backup-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so a directory is removed
  // once and the next test starts with an empty list.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('backup of an SQLite database', () => {
  test('copies every row while the service still holds the database open, and never overwrites', async () => {
    const dir = tempDir();
    const setting: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'live.sqlite') };
    const live = openDatabase(setting);
    try {
      await migrate(live, setting);
      await createHotel(live.db, { hotelname: '备份&测试', mode: 1, createtime: 1700000000 });
      // The copies directory does not exist yet, so the backup has to create the parent of its
      // target.
      const target = path.join(dir, 'copies', 'one.sqlite');
      await backupDatabase(setting, target);
      // a write after the backup is not in the copy
      await createHotel(live.db, { hotelname: '之后', mode: 0, createtime: 1700000001 });

      // Opened with the driver directly, read-only, so that no migration touches the copy before
      // its rows are read.
      const copy = new SQLite(target, { readonly: true });
      const rows = copy.prepare('select hotelname from hotel order by hotel_id').all();
      copy.close();
      expect(rows).toEqual([{ hotelname: '备份&测试' }]);
      await expect(backupDatabase(setting, target)).rejects.toThrow(/exists already/);
    } finally {
      await live.close();
    }
  });

  const inMemory: DatabaseSetting = { kind: 'sqlite', file: ':memory:' };
  const missingFile: DatabaseSetting = { kind: 'sqlite', file: '/nonexistent/hezhang.sqlite' };
  test.each([
    ['an in-memory database', inMemory, /in-memory/],
    ['a missing file', missingFile, /no database/],
  ])('refuses %s', async (_name, setting, message) => {
    await expect(backupDatabase(setting, path.join(tempDir(), 'x.sqlite'))).rejects.toThrow(message);
  });

  // The stamp in the name is in UTC: 07:05:09Z gives 070509 whatever the time zone of the machine.
  // The extension depends on the kind of database.
  test('names a backup by kind and moment', () => {
    const at = new Date('2026-12-23T07:05:09Z');
    expect(defaultBackupFile({ kind: 'sqlite', file: 'a' }, '/b', at)).toBe(
      '/b/hezhang-20261223-070509.sqlite',
    );
    expect(defaultBackupFile({ kind: 'postgres', url: 'postgres://x/y' }, '/b', at)).toBe(
      '/b/hezhang-20261223-070509.pgdump',
    );
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('backup of a PostgreSQL database', () => {
  test('writes a custom-format dump', async () => {
    // a database of its own: a dump of the shared test database waits for the locks of every other
    // test file's schema
    const url = new URL(process.env.TEST_DATABASE_URL!);
    const name = `hezhang_backup_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url.href });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${name}"`);
    try {
      // The admin client took its address before this change, so it stays connected to the
      // original database; PostgreSQL refuses to drop the database a session is connected to.
      url.pathname = `/${name}`;
      const target = path.join(tempDir(), 'pg.pgdump');
      await backupDatabase({ kind: 'postgres', url: url.href }, target);
      // PGDMP is the signature that opens a pg_dump archive in custom format; a plain SQL dump
      // would not start with it.
      expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('PGDMP');
    } finally {
      // FORCE ends sessions still connected to the database, which would otherwise make the drop
      // fail.
      await admin.query(`DROP DATABASE "${name}" WITH (FORCE)`);
      await admin.end();
    }
  });
});

/** A tenant with accounts, a default catalogue and a stock movement: rows in every table. */
async function fillBooks(database: Database): Promise<void> {
  const now = 1_700_000_000;
  const { hotel_id } = await insertTenant(
    database.db,
    { hotelname: "禾账'备份", accounts: [{}, { status: 3 }] },
    now,
  );
  await tenantDb(database.db, hotel_id).write(async (w) => {
    await insertDefaultData(w, 0, now);
    const stock = await w
      .selectFrom('goods_name')
      .select('name_id')
      .where('buy', '=', 2)
      .executeTakeFirstOrThrow();
    await correctStockValue(w, stock.name_id, 12345, now);
  });
}

/**
 * audit_log is compared as well, so a restore that added audit entries for its own inserts would
 * fail the comparison.
 */
const TABLES = [
  'hotel',
  'account',
  'session',
  'goods_cata',
  'goods_name',
  'stock_movement',
  'audit_log',
] as const;

/** Every row of the books, table by table, in key order. */
async function allRows(database: Database): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // Order by 1 sorts on the first column of each table, which makes two reads comparable without
    // naming each key.
    const { rows } = await sql`select * from ${sql.table(table)} order by 1`.execute(database.db);
    out[table] = rows;
  }
  return out;
}

async function withOpen<T>(setting: DatabaseSetting, fn: (d: Database) => Promise<T>): Promise<T> {
  const database = openDatabase(setting);
  try {
    await migrate(database, setting);
    // The await matters: without it the finally block would start closing the database while the
    // callback was still using it.
    return await fn(database);
  } finally {
    await database.close();
  }
}

describe('daily backups', () => {
  test('takes one a day and keeps the newest ones', async () => {
    const dir = tempDir();
    const setting: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'live.sqlite') };
    await withOpen(setting, fillBooks);
    const folder = path.join(dir, 'daily');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a backup');
    const t0 = Date.parse('2026-03-01T02:00:00Z');
    const hour = 3600_000;
    const taken = [];
    // Hours since t0, run one after another because each call depends on the backups already in
    // the folder. Hour 22 is already 2 March in UTC, yet nothing is taken: elapsed time counts,
    // not the calendar date. Hour 24 is due, 49 comes 25 hours after it, 50 is too early, and 75
    // comes 26 hours after 49.
    for (const after of [0, 1, 22, 24, 49, 50, 75]) {
      taken.push((await dailyBackup(setting, folder, 2, new Date(t0 + after * hour))) !== null);
    }
    expect(taken).toEqual([true, false, false, true, true, false, true]);
    // With a limit of 2, the backups of hours 0 and 24 are gone. The unrelated notes.txt is
    // neither counted nor deleted.
    expect(backupsIn(setting, folder).map((b) => (b.at - t0) / hour)).toEqual([49, 75]);
    expect(fs.readdirSync(folder).sort()).toEqual([
      'hezhang-20260303-030000.sqlite',
      'hezhang-20260304-050000.sqlite',
      'notes.txt',
    ]);
    const copy = new SQLite(path.join(folder, 'hezhang-20260304-050000.sqlite'), { readonly: true });
    expect(copy.prepare('select count(*) as n from goods_name').get()).toMatchObject({
      n: expect.any(Number) as unknown,
    });
    copy.close();
  });
});

describe('restore of an SQLite backup', () => {
  test('gives back the same rows in a new or a migrated empty database, and refuses one with data', async () => {
    const dir = tempDir();
    const live: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'live.sqlite') };
    const copy = path.join(dir, 'copy.sqlite');
    const before = await withOpen(live, async (d) => {
      await fillBooks(d);
      await backupDatabase(live, copy);
      // Read after the backup with no write in between, so these rows are exactly what the copy
      // should hold.
      return allRows(d);
    });
    expect(before.stock_movement).toHaveLength(1);

    const fresh: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'new', 'fresh.sqlite') };
    await restoreDatabase(fresh, copy);
    expect(await withOpen(fresh, allRows)).toEqual(before);

    const migrated: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'migrated.sqlite') };
    // Opening with a callback that does nothing leaves a database with its tables but none of the
    // tenant rows.
    await withOpen(migrated, async () => undefined);
    await restoreDatabase(migrated, copy);
    expect(await withOpen(migrated, allRows)).toEqual(before);

    const other: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'other.sqlite') };
    await withOpen(other, (d) => createHotel(d.db, { hotelname: '已有', mode: 0, createtime: 1 }));
    await expect(restoreDatabase(other, copy)).rejects.toThrow(/not empty \(table hotel has rows\)/);
    // The refused restore left the existing hotel in place and added none from the copy.
    expect((await withOpen(other, allRows)).hotel).toHaveLength(1);
  });

  test('refuses a file that is no backup', async () => {
    const dir = tempDir();
    const junk = path.join(dir, 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database');
    await expect(
      restoreDatabase({ kind: 'sqlite', file: path.join(dir, 't.sqlite') }, junk),
    ).rejects.toThrow();
    // A failed restore must not leave a target file behind, not even an empty one.
    expect(fs.existsSync(path.join(dir, 't.sqlite'))).toBe(false);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('restore of a PostgreSQL backup', () => {
  const url = process.env.TEST_DATABASE_URL!;
  // Fixed once for the whole block, because the dump is restored into the schema of the same name
  // it was taken from.
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const dropSchema = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  };
  afterEach(dropSchema);

  test('gives back the same rows into a lost or an empty schema, and refuses a schema with data', async () => {
    const setting: DatabaseSetting = { kind: 'postgres', url, schema };
    const dump = path.join(tempDir(), 'books.pgdump');
    const before = await withOpen(setting, async (d) => {
      await fillBooks(d);
      await backupDatabase(setting, dump);
      return allRows(d);
    });
    // The source schema still holds its rows here. The pattern accepts any table name, since it
    // does not matter which filled table is found first.
    await expect(restoreDatabase(setting, dump)).rejects.toThrow(/not empty \(table \w+ has rows\)/);

    // First pass: the schema is missing altogether and the restore must bring it back. Second
    // pass: migration has recreated it with empty tables, which the restore must accept.
    for (const migrated of [false, true]) {
      await dropSchema();
      if (migrated) await withOpen(setting, async () => undefined); // tables, without rows
      await restoreDatabase(setting, dump);
      expect(await withOpen(setting, allRows), migrated ? 'migrated' : 'missing').toEqual(before);
    }
  });
});
