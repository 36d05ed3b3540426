/*
 * Checks the profit query from amounts to navigation: row figures, totals and the last line, then
 * heads and labels, the drill-down and the groupings. The amount cases run through one helper that
 * chains the functions in the order they depend on each other, so a row's figures feed both its
 * line and the totals. The drill-down cases compare whole queries, and the last case passes a
 * drilled query on through openingMode and labelHead.
 */
import { describe, expect, it } from 'vitest';
import { parseLocal } from '../../core/time';
import { itemAt } from '../../core/lists';
import { profitRow } from '../../test/reports';
import {
  DARK,
  RED,
  labelHead,
  modeTags,
  openingMode,
  lastLine,
  profitDrillDown,
  profitLine,
  rowFigures,
  totalLine,
  totals,
  type ProfitFlags,
  type ProfitQuery,
  type ProfitRow,
} from './profitRules';

const row = profitRow;

/**
 * With no override all three boxes are off and stock is shown, so the profit is income − expense +
 * stock income.
 */
const flags = (over: Partial<ProfitFlags> = {}): ProfitFlags => ({
  checkout: 0,
  profit: 0,
  profit_sub: 0,
  stockShown: true,
  ...over,
});

/** Everything the screen shows of the rows, their totals and the last line. */
function shown(rows: ProfitRow[], f: ProfitFlags, serachMode = 0) {
  // The figures are worked out once per row and stay in the rows' order, since profitLine is given
  // its figures by index and the last line reads the final element. That element is used even when
  // its row's line is null.
  const figs = rows.map((r) => rowFigures(r, f));
  const t = totals(figs, f);
  return {
    lines: rows.map((r, i) => profitLine(r, itemAt(figs, i, 'figures'), serachMode, 1)),
    total: totalLine(t, f),
    last: lastLine(t, f, figs[figs.length - 1], serachMode),
  };
}

