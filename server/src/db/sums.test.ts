import { describe, expect, it } from 'vitest';
import { big, readSum } from './sums.js';

describe('exact sums read from the database', () => {
  it.each([
    [null, 0n],
    ['0 0', 0n],
    ['12 345', 12_000_345n],
    // parts of either sign, and a rest that grew past a million over many rows
    ['-3 -5', -3_000_005n],
    ['9223372036854 7758080', 9_223_372_036_861_758_080n],
    // a REAL of an old SQLite row: its millions as a floating-point number
    ['150000000000000.0 0.0', 150_000_000_000_000_000_000n],
  ])('reads %j as %s', (text, value) => {
    expect(readSum(text)).toBe(value);
  });

  it.each([
    [1250, 1250n],
    ['9223372036854775807', 9_223_372_036_854_775_807n],
    [2n ** 62n, 2n ** 62n],
    [1.5e20, 150_000_000_000_000_000_000n],
    [null, 0n],
  ])('reads the stored figure %s as %s', (value, exact) => {
    expect(big(value)).toBe(exact);
  });
});
