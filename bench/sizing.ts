// What one tenant adds to a PostgreSQL database in a year: rows, bytes and index bytes per table for
// a merchant and for a family, each given a year of the demo's activity (the demo's catalogue, its
// year of book-keeping, and its six months of stays run twice, half a year apart). TENANTS of each
// are added and the growth divided by their number, so the pages a table starts with do not count.
// Measured in a database of its own, created on the server of SIZING_DATABASE_URL and dropped after:
//   SIZING_DATABASE_URL=postgres://user:password@host:5432/any node --import tsx bench/sizing.ts
// The role must be allowed to create databases. Prints a Markdown table: one tenant's year.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { migrate, openDatabase } from '../server/src/db/index.js';
import type { DB } from '../server/src/db/tables/index.js';
import { createAccount, createHotel } from '../server/src/db/tenancy.js';
import { tenantDb } from '../server/src/db/tenant.js';
import {
  DEMO_PASSWORD,
  DEMO_TENANTS,
  type DemoTenant,
  type SeedContext,
} from '../server/src/db/demo/index.js';
import { seedDemoCatalogue } from '../server/src/db/demo/catalogue.js';
import { seedDemoBookKeeping } from '../server/src/db/demo/book-keeping.js';
import { seedDemoOrders } from '../server/src/db/demo/orders.js';

const ZONE = 'Asia/Shanghai';
// a fixed end of the measured year, so every run measures the same year
const END = Date.UTC(2026, 5, 30, 4, 0, 0) / 1000;
const HALF_YEAR = 182 * 86400;
const TENANTS = 10;

const server = process.env.SIZING_DATABASE_URL;
if (!server) {
  console.error('sizing: set SIZING_DATABASE_URL to a PostgreSQL database whose role may create databases');
  process.exit(2);
}

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

interface TableSize {
  rows: number;
  bytes: number;
  index: number;
}

/** Rows, bytes (table, its indexes and TOAST) and index bytes of every table of the schema. */
async function sizes(db: Kysely<DB>): Promise<Map<string, TableSize>> {
  await sql`analyze`.execute(db);
  const { rows } = await sql<{ name: string; bytes: number; index: number }>`
    select c.relname as name, pg_total_relation_size(c.oid)::bigint as bytes,
      pg_indexes_size(c.oid)::bigint as index
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r'`.execute(db);
  const out = new Map<string, TableSize>();
  for (const r of rows) {
    const { rows: counted } = await sql<{
      n: number;
    }>`select count(*)::bigint as n from ${sql.table(r.name)}`.execute(db);
    out.set(r.name, { rows: Number(counted[0]?.n ?? 0), bytes: Number(r.bytes), index: Number(r.index) });
  }
  return out;
}

/** A demo tenant (`key`) with its accounts and a year of its activity up to END. */
async function demoYear(db: Kysely<DB>, key: 'merchant' | 'family', copy: number): Promise<void> {
  const spec = DEMO_TENANTS.find((t) => t.key === key);
  if (!spec) throw new Error(`no demo tenant ${key}`);
  await db.transaction().execute(async (trx) => {
    const hotel_id = await createHotel(trx, { hotelname: spec.hotelname, mode: spec.mode, createtime: END });
    const account_ids: number[] = [];
    for (const [i, a] of spec.accounts.entries()) {
      account_ids.push(
        await createAccount(trx, {
          hotel_id,
          // (a number of its own for each copy)
          userid: `139${String(copy * 10 + i).padStart(8, '0')}`,
          username: a.username,
          password: DEMO_PASSWORD,
          status: a.status,
          bkpros: [{ b: 0, m: 1 }],
          createtime: END,
        }),
      );
    }
    const tenant: DemoTenant = {
      key,
      hotel_id,
      mode: spec.mode,
      admin_account_id: account_ids[0] ?? 0,
      account_ids,
    };
    const t = tenantDb(trx, hotel_id);
    const at = (now: number): SeedContext => ({ now, timeZone: ZONE });
    await seedDemoCatalogue(t, tenant, at(END));
    await seedDemoBookKeeping(t, tenant, at(END));
    // the demo's stays cover six months: the half year before them, then them
    await seedDemoOrders(t, tenant, at(END - HALF_YEAR));
    await seedDemoOrders(t, tenant, at(END));
  });
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);

const name = `${new URL(server).pathname.slice(1) || 'hezhang'}_sizing_${randomBytes(4).toString('hex')}`;
await onServer(`CREATE DATABASE "${name}"`);
const url = new URL(server);
url.pathname = `/${name}`;
const setting = { kind: 'postgres' as const, url: url.toString() };
const database = openDatabase(setting);
try {
  await migrate(database, setting);
  const empty = await sizes(database.db);
  for (let i = 0; i < TENANTS; i += 1) await demoYear(database.db, 'merchant', i);
  const merchant = await sizes(database.db);
  for (let i = 0; i < TENANTS; i += 1) await demoYear(database.db, 'family', TENANTS + i);
  const both = await sizes(database.db);
  const delta = (after: Map<string, TableSize>, before: Map<string, TableSize>, table: string): TableSize => {
    const a = after.get(table) ?? { rows: 0, bytes: 0, index: 0 };
    const b = before.get(table) ?? { rows: 0, bytes: 0, index: 0 };
    const per = (x: number) => Math.round(x / TENANTS);
    return { rows: per(a.rows - b.rows), bytes: per(a.bytes - b.bytes), index: per(a.index - b.index) };
  };
  const tables = [...both.keys()]
    .filter((t) => delta(both, empty, t).rows > 0)
    .sort((x, y) => delta(both, empty, y).bytes - delta(both, empty, x).bytes);
  console.log('| table | merchant: rows | KiB | index KiB | family: rows | KiB | index KiB |');
  console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
  const total = { m: { rows: 0, bytes: 0, index: 0 }, f: { rows: 0, bytes: 0, index: 0 } };
  for (const table of tables) {
    const m = delta(merchant, empty, table);
    const f = delta(both, merchant, table);
    for (const [sum, d] of [
      [total.m, m],
      [total.f, f],
    ] as const) {
      sum.rows += d.rows;
      sum.bytes += d.bytes;
      sum.index += d.index;
    }
    console.log(
      `| ${table} | ${m.rows} | ${kb(m.bytes)} | ${kb(m.index)} | ${f.rows} | ${kb(f.bytes)} | ${kb(f.index)} |`,
    );
  }
  console.log(
    `| all | ${total.m.rows} | ${kb(total.m.bytes)} | ${kb(total.m.index)} | ${total.f.rows} | ${kb(total.f.bytes)} | ${kb(total.f.index)} |`,
  );
} finally {
  await database.close();
  await onServer(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
}
