/*
 * Checks the label, quantity and amount of single income rows, and the totals over several.
 */
import { describe, expect, it } from 'vitest';
import { incomeLine, incomeTotals, type IncomeQueryRow } from './incomeRows';

/**
 * A full row that reads 2+1 and 50元; each case overrides just the fields it is about.
 */
const row = (over: Partial<IncomeQueryRow>): IncomeQueryRow => ({
  id: 0,
  income_id: 1,
  cata_id: 2,
  name_id: 3,
  customername: '张三',
  namesort: 6,
  cataname: '菜品',
  goodsname: '鱼',
  msg: '',
  date: 0,
  count: '2.000',
  childcount: '1.000',
  moneys: '50.00',
  ...over,
});

describe('income query rows', () => {
  it.each([
    ['no customer chosen', row({ msg: '清蒸' }), false, '菜品-鱼-清蒸[张三]'],
    ['a customer chosen', row({ goodsname: '' }), true, '菜品'],
  ])('a single row, %s', (_, r, customerChosen, label) => {
    expect(incomeLine(r, 0, false, customerChosen)).toMatchObject({ label, quantity: '2+1', amount: '50元' });
  });

  it('sums quantities as count+children, rounded, and leaves out a children part of 0', () => {
    const rows = [
      row({ count: '1.333', childcount: '0.500' }),
      row({ count: '1.000', childcount: '0.000', moneys: '0.10' }),
    ];
    // 1.333 + 1.000 = 2.333 is cut to 2.33, the children add up to 0.5, and 50.00 + 0.10 loses its
    // trailing zero.
    expect(incomeTotals(rows)).toEqual({ quantity: '2.33+0.5', amount: '50.1元' });
    expect(incomeTotals([row({ childcount: '0.000' })]).quantity).toBe('2');
  });
});
