// Bill import's write: 10 000 rows of a wallet file recorded by the service (BuyGoods/import, the
// whole request: the body read, every row checked, the keys looked up, the entries inserted with
// their audit trail) against the same rows inserted directly, one prepared statement in one
// transaction on the same database file opened alike (better-sqlite3, the audit triggers firing alike). Goal: the service
// records at least 0.7 times the direct rate. Runs alternate; medians of RUNS each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openSqlite } from '../server/src/db/index.js';
import { addCategory } from '../server/src/db/goods-cata.js';
import { addName } from '../server/src/db/goods-name.js';
import { tenantDb } from '../server/src/db/tenant.js';
import { fromLocal } from '@hezhang/common/calendar';
import { addTenant, signIn } from './entries-data.js';

const ROWS = 10_000;
const RUNS = 5;
const GOAL = 0.7;
const ZONE = 'Asia/Shanghai';

interface Row {
  key: string;
  date: number;
  /**
   * 1 is an expense, 0 an income.
   */
  buy_status: number;
  name_id: number;
  /**
   * Decimal text, as the import request carries it; the direct side turns it into cents itself.
   */
  moneys: string;
  msg: string;
}

/**
 * Builds one round's rows, the same for each call except for the key, which takes in `run` so that
 * rounds and sides don't collide. Row 7 is an income of "8.07" dated 1799 s after the start; the
 * last row falls 9999 × 257 s, just under 30 days, after it, still in March.
 */
function rows(run: string, name_id: number): Row[] {
  const start = fromLocal({ year: 2025, month: 3, day: 1, hour: 0, minute: 0, second: 0 }, ZONE);
  return Array.from({ length: ROWS }, (_, i) => ({
    key: `4200002${run}${String(i).padStart(8, '0')}`,
    date: start + i * 257,
    buy_status: i % 7 === 0 ? 0 : 1,
    name_id,
    moneys: `${1 + (i % 300)}.${String(i % 100).padStart(2, '0')}`,
    msg: `美团外卖 第${i}单 扫码付款`,
  }));
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five times give the third smallest; an even
 * count would give the upper of the middle two, and an empty list undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hz-import-'));
  const file = path.join(dir, 'bench.db');
  const config = loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent', NODE_ENV: 'test' });
  const app = await buildApp(config);
  const userid = '13912340001';
  const { hotel_id, account_id } = await addTenant(app, { hotelname: '测量之家', mode: 0, userid });
  const t = tenantDb(app.hz.db, hotel_id);
  const cata_id = await addCategory(t, {
    cataname: '日常',
    catasort: 0,
    catacode: 1,
    income_status: 0,
    createtime: 0,
  });
  const name_id = await addName(t, {
    cata_id,
    goodsname: '餐饮',
    namesort: 1,
    personal: 0,
    sell: 1,
    buy: 1,
    money: 0,
    percentage: 0,
    auto: 0,
    stoptime: 0,
    child: 0,
    createtime: 0,
  });
  const token = await signIn(app, userid);

  // a connection of its own, opened as the service opens its (WAL, foreign keys, the audit function)
  const conn = openSqlite(file);
  const insertBatch = conn.prepare(
    "insert into import_batch (hotel_id, bk_id, account_id, time, count, source, digest) values (?, 0, ?, 0, ?, 'wechat', '')",
  );
  const insertEntry = conn.prepare(
    'insert into buy_goods (hotel_id, bk_id, name_id, date, buy_status, sell_count, sell_money, count, moneys, amount, consume, transfer_id, transfer_bk_id, msg, account_id, createtime, import_key, batch_id) ' +
      'values (?, 0, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?, ?, 0, ?, ?)',
  );
  // The batch row goes in first because each entry stores its id. All of it commits once, and a
  // failing insert rolls back the batch row too.
  const direct = conn.transaction((list: Row[]) => {
    const batch = Number(insertBatch.run(hotel_id, account_id, list.length).lastInsertRowid);
    for (const r of list) {
      // Rounding removes the floating-point error of the product, so "8.07" is stored as exactly
      // 807.
      const cents = Math.round(Number(r.moneys) * 100);
      const expense = r.buy_status === 1;
      // Quantity and money go into either the sell or the buy columns, with zeros in the other
      // pair, while amount takes the cents both ways. Row 7, an income, stores 1000, 807, 0, 0,
      // 807.
      insertEntry.run(
        hotel_id,
        r.name_id,
        r.date,
        r.buy_status,
        expense ? 0 : 1000,
        expense ? 0 : cents,
        expense ? 1000 : 0,
        expense ? cents : 0,
        cents,
        r.msg,
        account_id,
        r.key,
        batch,
      );
    }
  });

  const service: number[] = [];
  const straight: number[] = [];
  // Each round adds 10 000 entries from either side to the same file, so alternating keeps the
  // table about equally large for both as it grows.
  for (let run = 0; run < RUNS + 1; run += 1) {
    const mine = rows(`1${run}`, name_id);
    // Encoded before the clock starts, so only the service's own decoding counts towards its time.
    const payload = new URLSearchParams({
      bk_id: '0',
      source: 'wechat',
      rows: JSON.stringify(mine),
    }).toString();
    let t0 = process.hrtime.bigint();
    const res = await app.inject({
      method: 'POST',
      url: '/api/BuyGoods/import',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    const body = res.json<{ status: number; msg: string; data: { added: number } | null }>();
    // A 200 answer isn't enough: if fewer rows were added than sent, the two times would no longer
    // measure equal work.
    if (body.status !== 200 || body.data?.added !== ROWS) throw new Error(`import failed: ${body.msg}`);
    const theirs = rows(`2${run}`, name_id);
    t0 = process.hrtime.bigint();
    direct(theirs);
    const directMs = Number(process.hrtime.bigint() - t0) / 1e6;
    // the first round warms both up
    if (run > 0) {
      service.push(ms);
      straight.push(directMs);
    }
  }
  // Both connections to the database are closed before its folder is removed.
  conn.close();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const s = median(service);
  const d = median(straight);
  // Both sides write the same number of rows, so the ratio of rates (ROWS / s) / (ROWS / d)
  // reduces to d / s. With 350 ms direct and 500 ms for the service it is 0.70, which just meets
  // the goal.
  const ratio = d / s;
  console.log(
    `import-write: ${ROWS} rows: the service ${s.toFixed(0)} ms (${Math.round((ROWS / s) * 1000)} rows/s), direct prepared inserts ${d.toFixed(0)} ms (${Math.round((ROWS / d) * 1000)} rows/s)`,
  );
  console.log(
    `import-write: ratio ${ratio.toFixed(2)} of the direct rate (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'MISSED'}`,
  );
  return ratio >= GOAL;
}

// The exit status is 0 when the goal is met, and 1 for a missed goal or an error.
main().then(
  (met) => process.exit(met ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
