/*
 * Runs whole bill files, from bytes to rows and keys, through the reader and, for plain CSVs, the
 * mapping step. Accepted files are compared by row count, sums, left-out reasons, first time and
 * keys. Refused files must fail with a message that tells the user what is wrong. Most inputs are
 * fixtures; others are built in memory or made by altering a fixture's text or bytes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMPORT_MAX_ROWS, type ParsedBill } from './billFormats';
import { workbook } from './fixtures/workbook';
import { guessMapping, readPlain } from './plainCsv';
import { readBillFile } from './readBill';
import { rowKeys } from './importRows';

const ZONE = 'Asia/Shanghai';
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const utf8 = (text: string) => new TextEncoder().encode(text);
/** epoch seconds of a wall-clock time in Shanghai (UTC+8, no daylight saving) */
const shanghai = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;

/** A wallet file as read, or a plain CSV read with the mapping its header suggests. */
async function read(bytes: Uint8Array): Promise<ParsedBill> {
  // A wallet file comes back already parsed, while a plain one comes back as a table that still
  // needs a mapping. Errors from either stage reject the same promise, which lets the refusal
  // tests treat both alike.
  const r = await readBillFile(bytes, ZONE);
  if (r.kind === 'wallet') return r.bill;
  const mapping = guessMapping(r.header);
  if (!mapping) throw new Error('no mapping');
  return readPlain(r.table, r.headerIndex, mapping, ZONE);
}

/**
 * Adds cents, which are positive for both kinds, so an expense total is never negative.
 */
const sum = (bill: ParsedBill, kind: 0 | 1) =>
  bill.rows.filter((r) => r.kind === kind).reduce((a, r) => a + r.cents, 0);

/**
 * The workbook needs the same column titles as a WeChat bill for its rows to be read as one.
 */
const WECHAT_HEADER = [
  '交易时间',
  '交易类型',
  '交易对方',
  '商品',
  '收/支',
  '金额(元)',
  '支付方式',
  '当前状态',
  '交易单号',
  '商户单号',
  '备注',
];

/** The first three rows of wechat.csv as a WeChat XLSX export (amounts as number cells). */
const wechatXlsx = () =>
  workbook([
    ['微信支付账单明细'],
    ['共3笔记录'],
    ['----------------------微信支付账单明细列表--------------------'],
    WECHAT_HEADER,
    [
      '2026-11-03 08:15:20',
      '商户消费',
      '早点铺',
      '豆浆油条',
      '支出',
      8.5,
      '零钱',
      '支付成功',
      '4200000001202611030001\t',
      '/',
      '/',
    ],
    [
      '2026-11-05 12:30:00',
      '扫二维码付款',
      '禾田菜场',
      '菜钱',
      '支出',
      35.3,
      '零钱',
      '支付成功',
      '1000050001202611050002\t',
      '/',
      '/',
    ],
    [
      '2026-11-10 19:02:11',
      '转账',
      '老李',
      '茶叶款',
      '收入',
      200,
      '/',
      '已存入零钱',
      '1000050001202611100003',
      '/',
      '/',
    ],
  ]);

/** What wechat.csv and its XLSX form both read as. */
const WECHAT_BILL = {
  format: 'wechat',
  rows: 3,
  income: 20000,
  expense: 4380,
  first: shanghai(2026, 11, 3, 8, 15, 20),
  key: '4200000001202611030001',
};

describe('bill files through the parser', () => {
  // Each case supplies its bytes through a function, so a fixture is read only when its own test
  // runs.
  it.each([
    {
      file: 'wechat.csv (UTF-8, preamble, a refunded and a neutral row)',
      // The workbook below shares these expectations: 850 + 3530 = 4380 cents of expense and 20000
      // of income. Only the left-out rows differ, as the workbook has none.
      bytes: () => fixture('wechat.csv'),
      ...WECHAT_BILL,
      leftOut: ['已全额退款', '不计收支'],
    },
    { file: 'WeChat XLSX', bytes: wechatXlsx, ...WECHAT_BILL, leftOut: [] },
    {
      file: 'alipay.csv (GBK, preamble and footer, 不计收支 and a closed row)',
      bytes: () => fixture('alipay.csv'),
      format: 'alipay',
      rows: 3,
      income: 12000,
      expense: 4400,
      leftOut: ['不计收支', '交易关闭'],
      first: shanghai(2026, 11, 2, 18, 20, 5),
      key: '2026110222001400001',
    },
    {
      file: 'plain.csv (UTF-8, comma, a kind column)',
      // The reason for a left-out row here is the kind cell's own text.
      bytes: () => fixture('plain.csv'),
      format: 'csv',
      rows: 2,
      income: 30000,
      expense: 1800,
      leftOut: ['不计收支'],
      first: shanghai(2026, 11, 4, 9, 30),
      key: null,
    },
    {
      file: 'plain-gbk-tab.tsv (GBK, tab, signed amounts)',
      // With no kind column the sign decides: a negative amount becomes an expense and is stored
      // without its sign, so the expected 2400 is positive.
      bytes: () => fixture('plain-gbk-tab.tsv'),
      format: 'csv',
      rows: 3,
      income: 8880,
      expense: 2400,
      leftOut: [],
      first: shanghai(2026, 11, 11, 8, 0),
      key: null,
    },
  ])('$file', async (c) => {
    const bill = await read(c.bytes());
    expect(bill.format).toBe(c.format);
    expect(bill.rows).toHaveLength(c.rows);
    expect([sum(bill, 0), sum(bill, 1)]).toEqual([c.income, c.expense]);
    // Order counts here: reasons must come in the order the rows stand in the file.
    expect(bill.leftOut.map((r) => r.reason)).toEqual(c.leftOut);
    expect(bill.rows[0]?.time).toBe(c.first);
    const keys = rowKeys(bill.format, bill.rows);
    // A repeated key would make two different payments look like one.
    expect(new Set(keys).size).toBe(keys.length);
    // Wallet rows must carry the trimmed transaction number. Plain rows have no such number, so
    // only the prefix and the length limit are checked; a hashed key is 20 characters before any
    // count suffix.
    if (c.key) expect(keys[0]).toBe(c.key);
    else expect(keys.every((k) => k.startsWith('csv:') && k.length <= 80)).toBe(true);
  });

  it('gives a row the same key in every file that holds it, so a second import finds it there', async () => {
    const csv = rowKeys('wechat', (await read(fixture('wechat.csv'))).rows);
    const xlsx = rowKeys('wechat', (await read(wechatXlsx())).rows);
    // The keys come from the transaction numbers alone, so it makes no difference that one file
    // holds amounts as text and the other as number cells. A trailing tab after a number is
    // trimmed away.
    expect(xlsx).toEqual(csv);
    const plain = await read(fixture('plain-gbk-tab.tsv'));
    // The same text encoded as UTF-8 instead of GBK. Plain keys hash the decoded text, so both
    // encodings must decode to identical strings.
    const again = await read(utf8(new TextDecoder('gbk').decode(fixture('plain-gbk-tab.tsv'))));
    expect(rowKeys('csv', again.rows)).toEqual(rowKeys('csv', plain.rows));
  });
});

