/**
 * Export/all: one ZIP of CSV files of the tenant's whole books, read back as a spreadsheet program
 * would: a byte-order mark, texts that would be formulas made inert, signed amounts, every file's
 * identifiers joining the others, paged reads that lose and repeat no row, no other tenant's rows.
 */
import { expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { addEntry, expense, income, ok } from './bookkeeping-fixture.js';
import { sampleRows } from './sample-rows.js';
import { EXPORT_PAGE } from '../src/db/export.js';
import { parseLocal } from '@hezhang/common/calendar';

const FILES = [
  'entries.csv',
  'customers.csv',
  'orders.csv',
  'order_rooms.csv',
  'consumption.csv',
  'bills.csv',
  'categories.csv',
  'names.csv',
  'stock.csv',
];

// the text with its byte-order mark, as the file holds it
const keepMark = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Requests the export with the given token and unpacks it in memory. It injects the request
 * directly because the tests need the raw bytes and the headers. The caller gets the response, the
 * texts with their marks still in place, and a function that parses one file on demand.
 */
async function exported(t: TestEnv, token: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/Export/all',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  expect(res.headers['content-type']).toBe('application/zip');
  const files = unzipSync(new Uint8Array(res.rawPayload));
  const texts = Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => [name, keepMark.decode(bytes)]),
  );
  // Parses one file into rows keyed by their header. The leading mark is removed first so that it
  // can't become part of the first column's name, and a parse error fails the test under the
  // file's name.
  const table = (name: string) => {
    const text = texts[name];
    if (text === undefined) throw new Error(`${name} is not in the export`);
    const parsed = Papa.parse<Record<string, string>>(text.replace(/^\uFEFF/, ''), {
      header: true,
      skipEmptyLines: true,
    });
    expect(parsed.errors, name).toEqual([]);
    return parsed.data;
  };
  return { res, texts, table };
}

