/*
 * Checks the merging of meal and lodging rows into day lines, the total, the two headings and the
 * seven-day limit. A factory builds rows from a short time text, and the summary is reduced to
 * strings so that order, grouping and amounts are compared at once. Times are built and cut into
 * days in UTC, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { detailsTitle, mayGenerateToLeave, summarize, totalAmount, type ConsumptionRow } from './consumption';
import { at } from '../../test/rows';

// days in a fixed zone of the test: the day is the date part of "MM-dd HH:mm"
const T = (text: string) =>
  Date.UTC(
    2026,
    Number(text.slice(0, 2)) - 1,
    Number(text.slice(3, 5)),
    Number(text.slice(6, 8)),
    Number(text.slice(9, 11)),
  ) / 1000;
const dayOf = (s: number) => new Date(s * 1000).toISOString().slice(0, 10);

let serial = 0;
/**
 * Sort 1 or 2 in catasort makes a row merge into its day's line; 0 makes it a copied row. The
 * serial gives each row its own id.
 */
function row(
  time: string,
  goodsname: string,
  catasort: number,
  count: number,
  money: number,
  childcount = 0,
): ConsumptionRow {
  serial += 1;
  return {
    income_id: serial,
    date: T(time),
    cata_id: catasort,
    cataname: `c${catasort}`,
    catasort,
    name_id: serial,
    goodsname,
    msg: '',
    count: `${count}.000`,
    childcount: `${childcount}.000`,
    money: money.toFixed(2),
    moneys: (money * (count + childcount / 2)).toFixed(2),
    checkout_id: 0,
    customername: '张三',
    stopdate: 0,
  };
}

/**
 * Merged lines are bracketed. The blank before "=" comes from summarize, which ends each item with
 * one.
 */
const view = (lines: ReturnType<typeof summarize>) =>
  lines.map((l) => (l.merged ? `[${dayOf(l.date).slice(5)} ${l.goodsname}= ${l.money}]` : `${l.goodsname}`));

describe('consumption summary', () => {
  it('merges each day’s meals and lodging into one line at the time of the last of them, the other rows between by time', () => {
    const rows = [
      row('12-01 15:00', '标准间', 2, 1, 168),
      row('12-01 19:00', '晚餐', 1, 2, 40, 1),
      row('12-01 20:00', '啤酒', 0, 3, 8),
      row('12-02 09:00', '早餐', 1, 2, 15, 1),
      row('12-02 10:00', '瓜子', 0, 1, 10),
      row('12-02 12:00', '标准间', 2, 1, 168),
    ];
    const lines = summarize(rows, dayOf);
    // 168 + 40 × (2 + 0.5) = 268, and 15 × 2.5 + 168 = 205.5. The beer is pushed before the first
    // day closes; the final sort puts the 19:00 line ahead of it.
    expect(view(lines)).toEqual([
      '[12-01 标准间*1 晚餐*2+1 = 268]',
      '啤酒',
      '瓜子',
      '[12-02 早餐*2+1 标准间*1 = 205.5]',
    ]);
    expect(at(lines, 0).date).toBe(T('12-01 19:00'));
    expect(at(lines, 3).date).toBe(T('12-02 12:00'));
    expect(totalAmount(rows)).toBe(268 + 24 + 10 + 205.5);
  });

  it('gives a day whose meals sum to 0 its own line that does not spill into the next day', () => {
    const rows = [
      row('12-01 12:00', '午餐', 1, 1, 30),
      row('12-01 13:00', '午餐', 1, 1, -30),
      row('12-02 12:00', '午餐', 1, 2, 30),
    ];
    // 30 − 30 leaves a sum of 0, yet the line is still open. Closing goes by the open line and its
    // day, not by the sum.
    expect(view(summarize(rows, dayOf))).toEqual(['[12-01 午餐*1 午餐*1 = 0]', '[12-02 午餐*2 = 60]']);
  });

  it('copies a row of another type whole, without the customer and leave time', () => {
    const [line] = summarize([row('12-01 20:00', '啤酒', 0, 3, 8)], dayOf);
    expect(line).toMatchObject({ goodsname: '啤酒', count: '3.000', money: '8.00', cataname: 'c0' });
    expect(line).not.toHaveProperty('customername');
    expect(summarize([], dayOf)).toEqual([]);
  });
});

describe('consumption details rules', () => {
  it('titles the list with the children, the screenshot heading without', () => {
    expect(detailsTitle('张三', '2', '1')).toBe('张三(2+1人)消费明细');
    expect(detailsTitle('张三', '2', '1', false)).toBe('张三(2人)消费明细');
    expect(detailsTitle('张三', '2', '0')).toBe('张三(2人)消费明细');
  });

  it.each([
    [6 * 86400, true],
    [8 * 86400, false],
    [7 * 86400, false], // exactly 7 days ahead is not earlier than now + 7 days
    [-3600, true], // already past
  ])('a leave time %i s ahead may be generated to: %s', (ahead, ok) => {
    expect(mayGenerateToLeave(1_000_000, 1_000_000 + ahead)).toBe(ok);
  });
});
