/*
 * Checks the pure book-keeping rules with fixed figures, so neither a database nor a clock is
 * needed. Money is in cents and quantities in thousandths throughout, which is why a product of
 * the two is divided by 1000. The amount rule also serves the mirror cases: a mirrored income is
 * fed back through it to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import {
  entryAmount,
  entryMovement,
  mirrorFigures,
  monthStarts,
  sumRows,
  type GroupSum,
} from './book-keeping.js';
import { parseLocal } from '@hezhang/common/calendar';

describe('book-keeping rules', () => {
  it.each([
    // expense count and amount → the mirror's quantity and unit price
    [3_000, 1000, { sell_count: 1_000, sell_money: 1000 }], // 3.333… cents: quantity 1 at the whole amount
    [2_000, 2500, { sell_count: 2_000, sell_money: 1250 }],
    [2_500, 1000, { sell_count: 2_500, sell_money: 400 }],
    [0, 500, { sell_count: 1_000, sell_money: 500 }],
    [1_000, 0, { sell_count: 1_000, sell_money: 0 }],
    // 0.001 for 20 000 000 yuan: a unit price beyond the bound of an amount, so quantity 1
    [1, 2_000_000_000, { sell_count: 1_000, sell_money: 2_000_000_000 }],
  ])('mirrors %i thousandths for %i cents as %o, always the same amount', (count, moneys, mirror) => {
    expect(mirrorFigures(count, moneys)).toEqual(mirror);
    // Reads the mirror back as an income: 2,500 at 400 gives 2,500 × 400 ÷ 1000 = 1000 cents
    // again. The expense fields are zero, so the amount can come only from the mirrored figures.
    expect(entryAmount({ buy_status: 0, ...mirror, count: 0, moneys: 0 }, 1e11)).toBe(moneys);
  });

  it('works out an income as quantity × unit price to the nearest cent, and refuses amounts out of range', () => {
    expect(
      entryAmount({ buy_status: 0, sell_count: 3_000, sell_money: 250, count: 0, moneys: 0 }, 1e11),
    ).toBe(750);
    expect(entryAmount({ buy_status: 0, sell_count: 333, sell_money: 100, count: 0, moneys: 0 }, 1e11)).toBe(
      33,
    );
    // -1,500 × 1 ÷ 1000 is -1.5; a tie rounds away from zero, so -2 and not -1.
    expect(entryAmount({ buy_status: 0, sell_count: -1_500, sell_money: 1, count: 0, moneys: 0 }, 1e11)).toBe(
      -2,
    );
    // An expense takes its stored total; the income figures here would give 25 and must be
    // ignored.
    expect(
      entryAmount({ buy_status: 1, sell_count: 5_000, sell_money: 5, count: 2_000, moneys: -1000 }, 1e11),
    ).toBe(-1000);
    // The product, 1e23, is past what a number holds exactly, so it is worked out in bigint and
    // only then held against the limit.
    expect(
      entryAmount({ buy_status: 0, sell_count: 1e12, sell_money: 1e11, count: 0, moneys: 0 }, 1e11),
    ).toBeNull();
  });

  it.each([
    [
      'a purchase moves in its quantity and price',
      { buy_status: 1, count: 10_000, moneys: 5000, consume: 0 },
      2,
      { quantity: 10_000, value: 5000 },
    ],
    [
      'a self-use moves out what it stores',
      { buy_status: 1, count: -2_000, moneys: -1000, consume: 1 },
      2,
      { quantity: -2_000, value: -1000 },
    ],
    [
      'a sale moves out at the average',
      { buy_status: 0, sell_count: 3_000, sell_money: 800, consume: 0 },
      2,
      { quantity: -3_000, value: -1500 },
    ],
    [
      'a name out of stock moves nothing',
      { buy_status: 1, count: 10_000, moneys: 5000, consume: 0 },
      1,
      null,
    ],
  ])('%s', (_what, e, buy, movement) => {
    const entry = { sell_count: 0, sell_money: 0, count: 0, moneys: 0, ...e };
    // Only the sale uses this position: 5000 cents over 10,000 gives 3,000 a value of 1500,
    // whatever its selling price of 800.
    expect(entryMovement(entry, buy, { quantity: 10_000, value: 5000 })).toEqual(movement);
  });

  it('finds the local months of a period, a month starting at local midnight', () => {
    const zone = 'Asia/Shanghai';
    const at = (s: string) => parseLocal(s, zone)!;
    // The first month starts before the period does, since November 20 lies inside it; the last
    // counts because a month starting exactly at the end still meets the period.
    expect(monthStarts(at('2025/11/20 10:00:00'), at('2026/02/01 00:00:00'), zone)).toEqual([
      at('2025/11/01 00:00:00'),
      at('2025/12/01 00:00:00'),
      at('2026/01/01 00:00:00'),
      at('2026/02/01 00:00:00'),
    ]);
    expect(monthStarts(at('2025/03/01 00:00:00'), at('2025/02/01 00:00:00'), zone)).toEqual([]);
  });

  it('closes each month of the month codes with a total row and gives each code its keys', () => {
    const g = (
      month: number,
      cata_id: number,
      name_id: number,
      sell_moneys: number,
      moneys: number,
    ): GroupSum => ({
      month,
      namesort: 3,
      cata_id,
      cataname: `类${cata_id}`,
      name_id,
      goodsname: `名${name_id}`,
      sell_moneys: BigInt(sell_moneys),
      moneys: BigInt(moneys),
      sell_count: sell_moneys > 0 ? 1 : 0,
      count: moneys > 0 ? 1 : 0,
    });
    // Month index 1 has no group, so 2000 appears in no row, not even as an empty total.
    const groups = [g(0, 1, 11, 100, 0), g(0, 2, 21, 0, 150), g(2, 1, 11, 5, 5)];
    const rows = sumRows(92, groups, [1000, 2000, 3000], false);
    expect(
      rows.map((r) => [
        r.stock_date,
        r.namesort,
        r.cata_id,
        r.name_id,
        r.goodsname,
        Number(r.sell_moneys),
        Number(r.moneys),
        r.sell_count,
        r.count,
      ]),
    ).toEqual([
      [3000, 0, 1, 0, '', 5, 5, 1, 1],
      [3000, 9999, 0, 0, '', 5, 5, 1, 1],
      [1000, 0, 1, 0, '', 100, 0, 1, 0],
      [1000, 0, 2, 0, '', 0, 150, 0, 1],
      [1000, 9999, 0, 0, '', 100, 150, 1, 1],
    ]);
    // Without months there is no total row, and code 1 puts the name sort 3 in cata_id in place of
    // the group's category 1.
    expect(sumRows(1, groups.slice(0, 1), [], true)).toEqual([
      {
        id: 1,
        namesort: 3,
        cata_id: 3,
        cataname: '',
        name_id: 0,
        goodsname: '',
        sell_moneys: 100n,
        moneys: 0n,
        sell_count: 1,
        count: 0,
      },
    ]);
    expect(sumRows(93, groups.slice(0, 1), [1000], true)[0]).toMatchObject({
      cata_id: 1,
      name_id: 11,
      goodsname: '名11',
    });
    expect(sumRows(91, groups.slice(0, 1), [1000], true)[0]).toMatchObject({
      namesort: 3,
      cata_id: 0,
      name_id: 0,
      cataname: '',
    });
  });
});
