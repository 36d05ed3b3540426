/*
 * Checks the CSV tables of the profit, income and book-keeping queries as finished file lines, so
 * that column choice, signs, totals and text quoting are tested together. Builders turn sample
 * rows into the same row-and-line pairs that the export functions take, using the real rule
 * functions, and add the totals. The resulting table then goes through the CSV writer and is split
 * into lines. A change in the row rules can therefore fail these tests as well as one in the
 * export.
 */
import { describe, expect, it } from 'vitest';
import { parseLocal } from '../../core/time';
import { bookEntry, bookSum, incomeGroup, profitRow } from '../../test/reports';
import { csvText } from './csv';
import { incomeCsv, paymentCsv, profitCsv, type CsvTable } from './exportRows';
import { incomeLine } from './incomeRows';
import { paymentLine, paymentTotals, type PaymentRow } from './paymentRows';
import { rowFigures, shownRows, totals, type ProfitFlags, type ProfitRow } from './profitRules';

/** The CSV file's lines, without the byte-order mark and the last line end. */
const fileLines = (t: CsvTable) => csvText(t.columns, t.rows).slice(1).split('\r\n').slice(0, -1);

const name = (goodsname: string, over: Partial<ProfitRow>) =>
  profitRow({ cataname: '加工', goodsname, ...over });

/**
 * The flags go into the figures, the totals and the export alike; all three must get the same
 * ones, or the cells would no longer add up to the totals line.
 */
function profitTable(f: ProfitFlags): CsvTable {
  // The second row has no amounts and drops out. The third has only stock amounts, 65 − 200 =
  // −135, so it drops out too when stock is not shown. The last has a negative expense, which
  // raises its profit: 5 + 15 = 20, or 15 once its personal_sub_money of 5 is taken out.
  const rows = [
    name('住宿', { personal_money: '300.00', buy_money: '100.00' }),
    name('酒水', {}),
    name('加工', { stock_money: '65.00', stock_up_money: '200.00' }),
    name('=退款', { personal_money: '5.00', personal_sub_money: '5.00', buy_money: '-15.00' }),
  ];
  const figs = rows.map((r) => rowFigures(r, f));
  return profitCsv(shownRows(rows, figs, 3, 1), totals(figs, f), f, '2026年', '利润');
}

function incomeTable(): CsvTable {
  // The second name begins with a minus, so it must leave as text with an apostrophe, while its
  // amount stays a plain number. The totals are 3 + 2 = 5 and 32 + 260.5 = 292.5.
  const rows = [
    incomeGroup({ cataname: '菜品', count: '3.000', childcount: '1.000', moneys: '32.00' }),
    incomeGroup({ cataname: '-x', count: '2.000', moneys: '260.50' }),
  ];
  const lines = rows.map((row) => ({ row, line: incomeLine(row, 2, false, false) }));
  // rows is passed beside lines because the totals are summed from the raw rows, not from the
  // formatted lines.
  return incomeCsv(lines, rows, '2026-03-01至2026-03-31', '次数');
}

const at = (time: string) => parseLocal(`2026-03-05 ${time}`)!;
/**
 * buy_status picks the fields: 0 reads sell_count and counts as income, 3 × 2.50 = 7.5; the other
 * entry reads count and its 12.30 goes out negative. The column then sums to 7.5 − 12.3 = −4.8.
 */
const entries: PaymentRow[] = [
  bookEntry({
    buy_goods_id: 1,
    cata_id: 1,
    name_id: 1,
    cataname: '茶',
    goodsname: '龙井',
    date: at('09:30:00'),
    buy_status: 0,
    sell_count: '3.000',
    sell_money: '2.50',
    accountname: '店长',
  }),
  bookEntry({
    buy_goods_id: 2,
    cata_id: 2,
    name_id: 2,
    cataname: '日常',
    date: at('18:00:00'),
    buy_status: 1,
    count: '1.000',
    moneys: '12.30',
    accountname: '@员工',
  }),
];
/**
 * With both kinds the balances are 10 and −25.5, together −15.5, and no counts are written. With
 * expense only, the first row still goes out, with zeros, and its sell_count of 2 appears nowhere.
 */
const sums: PaymentRow[] = [
  bookSum({ cata_id: 1, cataname: '茶', sell_moneys: '10.00', sell_count: 2, moneys: '0.00', count: 0 }),
  bookSum({ cata_id: 2, cataname: '日常', sell_moneys: '0.00', moneys: '25.50', count: 3 }),
];

/**
 * Grouping 0 needs single entries and the other groupings need sums: the export skips rows of the
 * wrong sort, which would leave just the totals line.
 */
function paymentTable(rows: PaymentRow[], kind: number, grouping: number): CsvTable {
  const lines = rows.map((row, i) => ({ row, line: paymentLine(row, kind, grouping, false, i) }));
  return paymentCsv(lines, paymentTotals(rows), kind, grouping, '2026-03-01至2026-03-31');
}

describe('query exports', () => {
  it.each([
    [
      // a loss stays negative; the row without amounts is left out as on screen; a name beginning
      // with = goes out as text
      'profit by name, stock shown',
      () => profitTable({ checkout: 0, profit: 0, profit_sub: 0, stockShown: true }),
      [
        '2026年,收入(元),支出(元),库收(元),利润(元)',
        '住宿,300,100,0,200',
        '加工,0,0,-135,-135',
        "'=退款,5,-15,0,20",
        '合计(收入),305,85,-135,85',
      ],
    ],
    [
      // the totals' expense leaves out its asset part with the asset box, as the totals row shows
      'profit of another book, assets out of the profit',
      () => profitTable({ checkout: 0, profit: 0, profit_sub: 1, stockShown: false }),
      ['2026年,收入(元),支出(元),利润(元)', '住宿,300,100,200', "'=退款,5,-15,15", '合计(收入),305,85,215'],
    ],
    [
      'income by category: quantity, children and amount as numbers',
      incomeTable,
      ['2026-03-01至2026-03-31,次数,儿童,金额(元)', '菜品,3,1,32', "'-x,2,0,260.5", '合计,5,1,292.5'],
    ],
    [
      // an expense's amount is negative, so the column adds up to the totals' difference
      'book-keeping entries of both kinds',
      () => paymentTable(entries, 0, 0),
      [
        '2026-03-01至2026-03-31,数量,金额(元),录入员',
        '03-05 09:30 茶-龙井,3,7.5,店长',
        "03-05 18:00 日常,1,-12.3,'@员工",
        '合计(支出),,-4.8,',
      ],
    ],
    [
      'book-keeping sums of both kinds: a signed balance',
      () => paymentTable(sums, 0, 2),
      [
        '2026-03-01至2026-03-31,收入(元),支出(元),余额(元)',
        '茶,10,0,10',
        '日常,0,25.5,-25.5',
        '合计(支出),10,25.5,-15.5',
      ],
    ],
    [
      'book-keeping sums of expense only',
      () => paymentTable(sums, 2, 2),
      ['2026-03-01至2026-03-31,次数,金额(元)', '茶,0,0', '日常,3,25.5', '合计(支出),3,25.5'],
    ],
  ])('%s', (_, table, want) => {
    // The table is built here, inside the running test, so an error while building it fails that
    // one case.
    expect(fileLines(table())).toEqual(want);
  });
});
