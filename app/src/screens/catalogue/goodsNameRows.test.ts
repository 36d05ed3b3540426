/*
 * Checks the pure functions behind a list row: the order of the use flags, which columns stay
 * blank, and how numbers turn into text.
 */
import { describe, expect, test } from 'vitest';
import { nameRow, plainNumber } from './goodsNameRows';

/**
 * A beer with every use off but with price and stock filled in, so a blank column comes from the
 * use flags and not from absent data.
 */
const row = (over: Record<string, unknown>) => ({
  cataname: '酒水',
  goodsname: '啤酒',
  personal: 0,
  sell: 0,
  buy: 0,
  auto: 0,
  namesort: 0,
  money: '5.00',
  stock: '4.000',
  buy_money: '10.00',
  ...over,
});

describe('name list row', () => {
  test.each([
    { label: 'hand-billed, no sort', over: {}, flags: '手|' },
    { label: 'book-keeping income', over: { personal: 1, namesort: 1 }, flags: '记|手|日' },
    { label: 'sales, auto', over: { sell: 1, auto: 1, namesort: 3 }, flags: '收|自|商' },
    { label: 'expense', over: { buy: 1, namesort: 5 }, flags: '支|手|物' },
    { label: 'stock item sold', over: { sell: 1, buy: 2, namesort: 4 }, flags: '收|支|库|手|资' },
    {
      label: 'every use',
      over: { personal: 1, sell: 1, buy: 2, auto: 1, namesort: 6 },
      flags: '记|收|支|库|自|消',
    },
  ])('$label: $flags', ({ over, flags }) => {
    expect(nameRow(row(over), 1).flags).toBe(flags);
  });

  // The same row with buy 2 shows its stock in mode 1 and hides it in mode 0, while the price
  // depends on sell alone.
  test('price only for a sales name; stock columns only for a stock name in merchant mode', () => {
    expect(nameRow(row({ sell: 1, buy: 2 }), 1)).toEqual({
      title: '酒水-啤酒',
      price: '5',
      stock: '4',
      stockMoney: '10',
      flags: '收|支|库|手|',
    });
    expect(nameRow(row({ sell: 0, buy: 1 }), 1)).toMatchObject({ price: '', stock: '', stockMoney: '' });
    expect(nameRow(row({ sell: 1, buy: 2 }), 0)).toMatchObject({
      price: '5',
      stock: '',
      stockMoney: '',
      flags: '收|支|手|',
    });
  });

  // Number('') and Number(null) are both 0, so the empty cases guard the early return that keeps a
  // blank from showing as 0.
  test.each([
    ['12.50', '12.5'],
    [3.1, '3.1'],
    ['-2.000', '-2'],
    ['', ''],
    [null, ''],
  ])('plain number of %j is %j', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});
