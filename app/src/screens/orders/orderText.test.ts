/*
 * Checks the order texts against literal strings, with numbers and with the decimal strings that
 * amounts come in.
 */
import { describe, expect, it } from 'vitest';
import { habitText, peopleText, slotText } from './orderText';

describe('order texts', () => {
  // A child alone is enough to print the room part, so 0 rooms and 1 child read 床位*0+1.
  it.each([
    ['标准间', 2, 0, '标准间*2'],
    ['床位', 2, 1, '床位*2+1'],
    ['床位', 0, 1, '床位*0+1'],
    ['', 0, 0, ''],
  ])('slot %s with %i rooms and %i children reads "%s"', (name, rooms, children, text) => {
    expect(slotText(name, rooms, children)).toBe(text);
  });

  it('counts people as 2, or 2+1 with a child', () => {
    expect(peopleText(2, 0)).toBe('2');
    expect(peopleText(2, 1)).toBe('2+1');
  });

  it('lists the habit per name with times, quantity and amount, and ends with the stock reminder', () => {
    // Padded decimals come out short: 6.000 reads 6 and 75.50 reads 75.5.
    expect(
      habitText('张三', [
        { goodsname: '啤酒', counts: 3, count: '6.000', moneys: '48.00' },
        { goodsname: '午餐', counts: 1, count: '2.500', moneys: '75.50' },
      ]),
    ).toBe(
      '张三 总计消费如下：\n\n啤酒:3次、数量:6、金额:48\n午餐:1次、数量:2.5、金额:75.5\n\n请注意库存数量',
    );
  });
});
