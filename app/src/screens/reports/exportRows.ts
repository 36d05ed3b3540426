// What each query hands over as CSV: the rows it shows and its totals row, every amount a signed
// number of yuan (the unit in its column's head), so a spreadsheet can sum the columns and a loss
// reads as a loss. In every table a column's cells add up to its totals cell.
import { decimal } from '../../core/decimal';
import { parseMoney } from '../../core/helpers';
import { isEntryRow } from '../bookkeeping/entryRows';
import type { CsvCell } from './csv';
import { incomeSums, type IncomeQueryRow } from './incomeRows';
import {
  entryAmount,
  paymentTotalLine,
  type PaymentLine,
  type PaymentRow,
  type PaymentTotals,
} from './paymentRows';
import { totalExpense, totalLine, type ProfitFlags, type ShownRow, type Totals } from './profitRules';

export interface CsvTable {
  columns: string[];
  rows: CsvCell[][];
}

const yuan = (head: string) => `${head}(元)`;
/** a signed amount, to the cent */
const money = (n: number | string | undefined) => parseMoney(n);

/** The profit query: income, expense, stock income (stock shown only) and profit of each row. */
export function profitCsv(
  shown: readonly ShownRow[],
  t: Totals,
  f: ProfitFlags,
  labelHead: string,
  profitHead: string,
): CsvTable {
  const stock = (n: number) => (f.stockShown ? [money(n)] : []);
  return {
    columns: [
      labelHead || '日期',
      yuan('收入'),
      yuan('支出'),
      ...(f.stockShown ? [yuan('库收')] : []),
      yuan(profitHead),
    ],
    rows: [
      ...shown.map(({ fig, line }) => [
        line.label,
        money(fig.sell),
        money(fig.buy),
        ...stock(fig.stock),
        money(fig.profit),
      ]),
      [
        totalLine(t, f).label,
        money(t.sell_moneys),
        money(totalExpense(t, f)),
        ...stock(t.stocks),
        money(t.profit),
      ],
    ],
  };
}

/** The income query: quantity and its children's part as two numbers, then the amount. */
export function incomeCsv(
  lines: readonly { row: IncomeQueryRow; line: { time: string; label: string } }[],
  rows: readonly IncomeQueryRow[],
  range: string,
  countHead: string,
): CsvTable {
  const sums = incomeSums(rows);
  return {
    columns: [range, countHead, '儿童', yuan('金额')],
    rows: [
      ...lines.map(({ row, line }) => [
        `${line.time ? `${line.time} ` : ''}${line.label}`,
        decimal(row.count),
        decimal(row.childcount),
        money(row.moneys),
      ]),
      ['合计', parseMoney(sums.counts), parseMoney(sums.childcounts), money(sums.moneys)],
    ],
  };
}

/**
 * The book-keeping query. Single entries: an income's amount is positive and an expense's
 * negative, so the column adds up to the totals row's difference. Sums of one kind: that kind's
 * count and amount. Sums of both kinds: income, expense and their signed balance.
 */
export function paymentCsv(
  lines: readonly { row: PaymentRow; line: PaymentLine }[],
  t: PaymentTotals,
  kind: number,
  grouping: number,
  range: string,
): CsvTable {
  const totalLabel = paymentTotalLine(t, kind, grouping).label;
  if (grouping === 0) {
    return {
      columns: [range, '数量', yuan('金额'), '录入员'],
      rows: [
        ...lines.flatMap(({ row, line }) => {
          if (!isEntryRow(row)) return [];
          const income = row.buy_status === 0;
          return [
            [
              `${line.time} ${line.label}`,
              decimal(income ? row.sell_count : row.count),
              money(income ? entryAmount(row) : -entryAmount(row)),
              row.accountname,
            ],
          ];
        }),
        [totalLabel, '', money(t.sell_moneys - t.moneys), ''],
      ],
    };
  }
  const sums = lines.flatMap(({ row, line }) => (isEntryRow(row) ? [] : [{ row, line }]));
  if (kind === 0) {
    return {
      columns: [range, yuan('收入'), yuan('支出'), yuan('余额')],
      rows: [
        ...sums.map(({ row, line }) => {
          const sell = decimal(row.sell_moneys);
          const buy = decimal(row.moneys);
          return [line.label, money(sell), money(buy), money(sell - buy)];
        }),
        [totalLabel, money(t.sell_moneys), money(t.moneys), money(t.sell_moneys - t.moneys)],
      ],
    };
  }
  const income = kind === 1;
  return {
    columns: [range, '次数', yuan('金额')],
    rows: [
      ...sums.map(({ row, line }) => [
        line.label,
        income ? row.sell_count : row.count,
        money(income ? row.sell_moneys : row.moneys),
      ]),
      [totalLabel, income ? t.sell_counts : t.counts, money(income ? t.sell_moneys : t.moneys)],
    ],
  };
}