describe('profit query amounts', () => {
  const example = row({
    sell_money: '100.00',
    checkout_money: '80.00',
    personal_money: '20.00',
    buy_money: '50.00',
    stock_money: '30.00',
    stock_up_money: '10.00',
  });

  // Income is 100 + 20 = 120, or 80 + 20 = 100 with checked-out income, and stock income is 30 −
  // 10 = 20. The profit is 120 − 50 + 20 = 90, and the last line shows the other measure, 120 − 50
  // = 70; the net profit box swaps the two.
  it.each([
    // [flags, income, expense, stock income, profit, total label, last label, last value]
    ['no box', {}, '120', '50', '20', '90', '合计(收入)', '浄利润合计', '70'],
    ['net profit', { profit: 1 }, '120', '50', '20', '70', '合计(收入)', '利润合计', '90'],
    ['checked-out income', { checkout: 1 }, '100', '50', '20', '70', '合计(收入)', '浄利润合计', '50'],
  ])('the worked example, %s', (_, over, income, expense, stock, profit, label, lastLabel, lastValue) => {
    const s = shown([example], flags(over));
    expect(s.lines[0]).toMatchObject({
      income: { text: income, color: RED },
      expense: { text: expense, color: DARK },
      stock: { text: stock, color: RED },
      profit: { text: profit, color: RED },
    });
    expect(s.total.label).toBe(label);
    expect(s.total.profit.text).toBe(profit);
    // The balance is stock_money itself, without stock_up_money taken off, so it stays 30
    // whichever boxes are ticked.
    expect(s.last.balance?.text).toBe('30');
    expect([s.last.otherLabel, s.last.other?.text]).toEqual([lastLabel, lastValue]);
  });

  it('leaves the assets out of the profit with the asset box, but keeps them in the columns', () => {
    const r = row({
      personal_money: '300.00',
      personal_sub_money: '200.00',
      buy_money: '500.00',
      buy_sub_money: '450.00',
    });
    // 300 − 200 − 500 + 450 = 50: each asset part is removed from its own side. The row cells
    // still show the full 300 and 500.
    const s = shown([r], flags({ profit_sub: 1, stockShown: false }));
    expect(s.lines[0]).toMatchObject({
      income: { text: '300' },
      expense: { text: '500' },
      profit: { text: '50', color: RED },
    });
    // the totals' expense is the expense without its asset part; the last line holds only the logo
    expect(s.total.expense.text).toBe('50');
    expect(s.last).toEqual({ balance: null, otherLabel: '', other: null });
  });

  it('shows a negative expense as its absolute value in red, adding to the profit', () => {
    // The profit is 10 − (−15) = 25. Expense has its own colour test, red below 0, because the
    // sign works the opposite way from income.
    const s = shown([row({ personal_money: '10.00', buy_money: '-15.00' })], flags());
    expect(s.lines[0]?.expense).toEqual({ text: '15', color: RED });
    expect(s.lines[0]?.profit).toEqual({ text: '25', color: RED });
  });

  it('labels a total profit of exactly 0 as expense, in dark', () => {
    // Both label and colour test for strictly greater than 0, so 0 falls on the expense side. The
    // profit cell prints "0" where the other cells would be empty.
    const s = shown([row({ personal_money: '40.00', buy_money: '40.00' })], flags());
    expect(s.total.label).toBe('合计(支出)');
    expect(s.total.profit).toEqual({ text: '0', color: DARK });
  });

  it('hides rows without amounts but keeps a row with only stock income; another book has no stock', () => {
    const onlyStock = row({ stock_money: '12.00', stock_up_money: '5.00' });
    // The first row is all zeros and gives null; the second has 12 − 5 = 7 of stock income, which
    // is enough to keep it.
    const s = shown([row(), onlyStock], flags());
    expect(s.lines[0]).toBeNull();
    expect(s.lines[1]?.stock.text).toBe('7');
    // Without the stock column rowFigures sets the stock income to 0, so the same row has nothing
    // left to show.
    expect(shown([onlyStock], flags({ stockShown: false })).lines[0]).toBeNull();
  });

  it('takes the balance of the last period in date grouping and the sum of the groups otherwise', () => {
    const rows = [
      row({ stock_money: '10.00', personal_money: '1' }),
      row({ stock_money: '25.00', personal_money: '1' }),
    ];
    // In date grouping the balance is a level at the end of a period, so only the last row's 25
    // counts and the rows must come in date order; mode 2 adds the groups, 10 + 25 = 35.
    expect(shown(rows, flags(), 0).last.balance?.text).toBe('25');
    expect(shown(rows, flags(), 2).last.balance?.text).toBe('35');
  });
});

describe('profit query heads and labels', () => {
  it.each([
    [0, 1, '2026-03-01', '2026-03-31', '日期'],
    [1, 0, '2026-03-05', '2026-03-05', '26-03-05'],
    [1, 0, '2026-03-01', '2026-03-31', '26年03月'],
    [2, 1, '2026-01-01', '2026-12-31', '2026年'],
    [3, 2, '2020-01-01', '2026-12-31', ''],
  ])('mode %i, date grouping %i, %s to %s: "%s"', (mode, sql, start, stop, head) => {
    // Mode 0 returns before the dates are read. Otherwise the head is built from the start date
    // alone, and the stop date only decides between a day and a month.
    expect(labelHead(mode, sql, start, stop)).toBe(head);
  });

  it('labels a name-sort group by its short label and a name by itself', () => {
    // One amount must be non-zero, or profitLine returns null and there is no label to compare.
    const fig = { sell: 1, buy: 0, stock: 0, sellSub: 0, buySub: 0, stockMoney: 0, profit: 1 };
    expect(profitLine(row({ catamode: 4 }), fig, 1, 0)?.label).toBe('资产');
    // A filled goodsname replaces cataname instead of being joined to it; the next case falls back
    // to cataname.
    expect(profitLine(row({ cataname: '酒水', goodsname: '啤酒' }), fig, 3, 0)?.label).toBe('啤酒');
    expect(profitLine(row({ cataname: '酒水' }), fig, 2, 0)?.label).toBe('酒水');
  });
});

