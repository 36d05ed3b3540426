/*
 * Checks which sizes screenUnits turns into a share of the screen's width, which it passes on
 * unchanged, and that an empty or missing one gives undefined.
 */
import { describe, expect, test } from 'vitest';
import { screenUnits } from './units';

describe('screenUnits', () => {
  test.each([
    [30, 'calc(30 * 100vw / 750)'],
    ['36', 'calc(36 * 100vw / 750)'],
    [' 4.5 ', 'calc(4.5 * 100vw / 750)'],
    ['16px', '16px'],
    ['1.2em', '1.2em'],
    ['', undefined],
    [undefined, undefined],
  ])('%j becomes %j', (size, css) => {
    expect(screenUnits(size)).toBe(css);
  });
});
