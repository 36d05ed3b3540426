/*
 * Checks the pure functions that turn stock records into the texts of the list: average price, row
 * columns and total. The inputs mix numbers and numeric strings, and both forms must give the same
 * kind of result.
 */
import { describe, expect, test } from 'vitest';
import { averagePrice, stockRow, stockTotal, stockTotalText } from './stockRows';

describe('stock rows', () => {
  test.each([
    { stock: 4, buy_money: 10, price: '2.5' },
    { stock: '0', buy_money: '3', price: '0' },
    { stock: 3, buy_money: '10.00', price: '3.33' },
    { stock: -4, buy_money: 10, price: '-2.5' },
    { stock: '0.5', buy_money: '1', price: '2' },
  ])('quantity $stock, value $buy_money: 进价 $price', ({ stock, buy_money, price }) => {
    expect(averagePrice(stock, buy_money)).toBe(price);
  });

  test('a row shows category-name, the plain quantity and the value in 元', () => {
    expect(
      stockRow({ name_id: '7', cataname: '酒水', goodsname: '啤酒', stock: '4.000', buy_money: '10.00' }),
    ).toEqual({
      name_id: 7,
      title: '酒水-啤酒',
      count: '4',
      price: '2.5',
      money: '10元',
    });
  });

  test('the total counts every value, also of an empty stock, and shows to the cent', () => {
    const rows = [
      { stock: 4, buy_money: '10' },
      { stock: 0, buy_money: '3' },
      { stock: 1, buy_money: '0.1' },
      { stock: 1, buy_money: '0.2' },
    ];
    // The sum 10 + 3 + 0.1 + 0.2 is added as floats and brought to the cent in the text; the 3
    // comes from a row with quantity 0.
    expect(stockTotalText(stockTotal(rows))).toBe('13.3元');
    expect(stockTotalText(stockTotal([]))).toBe('0元');
  });
});