describeEachDb('Export/all', (t) => {
  it('writes every file with a byte-order mark, inert formulas, signed amounts and ids that join', async () => {
    const shop = await createTenant(t, { mode: 1, accounts: [{ status: 1 }, { status: 2 }] });
    const admin = await signIn(t, shop.accounts[0]);
    const ids = await sampleRows(t, shop.hotel_id, '本店');
    // A second tenant with its own label gives the later check something to find if rows leak
    // between tenants.
    await sampleRows(t, (await createTenant(t)).hotel_id, '别家');
    // The text also holds a comma and double quotes, so reading it back intact tests the CSV
    // quoting as well as the formula handling.
    const formula = '=HYPERLINK("http://x","点我")';
    await addEntry(
      t,
      admin,
      expense(0, ids.stock_name_id, '2025/06/01 10:00:00', 2, '12.50', { msg: formula }),
    );
    // The income amount is a unit price: 2 at 3.25 is exported as 6.50. The expense above is
    // exported as 12.50 for a quantity of 2, so its amount is the total.
    await addEntry(
      t,
      admin,
      income(ids.bk_id, ids.name_id, '2025/06/02 10:00:00', 2, '3.25', { msg: '-负号开头' }),
    );
    // The clock takes milliseconds while parseLocal gives seconds, hence the factor. The fixed day
    // makes the date in the file name predictable.
    t.clock.now = parseLocal('2026/03/15 23:30:00', 'Asia/Shanghai')! * 1000;
    try {
      const { res, texts, table } = await exported(t, admin);
      expect(res.headers['content-disposition']).toBe('attachment; filename="hezhang-export-20260315.zip"');
      // Both lists are sorted because the order of files inside the archive doesn't matter here,
      // only that none is absent or extra.
      expect(Object.keys(texts).sort()).toEqual([...FILES].sort());
      for (const name of FILES) expect(texts[name]!.startsWith('\uFEFF'), name).toBe(true);
      expect(Object.values(texts).join('')).not.toContain('别家');

      const entries = table('entries.csv');
      // Finds an entry by its remark as exported, so the expected text must include the apostrophe
      // put before a formula. If nothing matches, the result is undefined and the assertion on it
      // fails.
      const byMsg = (msg: string) => entries.find((e) => e['备注'] === msg);
      expect(byMsg(`'${formula}`)).toMatchObject({
        收支: '支出',
        '金额(元)': '-12.50',
        账簿: '主账簿',
        数量: '2.000',
      });
      // A remark starting with a minus sign gets the apostrophe too, while the amount -12.50 above
      // stays a plain number.
      expect(byMsg("'-负号开头")).toMatchObject({
        收支: '收入',
        '金额(元)': '6.50',
        账簿编号: String(ids.bk_id),
        账簿: '本店账簿',
      });
      expect(byMsg("'-负号开头")!['时间']).toBe('2025/06/02 10:00:00');

      const column = (name: string, field: string) => new Set(table(name).map((r) => r[field]));
      // Read a row as: the values of this column in the first file must exist in that column of
      // the second file.
      const joins: Array<[string, string, string, string]> = [
        ['entries.csv', '名称编号', 'names.csv', '名称编号'],
        ['entries.csv', '类别编号', 'categories.csv', '类别编号'],
        ['names.csv', '类别编号', 'categories.csv', '类别编号'],
        ['orders.csv', '客户编号', 'customers.csv', '客户编号'],
        ['consumption.csv', '订单编号', 'orders.csv', '订单编号'],
        ['consumption.csv', '名称编号', 'names.csv', '名称编号'],
        ['stock.csv', '名称编号', 'names.csv', '名称编号'],
      ];
      for (const [from, field, to, key] of joins) {
        const keys = column(to, key);
        const values = [...column(from, field)];
        // Without this check an empty file would pass the join, since there would be no value left
        // to miss.
        expect(values.length, `${from} has rows`).toBeGreaterThan(0);
        expect(
          values.filter((v) => !keys.has(v)),
          `${from}.${field} → ${to}`,
        ).toEqual([]);
      }
      // the stock the purchase moved names its entry
      const moves = table('stock.csv').filter((m) => m['来源'] === 'entry');
      const entryIds = column('entries.csv', '账目编号');
      // The stock movement carries the purchase amount as a positive 12.50, although the entry
      // itself shows -12.50.
      expect(moves.map((m) => [entryIds.has(m['来源编号']), m['金额(元)']])).toContainEqual([true, '12.50']);
    } finally {
      // The tests in this block share t, so the fixed clock is released even when an assertion
      // throws.
      t.clock.now = null;
    }
  });

  it('reads the entries page by page, each once', async () => {
    const shop = await createTenant(t, { mode: 1 });
    const admin = await signIn(t, shop.accounts[0]);
    const ids = await sampleRows(t, shop.hotel_id, '本店');
    // Seven rows more than one page force a second, partly filled page, where a wrong page
    // boundary would lose or repeat rows.
    const n = EXPORT_PAGE + 7;
    const rows = Array.from({ length: n }, (_, i) => ({
      key: `K${i}`,
      date: 1_750_000_000 + i,
      buy_status: 1,
      name_id: ids.name_id,
      moneys: '1.00',
      msg: '',
    }));
    await ok(t, 'BuyGoods/import', { bk_id: 0, source: 'csv', rows: JSON.stringify(rows) }, admin);
    const entries = (await exported(t, admin)).table('entries.csv');
    // the sample's own entry and the imported ones
    expect(new Set(entries.map((e) => e['账目编号'])).size).toBe(n + 1);
    // The set of ids above reveals lost rows but hides repeated ones. Counting the rows themselves
    // catches a repeat, because it would push the number above n.
    expect(entries.filter((e) => e['导入标识']?.startsWith('K'))).toHaveLength(n);
  });

  it('is for administrators only', async () => {
    const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 2 }] });
    const res = await call(t.app, 'Export/all', {}, await signIn(t, shop.accounts[1]));
    // The account of status 2 has a valid token, so the refusal comes from its rights and not from
    // a failed login.
    expect(res.status).toBe(403);
  });
});
