// What the benchmarks share: the tenants of a database file made through the service, a tenant made
// and signed in at a running service, a fixed pseudo-random sequence, a tenant's books and names and
// its entries written straight into the file day by day, and the service in production set-up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { loadConfig, type Config } from '../server/src/config.js';
import { registerAuditFunction } from '../server/src/db/audit.js';
import { createAccount, createHotel } from '../server/src/db/tenancy.js';
import { fromLocal } from '@hezhang/common/calendar';

export const ZONE = 'Asia/Shanghai';
/** A fixed pseudo-random sequence, so both databases hold the same measured year. */
export function sequence(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const yearStart = (year: number) =>
  fromLocal({ year, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, ZONE);

export interface Tenant {
  hotel_id: number;
  books: number[];
  names: number[];
}

/** A tenant with 3 books, 6 categories and 30 names, written straight into the file. */
export function tenantRows(conn: SQLite.Database, hotel_id: number): Tenant {
  const book = conn.prepare('insert into book (hotel_id, bkname, bkstatus, createtime) values (?, ?, 1, 0)');
  const cata = conn.prepare(
    'insert into goods_cata (hotel_id, cataname, catasort, catacode, income_status, createtime) values (?, ?, ?, 1, 0, 0)',
  );
  const name = conn.prepare(
    'insert into goods_name (hotel_id, cata_id, goodsname, namesort, personal, sell, buy, money, stock_id, percentage, auto, stoptime, child, createtime) ' +
      'values (?, ?, ?, ?, ?, 0, ?, 0, null, 0, 0, 0, 0, 0)',
  );
  const books = [0, ...[1, 2].map((i) => Number(book.run(hotel_id, `账簿${i}`).lastInsertRowid))];
  const names: number[] = [];
  const sorts = [1, 2, 3, 5, 4, 6];
  for (let c = 0; c < 6; c += 1) {
    const cata_id = Number(cata.run(hotel_id, `类别${c}`, c === 5 ? 3 : 0).lastInsertRowid);
    for (let n = 0; n < 5; n += 1) {
      names.push(
        Number(
          name.run(hotel_id, cata_id, `名称${c}-${n}`, sorts[(c + n) % 6], c === 0 ? 1 : 0, c === 0 ? 0 : 1)
            .lastInsertRowid,
        ),
      );
    }
  }
  return { hotel_id, books, names };
}

export interface Tenants {
  config: Config;
  hotel_id: number;
  otherIds: number[];
}

/**
 * A fresh database file holding the measured tenant with its administrator `userid` and `others`
 * other tenants of the same mode, made through the service.
 */
export async function tenantsFile(
  file: string,
  measured: { hotelname: string; mode: 0 | 1; userid: string },
  others: number,
): Promise<Tenants> {
  fs.rmSync(file, { force: true });
  const config = loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent', NODE_ENV: 'test' });
  const app = await buildApp(config);
  const { hotel_id } = await addTenant(app, measured);
  const { mode } = measured;
  const otherIds: number[] = [];
  for (let i = 0; i < others; i += 1)
    otherIds.push(await createHotel(app.hz.db, { hotelname: `别家${i}`, mode, createtime: 0 }));
  await app.close();
  return { config, hotel_id, otherIds };
}

const BENCH_PASSWORD = 'bench-pass';

/** A tenant made in the service `app`, with its administrator `userid`. */
export async function addTenant(
  app: App,
  tenant: { hotelname: string; mode: 0 | 1; userid: string },
): Promise<{ hotel_id: number; account_id: number }> {
  const { hotelname, mode, userid } = tenant;
  const hotel_id = await createHotel(app.hz.db, { hotelname, mode, createtime: 0 });
  const account_id = await createAccount(app.hz.db, {
    hotel_id,
    userid,
    username: '测量',
    password: BENCH_PASSWORD,
    status: 1,
    createtime: 0,
  });
  return { hotel_id, account_id };
}

/** The token of the administrator `userid` (made by addTenant) signed in at `app`. */
export async function signIn(app: App, userid: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/Account/login',
    payload: { userid, password: BENCH_PASSWORD },
  });
  return res.json<{ token: string }>().token;
}

/**
 * The file opened for bulk rows: the audit triggers call the service's function (the rows written
 * here carry no request), with the journal and syncing set for speed.
 */
export function openForRows(file: string): SQLite.Database {
  const conn = new SQLite(file);
  registerAuditFunction(conn);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = OFF');
  return conn;
}

export interface DayEntry {
  income: boolean;
  name_id: number;
  bk_id: number;
  cents: number;
  date: number;
}

/**
 * A tenant's entries of one day, drawn from its sequence: about `perDay` of them, three in ten
 * incomes of its first five names, the rest expenses of the other names, across its three books.
 */
