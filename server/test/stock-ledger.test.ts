import { describe, expect, it } from 'vitest';
import {
  averageValue,
  netChangeByName,
  positionAt,
  sumMovements,
  valueCorrection,
} from '../src/domain/stock-ledger.js';

describe('stock ledger rules', () => {
  const history = [
    { time: 100, quantity: 10_000, value: 5000 }, // in: 10 units for 50.00
    { time: 200, quantity: -3_000, value: -1500 }, // out at the average
    { time: 300, quantity: 0, value: 250 }, // value correction
    { time: 300, quantity: 2_500, value: 1000 },
  ];

  it('sums movements and reads the position at a moment, the moment included', () => {
    expect(sumMovements(history)).toEqual({ quantity: 9_500, value: 4750 });
    expect(sumMovements([])).toEqual({ quantity: 0, value: 0 });
    expect(positionAt(history, 99)).toEqual({ quantity: 0, value: 0 });
    expect(positionAt(history, 100)).toEqual({ quantity: 10_000, value: 5000 });
    expect(positionAt(history, 299)).toEqual({ quantity: 7_000, value: 3500 });
    expect(positionAt(history, 300)).toEqual(sumMovements(history));
  });

  it.each([
    // position, quantity taken, value of it
    [{ quantity: 10_000, value: 5000 }, 3_000, 1500],
    [{ quantity: 3_000, value: 1000 }, 1_000, 333], // 3.333… rounds down
    [{ quantity: 3_000, value: 1000 }, 2_000, 667], // 6.666… rounds up
    [{ quantity: 4_000, value: 10 }, 1_000, 3], // 2.5 cents: a tie goes away from zero
    [{ quantity: 4_000, value: -10 }, 1_000, -3],
    [{ quantity: 3_000, value: 1000 }, 3_000, 1000], // all of it: the whole value, no rounding left
    [{ quantity: 2_000, value: 900 }, 5_000, 2250], // more than on hand: still at the average
    [{ quantity: 0, value: 300 }, 1_000, 0], // nothing on hand: no average
    [{ quantity: -2_000, value: 500 }, 1_000, 0],
    [{ quantity: 10_000, value: 5000 }, -2_000, -1000], // a negative take is an intake at the average
    [{ quantity: 3_000_000, value: 10_000_000_001 }, 1_000_001, 3_333_336_667], // large figures stay exact
  ])('average value of %o taking %i is %i', (position, quantity, value) => {
    expect(averageValue(position, quantity)).toBe(value);
  });

  it('corrects the value only when it differs', () => {
    expect(valueCorrection({ quantity: 4_000, value: 1000 }, 1250)).toEqual({ quantity: 0, value: 250 });
    expect(valueCorrection({ quantity: 4_000, value: 1000 }, 0)).toEqual({ quantity: 0, value: -1000 });
    expect(valueCorrection({ quantity: 4_000, value: 1000 }, 1000)).toBeNull();
  });

  it('nets replaced movements name by name and drops names that do not change', () => {
    const before = [
      { name_id: 1, quantity: -2_000, value: -800 },
      { name_id: 2, quantity: -1_000, value: -300 },
    ];
    const after = [
      { name_id: 1, quantity: -3_000, value: -1200 },
      { name_id: 2, quantity: -1_000, value: -300 },
      { name_id: 5, quantity: 500, value: 0 },
    ];
    expect(netChangeByName(before, after)).toEqual([
      { name_id: 1, quantity: -1_000, value: -400 },
      { name_id: 5, quantity: 500, value: 0 },
    ]);
    expect(netChangeByName(before, [])).toEqual([
      { name_id: 1, quantity: 2_000, value: 800 },
      { name_id: 2, quantity: 1_000, value: 300 },
    ]);
  });
});