describe('files that are refused as a whole', () => {
  const wechat = new TextDecoder().decode(fixture('wechat.csv'));
  // Must match the fixture's text exactly. If it didn't, replace would change nothing, the file
  // would be read normally and the cases built on it would fail.
  const firstRow = '2026-11-03 08:15:20,商户消费,早点铺,豆浆油条,支出,¥8.50';
  // There is no kind column, so -1.00 makes each row an expense. The number in the text keeps the
  // rows distinct.
  const manyRows = (n: number) =>
    ['时间,金额,摘要', ...Array.from({ length: n }, (_, i) => `2026-11-01 08:00,-1.00,第${i}笔`)].join('\n');

  it.each([
    { what: 'a WeChat file cut in a row', bytes: () => fixture('wechat-cut.csv'), msg: /第21行不完整/ },
    {
      what: 'an Alipay file cut before its footer',
      // The file states 5 records but only 3 can be read, and that difference reveals the cut.
      bytes: () => fixture('alipay-cut.csv'),
      msg: /共5笔记录，只读到3笔/,
    },
    { what: 'a text of one column', bytes: () => utf8('hello\nworld\n'), msg: /无法识别的文件/ },
    { what: 'rows without a header', bytes: () => utf8('2026-11-01,12.00,早餐\n'), msg: /无法识别的文件/ },
    {
      what: 'a broken workbook',
      // The bytes 50 4B 03 04 open a ZIP archive, the container of XLSX, but CSV text follows
      // them. Each call of with returns a copy, so the fixture's bytes stay as read.
      bytes: () => fixture('wechat.csv').with(0, 0x50).with(1, 0x4b).with(2, 3).with(3, 4),
      msg: /无法读取/,
    },
    {
      what: 'an amount that is no money',
      bytes: () => utf8(wechat.replace(firstRow, firstRow.replace('¥8.50', '¥8.5a'))),
      msg: /第18行：金额“¥8.5a”不是有效金额/,
    },
    {
      what: 'an amount beyond the bound',
      // Well formed as an amount, so it has to fail on its size and not on its format.
      bytes: () => utf8(wechat.replace(firstRow, firstRow.replace('¥8.50', '¥10000000000.00'))),
      msg: /第18行：金额超出范围/,
    },
    {
      what: 'a date that does not parse',
      // November has 30 days. The date must be refused, not rolled over to 1 December as
      // JavaScript's Date.UTC would do.
      bytes: () => utf8(wechat.replace(firstRow, firstRow.replace('2026-11-03', '2026-11-31'))),
      msg: /第18行：时间“2026-11-31 08:15:20”无法识别/,
    },
    {
      what: `more than ${IMPORT_MAX_ROWS} rows`,
      // One row over the limit; together with the test of exactly the limit below, this pins the
      // boundary from both sides.
      bytes: () => utf8(manyRows(IMPORT_MAX_ROWS + 1)),
      msg: /一次最多导入20000行/,
    },
  ])('$what', async ({ bytes, msg }) => {
    await expect(read(bytes())).rejects.toThrow(msg);
  });

  it(`reads a file of exactly ${IMPORT_MAX_ROWS} rows`, async () => {
    // The header line isn't counted, so the file has one line more than the limit and is still
    // accepted.
    expect((await read(utf8(manyRows(IMPORT_MAX_ROWS)))).rows).toHaveLength(IMPORT_MAX_ROWS);
  });
});
