/*
 * Feeds keypad entries, many of them malformed, to readKeyboardNumber and checks the number read
 * from the start of each.
 */
import { describe, expect, test } from 'vitest';
import { readKeyboardNumber } from './keyboardNumber';

describe('readKeyboardNumber', () => {
  test.each([
    ['12.5', 12.5],
    ['1.2.3', 1.2],
    ['5-3', 5],
    ['-.5', -0.5],
    ['007', 7],
    ['-', 0],
    ['', 0],
    ['.', 0],
    ['--5', 0],
    ['1..5', 1],
    ['-2', -2],
    ['-.', 0],
    ['3.', 3],
    ['-0', 0],
    ['.5.', 0.5],
    ['12345678.25', 12345678.25],
  ])('%j reads as %d', (entry, expected) => {
    // toBe compares with Object.is, so negative zero would fail the '-0' row.
    expect(readKeyboardNumber(entry)).toBe(expected);
  });
});
