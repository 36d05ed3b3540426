/*
 * Pins how "-1.00" is written: bare as a figure, after a single quote as plain text.
 */
import { describe, expect, it } from 'vitest';
import { csvLine, figure } from './csv.js';

describe('CSV lines of every kind of cell', () => {
  it('writes a number that is not finite and a missing cell as empty fields, a figure as it stands', () => {
    expect(csvLine([Number.NaN, Number.POSITIVE_INFINITY, null, figure('-1.00'), '-1.00'])).toBe(
      ",,,-1.00,'-1.00\r\n",
    );
  });
});
