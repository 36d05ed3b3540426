/*
 * Checks the labels, balances, year totals and queries made from month sum rows, without a screen
 * or a service. A factory supplies an all-zero row of March 2026, and the cases override only the
 * fields that matter to them. Mostly id and namesort decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK,
  familyLines,
  familyTotals,
  lineLabel,
  lineQuery,
  totalsLine,
  type MonthRow,
} from './homeFamily';
import { parseLocal } from '../../core/time';
import { first } from '../../test/rows';

const march = parseLocal('2026/03/01 00:00:00')!;
const row = (over: Partial<MonthRow>): MonthRow => ({
  id: 91,
  stock_date: march,
  namesort: 1,
  cata_id: 0,
  cataname: '',
  name_id: 0,
  goodsname: '',
  sell_moneys: '0.00',
  moneys: '0.00',
  sell_count: 0,
  count: 0,
  ...over,
});

describe('family home lines', () => {
  it('shows income 100 against expense 150 as a balance of 50 in dark, equal sums as (支出)', () => {
    const line = first(familyLines([row({ sell_moneys: '100.00', moneys: '150.00' })]));
    expect([line.income, line.expense, line.balance, line.balanceColor]).toEqual(['100', '150', 50, DARK]);
    expect(lineLabel(row({ namesort: 9999, sell_moneys: '5.00', moneys: '5.00' }))).toBe('03月(支出)');
    expect(totalsLine({ sell_moneys: 5, moneys: 5 }).label).toBe('合计(支出)');
  });

  // With id 91 the label names the sort; with other ids it names the category, then the goods name
  // if there is one. A namesort above 1000 gives the direction instead: 9 − 0 is above 0, so (收入).
  it.each([
    [row({ id: 91, namesort: 5 }), '03月-物品'],
    [row({ id: 92, namesort: 0, cata_id: 4, cataname: '住房' }), '03月-住房'],
    [
      row({ id: 93, namesort: 1, cata_id: 4, cataname: '住房', name_id: 8, goodsname: '房贷' }),
      '03月-住房-房贷',
    ],
    [row({ id: 93, namesort: 9999, sell_moneys: '9.00' }), '03月(收入)'],
  ])('labels %o as %s', (r, label) => {
    expect(lineLabel(r)).toBe(label);
  });

  it('leaves the month totals out of the year totals', () => {
    const rows = [
      row({ sell_moneys: '100.00', moneys: '20.00' }),
      row({ namesort: 9999, sell_moneys: '100.00', moneys: '20.00' }),
    ];
    // The 9999 row repeats the month's sums; counting it too would give 200 and 40.
    expect(familyTotals(rows)).toEqual({ sell_moneys: 100, moneys: 20 });
  });

  it('opens the month of a line, a month total without a name sort', () => {
    const q = (r: MonthRow) => lineQuery(r, 5);
    expect(q(row({ namesort: 9999 }))).toMatchObject({
      dateStart: '2026-03-01',
      dateStop: '2026-03-31',
      selectIndexSort: 0,
      bk_id: 5,
    });
    expect(q(row({ id: 93, namesort: 4, cata_id: 6, name_id: 9 }))).toMatchObject({
      selectId1: 6,
      selectId2: 9,
      selectIndexSort: 4,
    });
    // The last day is day 0 of the following month, so the leap year 2028 gives 29.
    expect(q(row({ stock_date: parseLocal('2028/02/01 00:00:00')! })).dateStop).toBe('2028-02-29');
  });
});
