// The reports' sums on a database holding only the measured tenant's ten years (about 200 000
// entries, with stock movements and consumption rows) and on one holding them plus 50 other tenants
// (about 1 000 000 entries): Stock/index_profit by month over a year and by year over the ten years,
// and Income/index code 1 over a month. Their cost must follow the rows of the period asked, not
// other tenants' data: each second median may be at most 1.25 times the first.
import {
  dayEntries,
  dayStarts,
  entryWriter,
  judge,
  medianMs,
  onBoth,
  openForRows,
  pick,
  productionApp,
  sequence,
  signInMeasured,
  type Tenant,
  tenantRows,
  tenantsFile,
  timedCall,
  yearStart,
} from './entries-data.js';

const YEAR = 2025;
const PER_YEAR = 20_000;
const OTHER_TENANTS = 50;
const RUNS = 30;

/**
 * Fills a database: the measured tenant's entries, stock movements (purchases of its stock names,
 * each with the name's balance after it) and consumption rows for ten years ending with YEAR, and
 * with `others`, a year of each other tenant's, day by day as they would arrive.
 */
async function build(file: string, others: number): Promise<{ token: string; entries: number }> {
  const userid = '13912340001';
  const { config, hotel_id, otherIds } = await tenantsFile(
    file,
    { hotelname: '测量农家乐', mode: 1, userid },
    others,
  );
  const conn = openForRows(file);
  const write = entryWriter(conn);
  const movement = conn.prepare(
    "insert into stock_movement (hotel_id, name_id, time, quantity, value, value_after, source_kind, source_id) values (?, ?, ?, 1000, ?, ?, 'entry', ?)",
  );
  const customer = conn.prepare(
    "insert into customer (hotel_id, customername, mobile, money, date, stopdate, name_id, createtime) values (?, '客人', '', 0, 0, 0, 0, 0)",
  );
  const order = conn.prepare(
    'insert into customer_order (hotel_id, customer_id, status, date, stopdate, count, childcount, createtime) values (?, ?, 0, 0, 0, 1, 0, 0)',
  );
  const consumption = conn.prepare(
    'insert into income (hotel_id, customer_id, order_id, checkout_id, name_id, date, count, childcount, money, amount, sub_stock, msg, account_id, createtime) ' +
      "values (?, ?, ?, null, ?, ?, 1000, 0, ?, ?, 0, '', 1, 0)",
  );
  type Shop = Tenant & { customer_id: number; order_id: number; balance: Map<number, number> };
  const shopOf = (id: number): Shop => {
    const t = tenantRows(conn, id);
    // names 5–9 are kept in stock
    conn
      .prepare('update goods_name set buy = 2 where name_id in (' + t.names.slice(5, 10).join(',') + ')')
      .run();
    const customer_id = Number(customer.run(id).lastInsertRowid);
    const order_id = Number(order.run(id, customer_id).lastInsertRowid);
    return { ...t, customer_id, order_id, balance: new Map() };
  };
  let entries = 0;
  const measured = conn.transaction(() => shopOf(hotel_id))();
  const rest = conn.transaction(() => otherIds.map(shopOf))();
  const fill = conn.transaction(
    (dayStart: number, list: Array<{ t: Shop; perDay: number; rnd: () => number }>) => {
      for (const { t, perDay, rnd } of list) {
        const day = dayEntries(t, perDay, rnd, dayStart);
        // the ledger's balances follow time order
        day.sort((a, b) => a.date - b.date);
        for (const e of day) {
          const id = write(t.hotel_id, e).lastInsertRowid;
          entries += 1;
          if (!e.income && e.bk_id === 0 && t.names.slice(5, 10).includes(e.name_id)) {
            const after = (t.balance.get(e.name_id) ?? 0) + e.cents;
            t.balance.set(e.name_id, after);
            movement.run(t.hotel_id, e.name_id, e.date, e.cents, after, Number(id));
          }
          // a guest's consumption for about every entry
          consumption.run(
            t.hotel_id,
            t.customer_id,
            t.order_id,
            t.names[Math.floor(rnd() * 5)],
            e.date,
            e.cents,
            e.cents,
          );
        }
      }
    },
  );
  const perDay = PER_YEAR / 365;
  const me = { t: measured, perDay, rnd: sequence(7) };
  const them = rest.map((t, i) => ({ t, perDay: (PER_YEAR * 0.8) / 365, rnd: sequence(100 + i) }));
  const otherFrom = yearStart(YEAR);
  for (const s of dayStarts(YEAR - 9, YEAR)) fill(s, s >= otherFrom ? [me, ...them] : [me]);
  conn.pragma('optimize');
  conn.close();

  return { token: await signInMeasured(config, userid), entries };
}

/**
 * Results are matched to these cases by index, so both `measure` calls must walk the list in the
 * same order.
 */
const CASES: Array<{ name: string; path: string; payload: Record<string, string> }> = [
  {
    name: 'Stock/index_profit by month over a year',
    path: 'Stock/index_profit',
    payload: {
      limit: '1000',
      serach_sql: '1',
      date_start: `${YEAR}/01/01 00:00:00`,
      date_end: `${YEAR}/12/31 23:59:59`,
      serachCata: '0',
      serachMode: '0',
      bk_id: '-1',
    },
  },
  {
    name: 'Stock/index_profit by year over ten years',
    path: 'Stock/index_profit',
    payload: {
      limit: '1000',
      serach_sql: '2',
      date_start: `${YEAR - 9}/01/01 00:00:00`,
      date_end: `${YEAR}/12/31 23:59:59`,
      serachCata: '0',
      serachMode: '0',
      bk_id: '-1',
    },
  },
  {
    name: 'Income/index 1 over a month',
    path: 'Income/index',
    payload: {
      limit: '1000',
      serach_sql: '1',
      date_start: `${YEAR}/06/01 00:00:00`,
      date_end: `${YEAR}/06/30 23:59:59`,
    },
  },
];

async function measure(file: string, token: string): Promise<Array<{ median: number; answer: string }>> {
  const app = await productionApp(file);
  const out: Array<{ median: number; answer: string }> = [];
  for (const c of CASES) {
    let answer = '';
    const median = await medianMs(async () => {
      const { ms, data } = await timedCall<unknown>(app, token, c.path, c.payload);
      answer = JSON.stringify(data);
      return ms;
    }, RUNS);
    out.push({ median, answer });
  }
  await app.close();
  return out;
}

const [a, b] = await onBoth(
  ['one-tenant.sqlite', 'fifty-one-tenants.sqlite'],
  (file, large) => build(file, large ? OTHER_TENANTS : 0),
  measure,
);
let worst = 0;
CASES.forEach((c, i) => {
  const one = pick(a, i);
  const fifty = pick(b, i);
  if (one.answer !== fifty.answer) throw new Error(`${c.name}: the two databases answered differently`);
  const ratio = fifty.median / one.median;
  worst = Math.max(worst, ratio);
  console.log(
    `${c.name}: ${one.median.toFixed(2)} ms and ${fifty.median.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
});
judge('reports, worst ratio', worst);
