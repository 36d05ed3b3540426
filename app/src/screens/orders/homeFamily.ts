// The family home screen's rules: its month lines from the sums of BuyGoods/index (91–93), the
// year's totals, and the query a line opens.
import { getNameSortName, parseMoney } from '../../core/helpers';
import type { Row } from '../../core/service';
import type { QueryInput } from '../../core/routeQuery';
import { formatSeconds } from '../../core/time';
import type { paymentQueryRoute } from '../reports/routes';

/** A month sum row of BuyGoods/index (91–93). */
export type MonthRow = Extract<Row<'BuyGoods/index'>, { stock_date: number }>;

export function isMonthRow(r: Row<'BuyGoods/index'>): r is MonthRow {
  return 'stock_date' in r;
}

export const RED = '#FF0036';
export const DARK = '#333333';
/** `namesort` of the service's own rows (month totals and the like), left out of the totals. */
const SPECIAL_SORT = 100;
const MONTH_TOTAL_SORT = 9999;

const amount = (v: string) => (Number(v) === 0 ? '' : String(Number(v)));

export interface FamilyLine {
  label: string;
  income: string;
  expense: string;
  balance: number;
  balanceColor: string;
  /** lines of alternate months take alternating backgrounds */
  alternate: boolean;
}

export function lineLabel(r: MonthRow): string {
  let label = formatSeconds(r.stock_date, 'MM月');
  const namesort = r.namesort;
  if (namesort > 1000) {
    label += Number(r.sell_moneys) - Number(r.moneys) > 0 ? '(收入)' : '(支出)';
  } else {
    label += `-${r.id === 91 ? getNameSortName(namesort, 1) : r.cataname}`;
  }
  if (r.id !== 91 && r.goodsname !== '') label += `-${r.goodsname}`;
  return label;
}

/** The screen's lines, in the service's order (ascending by month). */
export function familyLines(rows: readonly MonthRow[]): FamilyLine[] {
  let month = '';
  let alternate = true;
  return rows.map((r) => {
    const key = formatSeconds(r.stock_date, 'yyyy-MM');
    if (key !== month) {
      month = key;
      alternate = !alternate;
    }
    const diff = Number(r.sell_moneys) - Number(r.moneys);
    return {
      label: lineLabel(r),
      income: amount(r.sell_moneys),
      expense: amount(r.moneys),
      balance: parseMoney(Math.abs(diff)),
      balanceColor: diff > 0 ? RED : DARK,
      alternate,
    };
  });
}

/** The year's income and expense: the rows below the special sorts only. */
export function familyTotals(rows: readonly MonthRow[]): { sell_moneys: number; moneys: number } {
  let sell_moneys = 0;
  let moneys = 0;
  for (const r of rows) {
    if (r.namesort >= SPECIAL_SORT) continue;
    sell_moneys += Number(r.sell_moneys);
    moneys += Number(r.moneys);
  }
  return { sell_moneys, moneys };
}

/** The totals line. */
export function totalsLine(t: { sell_moneys: number; moneys: number }) {
  const diff = t.sell_moneys - t.moneys;
  const money = (v: number) => (parseMoney(v) === 0 ? '' : String(parseMoney(v)));
  return {
    label: `合计(${diff > 0 ? '收入' : '支出'})`,
    income: money(t.sell_moneys),
    expense: money(t.moneys),
    balance: parseMoney(Math.abs(diff)),
    balanceColor: diff > 0 ? RED : DARK,
  };
}

/** The book-keeping query of a line's month, narrowed to the line's category, name and sort. */
export function lineQuery(r: MonthRow, bk_id: number): QueryInput<typeof paymentQueryRoute.query> {
  const year = Number(formatSeconds(r.stock_date, 'yyyy'));
  const month = Number(formatSeconds(r.stock_date, 'M'));
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const namesort = r.namesort;
  return {
    dateStart: formatSeconds(r.stock_date, 'yyyy-MM-01'),
    dateStop: `${formatSeconds(r.stock_date, 'yyyy-MM-')}${String(lastDay).padStart(2, '0')}`,
    selectId1: r.cata_id,
    selectId2: r.name_id,
    selectIndex4: 0,
    consume: 0,
    bk_id,
    selectPaymentIndex: 0,
    selectIndexSort: namesort === MONTH_TOTAL_SORT ? 0 : namesort,
  };
}
