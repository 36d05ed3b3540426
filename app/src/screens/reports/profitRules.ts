// The profit query's rules: the amounts of each row and of the totals by the four profit measures,
// what a row, the totals row and the last line show, the column heads, and the drill-down.
import { decimal } from '../../core/decimal';
import { getNameSortName, parseMoney } from '../../core/helpers';
import { itemAt } from '../../core/lists';
import type { Data } from '../../core/service';
import { formatSeconds, parseLocal } from '../../core/time';

export const RED = '#FF0036';
export const DARK = '#333333';

/** A row of Stock/index_profit (amounts as decimal text). */
export type ProfitRow = Data<'Stock/index_profit'>['rows'][number];

export interface ProfitFlags {
  /** 1: checked-out sales income */
  checkout: number;
  /** 1: net profit, without the stock income */
  profit: number;
  /** 1: assets take no part in the profit */
  profit_sub: number;
  /** the stock column and boxes are shown (summary or main book of a merchant) */
  stockShown: boolean;
}

/** Whether the stock column shows: the summary tab or the main book, in merchant mode. */
export function stockShown(bk_id: number, hotelmode: number): boolean {
  return bk_id <= 0 && hotelmode === 1;
}

export interface RowFigures {
  sell: number;
  buy: number;
  stock: number;
  sellSub: number;
  buySub: number;
  stockMoney: number;
  /** the row's profit by the chosen measure */
  profit: number;
}

export interface Totals {
  sell_moneys: number;
  buy_moneys: number;
  sell_sub_moneys: number;
  buy_sub_moneys: number;
  stocks: number;
  stock_moneys: number;
  /** the total profit by the chosen measure */
  profit: number;
  /** the other measure, for the last line: net profit when `profit` is 0, profit with stock when 1 */
  other: number;
}

/** Profit by the two boxes, from income, expense, their asset parts and stock income. */
function measure(
  f: ProfitFlags,
  sell: number,
  sellSub: number,
  buy: number,
  buySub: number,
  stock: number,
): number {
  const base = f.profit_sub === 1 ? sell - sellSub - buy + buySub : sell - buy;
  return f.profit === 1 ? base : base + stock;
}

export function rowFigures(r: ProfitRow, f: ProfitFlags): RowFigures {
  const sell = decimal(f.checkout === 1 ? r.checkout_money : r.sell_money) + decimal(r.personal_money);
  const buy = decimal(r.buy_money);
  const stock = f.stockShown ? decimal(r.stock_money) - decimal(r.stock_up_money) : 0;
  const sellSub = decimal(r.personal_sub_money);
  const buySub = decimal(r.buy_sub_money);
  return {
    sell,
    buy,
    stock,
    sellSub,
    buySub,
    stockMoney: decimal(r.stock_money),
    profit: measure(f, sell, sellSub, buy, buySub, stock),
  };
}

export function totals(rows: readonly RowFigures[], f: ProfitFlags): Totals {
  const t = {
    sell_moneys: 0,
    buy_moneys: 0,
    sell_sub_moneys: 0,
    buy_sub_moneys: 0,
    stocks: 0,
    stock_moneys: 0,
  };
  for (const r of rows) {
    t.sell_moneys += r.sell;
    t.buy_moneys += r.buy;
    t.sell_sub_moneys += r.sellSub;
    t.buy_sub_moneys += r.buySub;
    t.stocks += r.stock;
    if (f.stockShown) t.stock_moneys += r.stockMoney;
  }
  return {
    ...t,
    profit: measure(f, t.sell_moneys, t.sell_sub_moneys, t.buy_moneys, t.buy_sub_moneys, t.stocks),
    other: f.profit === 1 ? t.sell_moneys - t.buy_moneys + t.stocks : t.sell_moneys - t.buy_moneys,
  };
}

const up = (n: number) => (n > 0 ? RED : DARK);
/** the absolute value as a plain number; empty for 0 */
const plainOrEmpty = (n: number) => (n === 0 ? '' : String(Math.abs(n)));
const moneyOrEmpty = (n: number) => (n === 0 ? '' : String(parseMoney(Math.abs(n))));

export interface Cell {
  text: string;
  color: string;
}

export interface ProfitLine {
  label: string;
  income: Cell;
  expense: Cell;
  stock: Cell;
  profit: Cell;
}

/** The label of a row: its period in date grouping, else its name sort, name or category. */
export function rowLabel(r: ProfitRow, serachMode: number, serach_sql: number): string {
  if (serachMode === 0) {
    return formatSeconds(r.stock_date, ['yy-MM-dd', 'yy年MM月', 'yyyy年'][serach_sql] ?? 'yyyy年');
  }
  const sort = serachMode === 1 && r.catamode > 0 ? getNameSortName(r.catamode, 1) : '';
  return `${sort}${r.goodsname || r.cataname}`;
}

/** A shown row; null for one whose income, expense and stock income are all 0. */
export function profitLine(
  r: ProfitRow,
  fig: RowFigures,
  serachMode: number,
  serach_sql: number,
): ProfitLine | null {
  if (fig.sell === 0 && fig.buy === 0 && fig.stock === 0) return null;
  return {
    label: rowLabel(r, serachMode, serach_sql),
    income: { text: plainOrEmpty(fig.sell), color: up(fig.sell) },
    expense: { text: plainOrEmpty(fig.buy), color: fig.buy < 0 ? RED : DARK },
    stock: { text: moneyOrEmpty(fig.stock), color: up(fig.stock) },
    profit: { text: String(parseMoney(Math.abs(fig.profit))), color: up(fig.profit) },
  };
}

