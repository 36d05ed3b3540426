/*
 * Checks that itemAt judges the index, never the value found there.
 */
import { describe, expect, it } from 'vitest';
import { itemAt } from './lists.js';

describe('itemAt', () => {
  it('hands back the item, an undefined one held by the list included', () => {
    expect(itemAt(['a', 'b'], 1)).toBe('b');
    expect(itemAt([undefined, 1], 0)).toBeUndefined();
  });

  it.each([
    [[], 0],
    [['a'], 1],
    [['a'], -1],
    [['a'], 0.5],
  ])('throws on %j at %d', (list, i) => {
    // toThrow with a string matches part of the message, so the list length after it is left open.
    expect(() => itemAt(list, i, 'an account')).toThrow(`expected an account at ${i}`);
  });
});
