/*
 * Checks the conversion between decimal text and integer units in both directions, mostly through
 * the cents functions. Reading has to stay within the safe integer range, while writing also takes
 * larger whole numbers and big integers.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, fromCents, parseDecimal, toCents, toThousandths } from './money.js';

describe('money text', () => {
  // Rounding looks at the first dropped digit only: "1.005" keeps 100 and its 5 adds one, giving
  // 101. "-0.00" must give plain 0, because toBe tells -0 from 0.
  it.each([
    ['12.5', 1250],
    ['12.50', 1250],
    ['0', 0],
    ['.5', 50],
    ['7.', 700],
    ['-3.05', -305],
    ['+3', 300],
    [' 8.1 ', 810],
    ['-0.00', 0],
    ['0.125', 13],
    ['0.124', 12],
    ['-0.125', -13],
    ['0.30000000000000004', 30],
    ['19.99', 1999],
    ['0.1', 10],
    ['1.005', 101],
    ['90071992547409.91', 9007199254740991],
  ])('reads %j as %i cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // "90071992547409.92" is one cent past the largest safe integer. Its 16 digits pass the length
  // check, and the safe integer check refuses it.
  it.each(['', '.', '-', 'abc', '1,000', '1e3', '12.5元', '0x10', '1.2.3', '90071992547409.92', 'Infinity'])(
    'refuses %j',
    (text) => {
      expect(toCents(text)).toBeNull();
    },
  );

  it.each([
    [1250, '12.50'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [-123456, '-1234.56'],
    [9007199254740991, '90071992547409.91'],
  ])('writes %i cents as %j', (cents, text) => {
    expect(fromCents(cents)).toBe(text);
    expect(toCents(text)).toBe(cents);
  });

  it('keeps thousandths and other scales exact', () => {
    expect(toThousandths('1.5')).toBe(1500);
    expect(toThousandths('0.0005')).toBe(1);
    expect(parseDecimal('3', 0)).toBe(3);
    expect(formatDecimal(1500, 3)).toBe('1.500');
    expect(formatDecimal(7, 0)).toBe('7');
  });

  it('refuses to write a fraction of a unit', () => {
    expect(() => fromCents(1.5)).toThrow(RangeError);
    expect(() => fromCents(Number.NaN)).toThrow(RangeError);
    expect(() => fromCents(Infinity)).toThrow(RangeError);
  });

  // These go one way only: toCents answers null for amounts this large.
  it.each([
    // a sum beyond the safe range, as a big integer
    [2n ** 63n, '92233720368547758.08'],
    [-(2n ** 63n) - 1n, '-92233720368547758.09'],
    // a figure stored before the bounds: a whole number beyond the safe range, written as it is
    [9999999990000000, '99999999900000.00'],
    [1.5e20, '1500000000000000000.00'],
  ])('writes %s cents exactly as %j', (cents, text) => {
    expect(fromCents(cents)).toBe(text);
  });

  it('sums of cents written back equal the decimal sum (no float drift)', () => {
    const cents = ['0.1', '0.2', '0.7', '19.99', '0.01'].map((t) => toCents(t)!);
    expect(fromCents(cents.reduce((a, b) => a + b, 0))).toBe('21.00');
  });
});