describe('profit query drill-down', () => {
  const q = (over: Partial<ProfitQuery>): ProfitQuery => ({
    dateStart: '2020-01-01',
    dateStop: '2026-12-31',
    serach_sql: 2,
    checkout: 1,
    profit: 0,
    selectId1: 3,
    selectId2: 0,
    serachCata: 1,
    serachMode: 0,
    bk_id: -1,
    ...over,
  });
  // parseLocal can return null, so the assertion holds only for well-formed dates such as those
  // used here.
  const at = (d: string) => ({ stock_date: parseLocal(d)! });

  // Each step lowers serach_sql by one and stops at 0. The period starts at the row's own date, so
  // 2025-03-15 is not moved back to January, and the month end follows the calendar: February 2024
  // has 29 days.
  it.each([
    ['a year opens its months', at('2025-01-01'), q({}), ['2025-01-01', '2025-12-31', 1]],
    ['a clamped first year starts at its own date', at('2025-03-15'), q({}), ['2025-03-15', '2025-12-31', 1]],
    ['a month opens its days', at('2024-02-01'), q({ serach_sql: 1 }), ['2024-02-01', '2024-02-29', 0]],
    [
      'a day opens itself',
      at('2024-02-10'),
      q({ serach_sql: 0, dateStart: '2024-02-01', dateStop: '2024-02-29' }),
      ['2024-02-10', '2024-02-10', 0],
    ],
  ])('%s', (_, r, query, [start, stop, sql]) => {
    const next = profitDrillDown(r, query);
    // Spreading the query into the expected value also checks that the fields the drill-down
    // doesn't set, such as checkout and selectId1, are carried over unchanged.
    expect(next).toEqual({ ...query, dateStart: start, dateStop: stop, serach_sql: sql, serachMode: 0 });
  });

  // Each case meets a different guard: a period that can't be split further, and rows that stand
  // for a group and not for a date.
  it.each([
    ['a single day grouped by day', q({ serach_sql: 0, dateStart: '2024-02-10', dateStop: '2024-02-10' })],
    ['a list grouped by name sort', q({ serachMode: 1 })],
  ])('does nothing for %s', (_, query) => {
    expect(profitDrillDown(at('2024-02-10'), query)).toBeNull();
  });
});

describe('profit query groupings', () => {
  it('offers only the date grouping by year, and all four below', () => {
    expect(modeTags(2)).toHaveLength(1);
    expect(modeTags(1)).toHaveLength(4);
    expect(modeTags(0)).toHaveLength(4);
  });

  it.each([
    ['a single day by date switches to name sort', '2026-03-05', '2026-03-05', 0, 1],
    ['a single day by category stays', '2026-03-05', '2026-03-05', 2, 2],
    ['a month by date stays', '2026-03-01', '2026-03-31', 0, 0],
  ])('%s', (_, start, stop, mode, want) => {
    // Only date grouping over equal dates is replaced, since it would give a single period; any
    // other mode passes through as it is.
    expect(openingMode(start, stop, mode)).toBe(want);
  });

  it('a drilled day opens grouped by name sort, with its day as the head and no further drill-down', () => {
    const next = profitDrillDown(
      { stock_date: parseLocal('2026-03-05')! },
      {
        dateStart: '2026-03-01',
        dateStop: '2026-03-31',
        serach_sql: 0,
        checkout: 0,
        profit: 0,
        selectId1: 0,
        selectId2: 0,
        serachCata: 0,
        serachMode: 0,
        bk_id: -1,
      },
    )!;
    // The drill-down leaves serachMode at 0, so openingMode has to run before the head is read;
    // with mode 0 the head would be 日期 and not the day.
    const opened = { ...next, serachMode: openingMode(next.dateStart, next.dateStop, next.serachMode) };
    expect(opened.serachMode).toBe(1);
    expect(labelHead(opened.serachMode, opened.serach_sql, opened.dateStart, opened.dateStop)).toBe(
      '26-03-05',
    );
    expect(profitDrillDown({ stock_date: parseLocal('2026-03-05')! }, opened)).toBeNull();
  });
});