export function dayEntries(t: Tenant, perDay: number, rnd: () => number, dayStart: number): DayEntry[] {
  const n = Math.floor(perDay) + (rnd() < perDay % 1 ? 1 : 0);
  const entries: DayEntry[] = [];
  for (let i = 0; i < n; i += 1) {
    const income = rnd() < 0.3;
    const name_id = pick(t.names, income ? Math.floor(rnd() * 5) : 5 + Math.floor(rnd() * 25));
    const r = rnd();
    entries.push({
      income,
      name_id,
      bk_id: pick(t.books, r < 0.6 ? 0 : r < 0.8 ? 1 : 2),
      cents: 100 + Math.floor(rnd() * 50_000),
      date: dayStart + Math.floor(rnd() * 86_400),
    });
  }
  return entries;
}

/** The item at `i`, which the benchmark's own data always has. */
export function pick<T>(list: readonly T[], i: number): T {
  const item = list[i];
  if (item === undefined) throw new Error(`no item at ${i} of ${list.length}`);
  return item;
}

/** Writes a tenant's entries straight into the file: an income of one unit, or an expense of one. */
export function entryWriter(conn: SQLite.Database): (hotel_id: number, e: DayEntry) => SQLite.RunResult {
  const statement = conn.prepare(
    'insert into buy_goods (hotel_id, bk_id, name_id, date, buy_status, sell_count, sell_money, count, moneys, amount, consume, transfer_id, transfer_bk_id, msg, account_id, createtime) ' +
      "values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, '', 1, 0)",
  );
  return (hotel_id, e) =>
    e.income
      ? statement.run(hotel_id, e.bk_id, e.name_id, e.date, 0, 1000, e.cents, 0, 0, e.cents)
      : statement.run(hotel_id, e.bk_id, e.name_id, e.date, 1, 1000, 0, 0, e.cents, e.cents);
}

/** The start of every day from the first of `firstYear` up to the end of `lastYear`, in order. */
export function* dayStarts(firstYear: number, lastYear: number): Generator<number> {
  const end = yearStart(lastYear + 1);
  for (let day = 0, s = yearStart(firstYear); s < end; day += 1) {
    yield s;
    s = fromLocal({ year: firstYear, month: 1, day: 1 + day + 1, hour: 0, minute: 0, second: 0 }, ZONE);
  }
}

/** The measured tenant's token: its administrator signed in at the service on the filled file. */
export async function signInMeasured(config: Config, userid: string): Promise<string> {
  const app = await buildApp(config);
  const token = await signIn(app, userid);
  await app.close();
  return token;
}

/** The service on the file as it runs in production (whose SMS gateway must be a real one; none is called). */
export function productionApp(file: string): Promise<App> {
  return buildApp(
    loadConfig({
      DATABASE_URL: `sqlite:${file}`,
      LOG_LEVEL: 'silent',
      NODE_ENV: 'production',
      SMS_GATEWAY: 'http',
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
    }),
  );
}

type App = Awaited<ReturnType<typeof buildApp>>;

/** One call of the measured tenant at the service, timed; an answer other than 200 throws. */
export async function timedCall<D>(
  app: App,
  token: string,
  path: string,
  payload: Record<string, string>,
): Promise<{ ms: number; data: D }> {
  const t0 = process.hrtime.bigint();
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  const body = res.json<{ status: number; data: D }>();
  if (body.status !== 200) throw new Error(`${path} answered ${body.status}`);
  return { ms, data: body.data };
}

/** The median of `runs` timed calls of `once` (resolving to its milliseconds), after five to warm up. */
export async function medianMs(once: () => Promise<number>, runs: number): Promise<number> {
  for (let i = 0; i < 5; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) times.push(await once());
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  if (median === undefined) throw new Error('no timed runs');
  return median;
}

/**
 * Builds the small and the large database (files `names` in a fresh folder), says how many entries
 * each got and how long it took, measures the measured tenant on each, and removes the folder.
 */
export async function onBoth<T>(
  names: readonly [small: string, large: string],
  build: (file: string, large: boolean) => Promise<{ token: string; entries: number }>,
  measure: (file: string, token: string) => Promise<T>,
): Promise<[small: T, large: T]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-bench-'));
  try {
    const smallFile = path.join(dir, names[0]);
    const largeFile = path.join(dir, names[1]);
    const t0 = Date.now();
    const small = await build(smallFile, false);
    const large = await build(largeFile, true);
    console.log(
      `built: ${small.entries} and ${large.entries} entries in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
    );
    return [await measure(smallFile, small.token), await measure(largeFile, large.token)];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** How much slower the large database may answer than the small one. */
export const LIMIT = 1.25;

/** Prints the ratio against LIMIT as the benchmark's last line; the exit status says whether it held. */
export function judge(what: string, ratio: number): void {
  console.log(`${what} ${ratio.toFixed(2)} (limit ${LIMIT}) ${ratio <= LIMIT ? 'ok' : 'TOO SLOW'}`);
  process.exitCode = ratio <= LIMIT ? 0 : 1;
}
