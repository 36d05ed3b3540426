// Scale of GoodsName/index: the cost per answered row for a tenant with 1 000 names, one with 5 000,
// and one with 1 000 among 50 other tenants of 1 000 names each (two database files, each served by
// the compiled service), rounds alternating. The query plans of the list's filter variants are
// checked too: none may sort the tenant's rows in a temporary b-tree where an index gives the order.
// Goal: per-row cost of the larger and the crowded case at most 1.25× that of 1 000 names alone.
import { createHash, randomBytes } from 'node:crypto';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { register } from 'tsx/esm/api';
import { demoDatabase, ensureBuilt, fmt, load, median, startService, workDir } from './support.mjs';

const GOAL = 1.25;
const ROUNDS = 3;
const CATEGORIES = 10;

/** Adds a tenant with an account, a session and `names` names; returns its token. */
function addTenant(conn, tag, names) {
  const now = Math.floor(Date.now() / 1000);
  const { hotel_id } = conn
    .prepare('insert into hotel (hotelname, mode, createtime) values (?, 1, ?) returning hotel_id')
    .get(`店${tag}`, now);
  const { account_id } = conn
    .prepare(
      `insert into account (hotel_id, userid, username, password_hash, status, createtime)
       values (?, ?, ?, 'none', 1, ?) returning account_id`,
    )
    .get(hotel_id, `139${String(hotel_id).padStart(8, '0')}`, `店长${tag}`, now);
  const token = randomBytes(32).toString('base64url');
  conn
    .prepare('insert into session (token_hash, account_id, created, last_seen) values (?, ?, ?, ?)')
    .run(createHash('sha256').update(token).digest('hex'), account_id, now, now);
  const cata = conn.prepare(
    `insert into goods_cata (hotel_id, cataname, catasort, catacode, income_status, createtime)
     values (?, ?, ?, 1, 0, ?) returning cata_id`,
  );
  const name = conn.prepare(
    `insert into goods_name (hotel_id, cata_id, goodsname, namesort, personal, sell, buy, money, stock,
       buy_money, stock_id, percentage, auto, stoptime, child, createtime)
     values (?, ?, ?, 1, 0, 1, ?, ?, 0, 0, null, 0, 0, ?, 0, ?)`,
  );
  const catas = Array.from(
    { length: CATEGORIES },
    (_, i) => cata.get(hotel_id, `类别${i}`, i % 4, now).cata_id,
  );
  for (let i = 0; i < names; i += 1) {
    // names are added in no category order, as a tenant adds them over time
    name.run(hotel_id, catas[(i * 7) % CATEGORIES], `名称${tag}-${i}`, i % 3, 100 + i, (i % 24) * 3600, now);
  }
  return token;
}

/** The list query of each filter variant, as the service builds it, and whether its plan sorts. */
async function planSorts(file) {
  register();
  const { listNames } = await import('../server/src/db/goods-name.ts');
  const { tenantDb } = await import('../server/src/db/tenant.ts');
  const queries = [];
  const conn = new SQLite(file, { readonly: true });
  const db = new Kysely({
    dialect: new SqliteDialect({ database: conn }),
    log: (event) => queries.push(event.query),
  });
  const hotel_id = conn.prepare('select max(hotel_id) as h from hotel').get().h;
  const variants = [
    {},
    { buy: 1 },
    { buy_no: 2 },
    { sell: 1 },
    { personal: 1 },
    { personal_buy_exp: 1 },
    { stock_id: 0 },
    { name_id_no: 5 },
    { catasort: 1 },
    { auto: 1 },
    { catasort: 1, auto: 1, sell: 1 },
  ];
  for (const v of variants) await listNames(tenantDb(db, hotel_id), { limit: 1000, ...v });
  const sorting = queries.filter((q) =>
    conn
      .prepare(`explain query plan ${q.sql}`)
      .all(...q.parameters)
      .some((row) => /TEMP B-TREE/.test(row.detail)),
  );
  await db.destroy();
  return { checked: queries.length, sorting };
}

/** A connection of our own on the service's file: the audit triggers call the service's function,
 * which here answers no request (the bulk rows are not made by one). */
function openWritable(file) {
  const conn = new SQLite(file);
  conn.function('hz_audit', { deterministic: false }, () => null);
  return conn;
}

export async function run() {
  ensureBuilt();
  const dir = workDir('scale');
  const alone = new SQLite(demoDatabase(dir));
  alone.close();
  const aloneFile = alone.name;
  const tokens = {};
  {
    const conn = openWritable(aloneFile);
    conn.transaction(() => {
      tokens.t1000 = addTenant(conn, 'a', 1000);
      tokens.t5000 = addTenant(conn, 'b', 5000);
    })();
    conn.close();
  }
  const crowdedDir = workDir('scale-crowded');
  const crowdedFile = demoDatabase(crowdedDir);
  {
    const conn = openWritable(crowdedFile);
    conn.transaction(() => {
      for (let i = 0; i < 25; i += 1) addTenant(conn, `x${i}`, 1000);
      tokens.crowded = addTenant(conn, 'c', 1000);
      for (let i = 25; i < 50; i += 1) addTenant(conn, `x${i}`, 1000);
    })();
    conn.close();
  }
  const plans = await planSorts(crowdedFile);

  const a = await startService(dir, aloneFile);
  const c = await startService(crowdedDir, crowdedFile);
  try {
    const cases = [
      { name: '1 000 names', port: a.port, token: tokens.t1000, rows: 1000 },
      { name: '5 000 names', port: a.port, token: tokens.t5000, rows: 5000 },
      { name: '1 000 names among 50 tenants', port: c.port, token: tokens.crowded, rows: 1000 },
    ];
    const rates = cases.map(() => []);
    const scenario = (k) => ({
      kind: 'read',
      path: 'GoodsName/index',
      body: { limit: '10000' },
      token: k.token,
    });
    for (const k of cases) await load(k.port, scenario(k), { seconds: 1, workers: 1, connections: 4 });
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [i, k] of cases.entries()) {
        rates[i].push(await load(k.port, scenario(k), { seconds: 2, workers: 1, connections: 4 }));
      }
    }
    const perRow = cases.map((k, i) => 1e6 / (median(rates[i]) * k.rows));
    cases.forEach((k, i) => console.log(`scale: ${k.name}: ${fmt(perRow[i], 3)} µs per row`));
    const worst = Math.max(perRow[1] / perRow[0], perRow[2] / perRow[0]);
    console.log(
      `scale: plans of ${plans.checked} list variants: ${plans.sorting.length ? plans.sorting.map((q) => q.sql).join('\n') : 'none sorts in a temporary b-tree'}`,
    );
    console.log(
      `scale: per-row cost ${fmt(perRow[1] / perRow[0])}× at 5 000 names, ${fmt(perRow[2] / perRow[0])}× among 50 tenants (goal ≤ ${GOAL}×) ratio ${fmt(worst / GOAL)}`,
    );
    return worst <= GOAL && plans.sorting.length === 0;
  } finally {
    await a.stop();
    await c.stop();
  }
}
