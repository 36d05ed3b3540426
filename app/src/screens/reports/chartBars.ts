// What a query's chart draws: one bar group per shown row, built from that row's own figures, with
// the colour the screen gives the amount. The profit query draws red what adds to the profit and
// dark the rest (a loss); the income query has no colours, so its bars are all dark; the
// book-keeping query draws income red and expense dark, as its sum rows do.
import { parseMoney } from '../../core/helpers';
import { isEntryRow } from '../bookkeeping/entryRows';
import type { IncomeQueryRow } from './incomeRows';
import { DARK, RED, type PaymentRow } from './paymentRows';
import type { ShownRow } from './profitRules';

/** A bar: its value and colour. */
export interface Bar {
  value: number;
  color: string;
}

/** One shown row in the chart: its label and one bar per series. */
export interface ChartRow {
  label: string;
  bars: Bar[];
}

/** The chart library's data: shared labels and one data set per series, coloured bar by bar. */
export function chartData(rows: readonly ChartRow[], legend: readonly string[]) {
  return {
    labels: rows.map((r) => r.label),
    datasets: legend.map((name, i) => ({
      label: name,
      data: rows.map((r) => r.bars[i]?.value ?? 0),
      backgroundColor: rows.map((r) => r.bars[i]?.color ?? DARK),
    })),
  };
}

/** The profit query: each shown row's profit, signed, in its profit cell's colour. */
export function profitChart(shown: readonly ShownRow[]): ChartRow[] {
  return shown.map(({ fig, line }) => ({
    label: line.label,
    bars: [{ value: parseMoney(fig.profit), color: line.profit.color }],
  }));
}

/** The income query: the amount of each sum row (single rows have no bars), all in one colour. */
export function incomeChart(lines: readonly { row: IncomeQueryRow; line: { label: string } }[]): ChartRow[] {
  return lines
    .filter(({ row }) => row.id !== 0)
    .map(({ row, line }) => ({ label: line.label, bars: [{ value: parseMoney(row.moneys), color: DARK }] }));
}

/** The book-keeping query: income and expense of each sum row (single entries have no bars). */
export function paymentChart(lines: readonly { row: PaymentRow; line: { label: string } }[]): ChartRow[] {
  return lines.flatMap(({ row, line }) =>
    isEntryRow(row)
      ? []
      : [
          {
            label: line.label,
            bars: [
              { value: parseMoney(row.sell_moneys), color: RED },
              { value: parseMoney(row.moneys), color: DARK },
            ],
          },
        ],
  );
}
