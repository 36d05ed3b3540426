// The work of bench/billing.mjs (run with `node --import tsx`: the service is built from its
// sources in this process and called with app.inject, so the figures hold no network).
//   node --import tsx bench/billing-work.mjs FILE     prints one JSON line of figures
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openSqlite } from '../server/src/db/index.ts';
import { formatLocal } from '@hezhang/common/calendar';

const RUNS = 15;
const REPEATS = 3;
const ZONE = 'Asia/Shanghai';
const file = process.argv[2];

const config = loadConfig({
  DATABASE_URL: `sqlite:${file}`,
  LOG_LEVEL: 'silent',
  NODE_ENV: 'production',
  // production needs a real SMS gateway; none is called here
  SMS_GATEWAY: 'http',
  SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
  HEZHANG_TIME_ZONE: ZONE,
});
const app = await buildApp(config);
await app.ready();

async function post(path, form, token) {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  const body = res.json();
  if (body.status !== 200) throw new Error(`${path}: ${body.status} ${body.msg}`);
  return body;
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const { token } = await post('Account/login', { userid: '13800000001', password: 'demo123456' });
const lodging = (await post('GoodsName/index', { limit: 1000, catasort: 2, auto: 1 }, token)).data.list;
const room = lodging.find((n) => n.child === 0);
const bed = lodging.find((n) => n.child === 1);
const meals = (await post('GoodsName/index', { limit: 1000, catasort: 1, auto: 1 }, token)).data.list;
if (!room || !bed || meals.length !== 3) throw new Error('the demo catalogue lacks the lodging or meals');

// 30 nights: arrival 30 days ago at 15:00, leaving today at 11:00
const now = Math.floor(Date.now() / 1000);
const today = formatLocal(now, ZONE).slice(0, 10);
const arrival = formatLocal(now - 30 * 86400, ZONE).slice(0, 10);

async function orderedGuest(i) {
  const add = await post('Customer/add', { customername: `压测${i}`, mobile: '13912345678' }, token);
  const customer_id = add.data.customer_id;
  await post(
    'Customer/order',
    {
      customer_id,
      customeorder: 1,
      date: `${arrival} 15:00:00`,
      stopdate: `${today} 11:00:00`,
      count: 2,
      childcount: 1,
      name_id: room.name_id,
      roomcount: 1,
      roomchildcount: 0,
      name_id1: bed.name_id,
      roomcount1: 2,
      roomchildcount1: 1,
      name_id2: 0,
      roomcount2: 0,
      roomchildcount2: 0,
    },
    token,
  );
  return customer_id;
}

const generate = (customer_id) =>
  post('Income/index_auto', { limit: 1000, customer_id, checkout: 0, over: 1 }, token);

// warm-up: one guest, first and repeated call
const warm = await orderedGuest(0);
await generate(warm);
await generate(warm);

// the baseline: the same rows again, with one prepared statement in one transaction, on another
// connection to the same file; measured right after each guest's calls, so both see the same machine
const db = openSqlite(file);
const columns = [
  'hotel_id',
  'customer_id',
  'order_id',
  'checkout_id',
  'name_id',
  'date',
  'count',
  'childcount',
  'money',
  'amount',
  'sub_stock',
  'msg',
  'account_id',
  'createtime',
];
const insert = db.prepare(
  `insert into income (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
);
const insertAll = db.transaction((list) => {
  for (const r of list) insert.run(...columns.map((c) => r[c]));
});
const rowsOf = db.prepare(`select income_id, ${columns.join(', ')} from income where customer_id = ?`);
const removeCopies = db.prepare('delete from income where customer_id = ? and income_id > ?');

const first = [];
const repeat = [];
const generating = [];
const baseline = [];
let rows = 0;
for (let i = 1; i <= RUNS; i += 1) {
  const customer_id = await orderedGuest(i);
  let t = performance.now();
  const answer = await generate(customer_id);
  const once = performance.now() - t;
  rows = answer.data.total;
  const again = [];
  for (let r = 0; r < REPEATS; r += 1) {
    t = performance.now();
    await generate(customer_id);
    again.push(performance.now() - t);
  }
  first.push(once);
  repeat.push(...again);
  generating.push(once - median(again));
  const made = rowsOf.all(customer_id);
  const lastId = Math.max(...made.map((r) => r.income_id));
  t = performance.now();
  insertAll(made);
  baseline.push(performance.now() - t);
  removeCopies.run(customer_id, lastId);
}
db.close();
await app.close();

console.log(
  JSON.stringify({
    runs: RUNS,
    rows,
    firstMs: median(first),
    repeatMs: median(repeat),
    // what generating adds to a call: each guest's first call less its repeated calls
    generateMs: Math.max(median(generating), 0.001),
    baselineMs: median(baseline),
  }),
);
