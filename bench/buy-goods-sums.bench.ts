// The home screen's yearly sums (BuyGoods/index, grouping 91) of one book, measured on a database
// holding only that tenant's year (about 20 000 entries) and on one holding ten years of it plus
// 50 other tenants (about 1 000 000 entries). The cost must follow the rows of the period and book
// asked: the second median may be at most 1.25 times the first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { registerAuditFunction } from '../server/src/db/audit.js';
import { createAccount, createHotel } from '../server/src/db/tenancy.js';
import { fromLocal } from '@hezhang/common/calendar';
import { sequence, type Tenant, tenantRows, yearStart, ZONE } from './entries-data.js';

const YEAR = 2025;
const PER_YEAR = 20_000;
const OTHER_TENANTS = 50;
const RUNS = 40;
const LIMIT = 1.25;

/**
 * Fills a database: the measured tenant's entries for `years` years ending with YEAR, and for each
 * other tenant a year of its own, day by day across all tenants as they would arrive.
 */
async function build(
  file: string,
  years: number,
  others: number,
): Promise<{ token: string; bk_id: number; entries: number }> {
  fs.rmSync(file, { force: true });
  const config = loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent', NODE_ENV: 'test' });
  const app = await buildApp(config);
  const hotel_id = await createHotel(app.hz.db, { hotelname: '测量之家', mode: 0, createtime: 0 });
  const userid = '13912340000';
  await createAccount(app.hz.db, {
    hotel_id,
    userid,
    username: '测量',
    password: 'bench-pass',
    status: 1,
    createtime: 0,
  });
  const otherIds: number[] = [];
  for (let i = 0; i < others; i += 1)
    otherIds.push(await createHotel(app.hz.db, { hotelname: `别家${i}`, mode: 0, createtime: 0 }));
  await app.close();

  const conn = new SQLite(file);
  // the audit triggers call the service's function; bulk rows written here carry no request
  registerAuditFunction(conn);
  conn.pragma('journal_mode = WAL');
  conn.pragma('synchronous = OFF');
  const insert = conn.prepare(
    'insert into buy_goods (hotel_id, bk_id, name_id, date, buy_status, sell_count, sell_money, count, moneys, amount, consume, transfer_id, transfer_bk_id, msg, account_id, createtime) ' +
      "values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, '', 1, 0)",
  );
  let entries = 0;
  const measured = conn.transaction(() => tenantRows(conn, hotel_id))();
  const rest = conn.transaction(() => otherIds.map((id) => tenantRows(conn, id)))();
  const fill = conn.transaction(
    (day: number, dayStart: number, list: Array<{ t: Tenant; perDay: number; rnd: () => number }>) => {
      for (const { t, perDay, rnd } of list) {
        const n = Math.floor(perDay) + (rnd() < perDay % 1 ? 1 : 0);
        for (let i = 0; i < n; i += 1) {
          const income = rnd() < 0.3;
          const name_id = income ? t.names[Math.floor(rnd() * 5)] : t.names[5 + Math.floor(rnd() * 25)];
          const r = rnd();
          const bk_id = t.books[r < 0.6 ? 0 : r < 0.8 ? 1 : 2];
          const cents = 100 + Math.floor(rnd() * 50_000);
          const date = dayStart + Math.floor(rnd() * 86_400);
          if (income) insert.run(t.hotel_id, bk_id, name_id, date, 0, 1000, cents, 0, 0, cents);
          else insert.run(t.hotel_id, bk_id, name_id, date, 1, 1000, 0, 0, cents, cents);
          entries += 1;
        }
      }
      void day;
    },
  );
  const perDay = PER_YEAR / 365;
  const me = { t: measured, perDay, rnd: sequence(7) };
  const them = rest.map((t, i) => ({ t, perDay: (PER_YEAR * 0.8) / 365, rnd: sequence(100 + i) }));
  const first = yearStart(YEAR - years + 1);
  const end = yearStart(YEAR + 1);
  const otherFrom = yearStart(YEAR);
  for (
    let day = 0, s = first;
    s < end;
    day += 1,
      s = fromLocal(
        { year: YEAR - years + 1, month: 1, day: 1 + day + 1, hour: 0, minute: 0, second: 0 },
        ZONE,
      )
  ) {
    // the measured year must come out the same in both databases: its own sequence starts there
    if (s === otherFrom) me.rnd = sequence(7);
    fill(day, s, s >= otherFrom ? [me, ...them] : [me]);
  }
  conn.pragma('optimize');
  conn.close();

  const app2 = await buildApp(config);
  const res = await app2.inject({
    method: 'POST',
    url: '/api/Account/login',
    payload: { userid, password: 'bench-pass' },
  });
  await app2.close();
  return { token: res.json<{ token: string }>().token, bk_id: 0, entries };
}

async function measure(file: string, token: string): Promise<{ median: number; rows: number }> {
  const config = loadConfig({
    DATABASE_URL: `sqlite:${file}`,
    LOG_LEVEL: 'silent',
    NODE_ENV: 'production',
    // production needs a real gateway; none is called here
    SMS_GATEWAY: 'http',
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  });
  const app = await buildApp(config);
  const payload = {
    limit: '1000',
    asc: '1',
    date_start: `${YEAR}/01/01 00:00:00`,
    date_end: `${YEAR}/12/31 23:59:59`,
    bk_id: '0',
    serach_sql: '91',
    sell_buy_exp: '1',
  };
  const once = async () => {
    const t0 = process.hrtime.bigint();
    const res = await app.inject({
      method: 'POST',
      url: '/api/BuyGoods/index',
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    const body = res.json<{ status: number; data: { total: number } }>();
    if (body.status !== 200) throw new Error(`BuyGoods/index answered ${body.status}`);
    return { ms, rows: body.data.total };
  };
  for (let i = 0; i < 5; i += 1) await once(); // warm up
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const r = await once();
    times.push(r.ms);
    rows = r.rows;
  }
  await app.close();
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  if (median === undefined) throw new Error('no timed runs');
  return { median, rows };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-bench-'));
try {
  const t0 = Date.now();
  const small = await build(path.join(dir, 'one-year.sqlite'), 1, 0);
  const large = await build(path.join(dir, 'ten-years-51-tenants.sqlite'), 10, OTHER_TENANTS);
  console.log(
    `built: ${small.entries} and ${large.entries} entries in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
  const a = await measure(path.join(dir, 'one-year.sqlite'), small.token);
  const b = await measure(path.join(dir, 'ten-years-51-tenants.sqlite'), large.token);
  if (a.rows !== b.rows) throw new Error(`the two databases gave ${a.rows} and ${b.rows} rows`);
  console.log(`one tenant's year: median ${a.median.toFixed(2)} ms (${a.rows} rows)`);
  console.log(`ten years and ${OTHER_TENANTS} other tenants: median ${b.median.toFixed(2)} ms`);
  const ratio = b.median / a.median;
  console.log(
    `BuyGoods/index 91, one book's year: ratio ${ratio.toFixed(2)} (limit ${LIMIT}) ${ratio <= LIMIT ? 'ok' : 'TOO SLOW'}`,
  );
  process.exitCode = ratio <= LIMIT ? 0 : 1;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