/** A row the list shows, with its own figures and what it shows of them. */
export interface ShownRow {
  row: ProfitRow;
  fig: RowFigures;
  line: ProfitLine;
}

/**
 * The rows the list shows, each kept with its own figures (`figs` holds one per row, in the rows'
 * order): a row without amounts leaves the list together with its figures, so the table, the chart
 * and the export all read the same pairs.
 */
export function shownRows(
  rows: readonly ProfitRow[],
  figs: readonly RowFigures[],
  serachMode: number,
  serach_sql: number,
): ShownRow[] {
  const shown: ShownRow[] = [];
  rows.forEach((row, i) => {
    const fig = itemAt(figs, i, 'figures');
    const line = profitLine(row, fig, serachMode, serach_sql);
    if (line) shown.push({ row, fig, line });
  });
  return shown;
}

/** The totals' expense: without its asset part when the asset box is ticked. */
export function totalExpense(t: Totals, f: ProfitFlags): number {
  return f.profit_sub === 1 ? t.buy_moneys - t.buy_sub_moneys : t.buy_moneys;
}

export function totalLine(t: Totals, f: ProfitFlags): ProfitLine {
  const expense = totalExpense(t, f);
  return {
    label: t.profit > 0 ? '合计(收入)' : '合计(支出)',
    income: { text: moneyOrEmpty(t.sell_moneys), color: up(t.sell_moneys) },
    expense: { text: moneyOrEmpty(expense), color: expense < 0 ? RED : DARK },
    stock: { text: moneyOrEmpty(t.stocks), color: up(t.stocks) },
    profit: { text: String(parseMoney(Math.abs(t.profit))), color: up(t.profit) },
  };
}

export interface LastLine {
  /** the stock balance (stock shown only) */
  balance: Cell | null;
  /** "利润合计" or "浄利润合计" and its value (stock shown only) */
  otherLabel: string;
  other: Cell | null;
}

export function lastLine(
  t: Totals,
  f: ProfitFlags,
  lastRow: RowFigures | undefined,
  serachMode: number,
): LastLine {
  if (!f.stockShown) return { balance: null, otherLabel: '', other: null };
  const balance = serachMode === 0 ? (lastRow?.stockMoney ?? 0) : t.stock_moneys;
  return {
    balance: { text: String(parseMoney(Math.abs(balance))), color: up(balance) },
    otherLabel: f.profit === 0 ? '浄利润合计' : '利润合计',
    other: { text: String(parseMoney(Math.abs(t.other))), color: up(t.other) },
  };
}

/** The label column's head: "日期" in date grouping, else the period it names. */
export function labelHead(
  serachMode: number,
  serach_sql: number,
  dateStart: string,
  dateStop: string,
): string {
  if (serachMode === 0) return '日期';
  const start = parseLocal(dateStart);
  if (start === null) return '';
  if (serach_sql === 0) return formatSeconds(start, dateStart === dateStop ? 'yy-MM-dd' : 'yy年MM月');
  if (serach_sql === 1) return formatSeconds(start, 'yyyy年');
  return '';
}

export interface ProfitQuery {
  dateStart: string;
  dateStop: string;
  serach_sql: number;
  checkout: number;
  profit: number;
  selectId1: number;
  selectId2: number;
  serachCata: number;
  serachMode: number;
  bk_id: number;
}

/** The last day ("yyyy-MM-dd") of the month of "yyyy-MM-dd". */
function monthEnd(day: string): string {
  const [y = 0, m = 0] = day.split('-').map(Number);
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${day.slice(0, 8)}${String(last).padStart(2, '0')}`;
}

/**
 * The query of the finer instance a tapped row opens: null unless grouped by date and not a single
 * day by day. The period starts at the row's date and ends with its year, its month or itself.
 */
export function profitDrillDown(r: Pick<ProfitRow, 'stock_date'>, q: ProfitQuery): ProfitQuery | null {
  if (q.serachMode !== 0) return null;
  if (q.serach_sql === 0 && q.dateStart === q.dateStop) return null;
  const start = formatSeconds(r.stock_date, 'yyyy-MM-dd');
  const end =
    q.serach_sql === 2
      ? formatSeconds(r.stock_date, 'yyyy-12-31')
      : q.serach_sql === 1
        ? monthEnd(start)
        : start;
  return { ...q, dateStart: start, dateStop: end, serach_sql: Math.max(0, q.serach_sql - 1), serachMode: 0 };
}

export const MODE_TAGS = ['日期汇总', '分类汇总', '类别汇总', '名称汇总'];

/** The grouping tags offered: by year only the date grouping. */
export function modeTags(serach_sql: number): string[] {
  return serach_sql === 2 ? MODE_TAGS.slice(0, 1) : MODE_TAGS;
}

/** The grouping an instance opens with: a single day grouped by date is grouped by name sort instead. */
export function openingMode(dateStart: string, dateStop: string, serachMode: number): number {
  return dateStart === dateStop && serachMode === 0 ? 1 : serachMode;
}
