// The home screen's yearly sums (BuyGoods/index, grouping 91) of one book, measured on a database
// holding only that tenant's year (about 20 000 entries) and on one holding ten years of it plus
// 50 other tenants (about 1 000 000 entries). The cost must follow the rows of the period and book
// asked: the second median may be at most 1.25 times the first.
import {
  dayEntries,
  dayStarts,
  entryWriter,
  judge,
  medianMs,
  onBoth,
  openForRows,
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
const RUNS = 40;

/**
 * Fills a database: the measured tenant's entries for `years` years ending with YEAR, and for each
 * other tenant a year of its own, day by day across all tenants as they would arrive.
 */
async function build(
  file: string,
  years: number,
  others: number,
): Promise<{ token: string; bk_id: number; entries: number }> {
  const userid = '13912340000';
  const { config, hotel_id, otherIds } = await tenantsFile(
    file,
    { hotelname: '测量之家', mode: 0, userid },
    others,
  );
  const conn = openForRows(file);
  const write = entryWriter(conn);
  let entries = 0;
  const measured = conn.transaction(() => tenantRows(conn, hotel_id))();
  const rest = conn.transaction(() => otherIds.map((id) => tenantRows(conn, id)))();
  const fill = conn.transaction(
    (dayStart: number, list: Array<{ t: Tenant; perDay: number; rnd: () => number }>) => {
      for (const { t, perDay, rnd } of list) {
        for (const e of dayEntries(t, perDay, rnd, dayStart)) {
          write(t.hotel_id, e);
          entries += 1;
        }
      }
    },
  );
  const perDay = PER_YEAR / 365;
  const me = { t: measured, perDay, rnd: sequence(7) };
  const them = rest.map((t, i) => ({ t, perDay: (PER_YEAR * 0.8) / 365, rnd: sequence(100 + i) }));
  const otherFrom = yearStart(YEAR);
  for (const s of dayStarts(YEAR - years + 1, YEAR)) {
    // the measured year must come out the same in both databases: its own sequence starts there
    if (s === otherFrom) me.rnd = sequence(7);
    fill(s, s >= otherFrom ? [me, ...them] : [me]);
  }
  conn.pragma('optimize');
  conn.close();

  return { token: await signInMeasured(config, userid), bk_id: 0, entries };
}

async function measure(file: string, token: string): Promise<{ median: number; rows: number }> {
  const app = await productionApp(file);
  const payload = {
    limit: '1000',
    asc: '1',
    date_start: `${YEAR}/01/01 00:00:00`,
    date_end: `${YEAR}/12/31 23:59:59`,
    bk_id: '0',
    serach_sql: '91',
    sell_buy_exp: '1',
  };
  let rows = 0;
  const median = await medianMs(async () => {
    const { ms, data } = await timedCall<{ total: number }>(app, token, 'BuyGoods/index', payload);
    rows = data.total;
    return ms;
  }, RUNS);
  await app.close();
  return { median, rows };
}

const [a, b] = await onBoth(
  ['one-year.sqlite', 'ten-years-51-tenants.sqlite'],
  (file, large) => (large ? build(file, 10, OTHER_TENANTS) : build(file, 1, 0)),
  measure,
);
if (a.rows !== b.rows) throw new Error(`the two databases gave ${a.rows} and ${b.rows} rows`);
console.log(`one tenant's year: median ${a.median.toFixed(2)} ms (${a.rows} rows)`);
console.log(`ten years and ${OTHER_TENANTS} other tenants: median ${b.median.toFixed(2)} ms`);
judge("BuyGoods/index 91, one book's year: ratio", b.median / a.median);
