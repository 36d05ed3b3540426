import { describe, expect, it } from 'vitest';
import { parseLocal } from '../../core/time';
import { bookSum, incomeGroup, profitRow } from '../../test/reports';
import { chartData, incomeChart, paymentChart, profitChart, type ChartRow } from './chartBars';
import { incomeLine, type IncomeQueryRow } from './incomeRows';
import { paymentLine, type PaymentRow } from './paymentRows';
import { DARK, RED, rowFigures, shownRows, type ProfitFlags, type ProfitRow } from './profitRules';

const month = (m: string, over: Partial<ProfitRow>) =>
  profitRow({ stock_date: parseLocal(`2026-${m}-01`)!, ...over });

const merchant: ProfitFlags = { checkout: 0, profit: 0, profit_sub: 0, stockShown: true };

/** The profit query by month: a gain, a month without amounts, a stock loss, an expense-only loss. */
function profitBars(): ChartRow[] {
  return profitBarsOf([
    month('01', { personal_money: '100.00', buy_money: '30.00' }),
    month('02', {}),
    month('03', { stock_money: '65.00', stock_up_money: '200.00' }),
    month('04', { buy_money: '40.00' }),
  ]);
}

/** The profit query by month whose first month has no amounts: every bar after it keeps its own row. */
function profitBarsFirstEmpty(): ChartRow[] {
  return profitBarsOf([
    month('01', {}),
    month('02', { sell_money: '50.00', buy_money: '20.00' }),
    month('03', { buy_money: '15.00' }),
  ]);
}

function profitBarsOf(rows: ProfitRow[]): ChartRow[] {
  const figs = rows.map((r) => rowFigures(r, merchant));
  return profitChart(shownRows(rows, figs, 0, 1));
}

/** The income query by category: two groups, and a single row that has no bar. */
function incomeBars(): ChartRow[] {
  return incomeBarsOf([
    incomeGroup({ cataname: '菜品', moneys: '32.00' }),
    incomeGroup({ id: 0, cataname: '酒水', moneys: '8.00' }),
    incomeGroup({ cataname: '住宿', moneys: '260.50' }),
  ]);
}

/** The income query by category whose first group has no amount: it keeps its own (zero) bar. */
function incomeBarsFirstEmpty(): ChartRow[] {
  return incomeBarsOf([
    incomeGroup({ cataname: '茶水' }),
    incomeGroup({ cataname: '菜品', moneys: '32.00' }),
    incomeGroup({ cataname: '住宿', moneys: '260.50' }),
  ]);
}

function incomeBarsOf(rows: IncomeQueryRow[]): ChartRow[] {
  return incomeChart(rows.map((row) => ({ row, line: incomeLine(row, 2, false, false) })));
}

/** The book-keeping query by category, income and expense together. */
function paymentBars(): ChartRow[] {
  const rows: PaymentRow[] = [
    bookSum({ cata_id: 1, cataname: '日常', sell_moneys: '10.00', moneys: '25.50' }),
    bookSum({ cata_id: 2, cataname: '金融', sell_moneys: '0.00', moneys: '4.00' }),
  ];
  return paymentChart(rows.map((row, i) => ({ row, line: paymentLine(row, 0, 2, false, i) })));
}

describe('query charts', () => {
  it.each([
    [
      // the month without amounts leaves the chart with its own figures: every later bar keeps its
      // row's value; red is what adds to the profit, a loss is dark
      'profit: a gain, a month without amounts, a stock loss and an expense-only loss',
      profitBars,
      ['利润'],
      ['26年01月', '26年03月', '26年04月'],
      [[70, -135, -40]],
      [[RED, DARK, DARK]],
    ],
    [
      // the first month without amounts is left out; the bars after it are not shifted onto it
      'profit: the first month without amounts, then a gain and a loss',
      profitBarsFirstEmpty,
      ['利润'],
      ['26年02月', '26年03月'],
      [[30, -15]],
      [[RED, DARK]],
    ],
    [
      // the income query has no colours: no bar is red
      'income: the sum rows only, in one plain colour',
      incomeBars,
      ['金额'],
      ['菜品', '住宿'],
      [[32, 260.5]],
      [[DARK, DARK]],
    ],
    [
      'income: the first group without amount, then two groups',
      incomeBarsFirstEmpty,
      ['金额'],
      ['茶水', '菜品', '住宿'],
      [[0, 32, 260.5]],
      [[DARK, DARK, DARK]],
    ],
    [
      'book-keeping: income red and expense dark, each from its own row',
      paymentBars,
      ['收入', '支出'],
      ['日常', '金融'],
      [
        [10, 0],
        [25.5, 4],
      ],
      [
        [RED, RED],
        [DARK, DARK],
      ],
    ],
  ])('%s', (_, bars, legend, labels, values, colors) => {
    const data = chartData(bars(), legend);
    expect(data.labels).toEqual(labels);
    expect(data.datasets.map((d) => d.label)).toEqual(legend);
    expect(data.datasets.map((d) => d.data)).toEqual(values);
    expect(data.datasets.map((d) => d.backgroundColor)).toEqual(colors);
  });
});
