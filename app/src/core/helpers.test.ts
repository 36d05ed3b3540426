/*
 * Tables of inputs and expected results pin down the date patterns, money rounding, zero padding,
 * name-sort lookups, registration ID and keyboard hiding. Dates start as Shanghai wall-clock
 * numbers and become instants, which the helpers must turn back into the same text. The focus
 * cases use a real document and empty its body after each case; the others share no changing
 * state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { at } from '../test/rows';
import {
  Format,
  getHotelId,
  getNameSort,
  getNameSortName,
  hideKeyboard,
  hideKeyboardOnEnter,
  m_namesort,
  parseMoney,
  prefixInteger,
} from './helpers';

// Instants are read in the service's zone, Asia/Shanghai (UTC+8) until the service tells another,
// whatever the machine's zone.
const shanghai = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(Date.UTC(y, m - 1, d, h - 8, mi, s, ms));
/**
 * Month, day, hour, minute, second and millisecond all have one digit, so a pattern that pads
 * gives a different text from one that does not.
 */
const march5 = shanghai(2021, 3, 5, 8, 4, 9, 7);

describe('Format', () => {
  // A run of y keeps that many last characters of the year: 2021 gives 21 for yy, 021 for yyy and
  // 1 for y. Digits in a pattern are plain text, so yyyy-MM-01 gives the first of the month.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2021-03-05 08:04:09'],
    ['M-d', '3-5'],
    ['yyyy-MM-01', '2021-03-01'],
    ['yyyy-12-31', '2021-12-31'],
    ['2020-01-01', '2020-01-01'],
    ['yy-MM-dd', '21-03-05'],
    ['y', '1'],
    ['yyy', '021'],
    ['yy年MM月', '21年03月'],
    ['yyyy年MM月dd日 HH点mm分', '2021年03月05日 08点04分'],
    ['MM-dd HH:mm', '03-05 08:04'],
    ['yyMMdd', '210305'],
    ['q', '1'],
    ['S', '7'],
    ['H:m:s', '8:4:9'],
    // only the first run of a letter is replaced
    ['MM/MM', '03/MM'],
    ['yyyy/yy', '2021/yy'],
  ])('%s gives %s', (pattern, expected) => {
    expect(Format(march5, pattern)).toBe(expected);
  });

  it('pads two-digit values only below 10 and reads the quarter from the month', () => {
    const d = shanghai(2020, 12, 31, 23, 59, 58);
    expect(Format(d, 'yyyy-MM-dd HH:mm:ss q')).toBe('2020-12-31 23:59:58 4');
    // Midnight on 1 July in Shanghai is 16:00 on 30 June in UTC, so a quarter read in UTC would be
    // 2 and not 3.
    expect(Format(shanghai(2020, 7, 1), 'q')).toBe('3');
    expect(Format(shanghai(2020, 6, 30), 'q')).toBe('2');
  });

  it('accepts milliseconds since the epoch, read in the service zone', () => {
    expect(Format(march5.getTime(), 'yyyy-MM-dd HH:mm:ss')).toBe('2021-03-05 08:04:09');
  });

  it('gives an empty text for an invalid date', () => {
    expect(Format(new Date(Number.NaN), 'yyyy-MM-dd')).toBe('');
    expect(Format(Number.NaN, 'yyyy')).toBe('');
  });

  it('does not change Date.prototype', () => {
    expect('Format' in Date.prototype).toBe(false);
  });
});

describe('parseMoney', () => {
  // The added 0.00001 makes the two signs differ. In units of 0.00001, 2.345 becomes 234501 and
  // rounds up to 2.35, while -2.345 becomes -234499 and rounds to -2.34.
  it.each<[number | string, number]>([
    ['12.50', 12.5],
    [0.005, 0.01],
    [-0.005, 0],
    [2.345, 2.35],
    [-2.345, -2.34],
    ['2.345', 2.35],
    [1.005, 1.01], // 1.005 is 1.00499999... in binary; decimal reading still gives 1.01
    [1.0049, 1],
    [-1.006, -1.01],
    [-0.00501, -0.01], // -0.00501 + 0.00001 is an exact tie: away from zero
    [0.1 + 0.2, 0.3],
    [5, 5],
    ['3.10', 3.1],
    [123456789.125, 123456789.13],
    ['1e2', 100],
    ['1.2345e1', 12.35],
    [1e-7, 0],
    [' 8.8 ', 8.8],
    ['12.5元', 12.5],
    ['', 0],
    ['abc', 0],
    ['-', 0],
  ])('%s gives %s', (value, expected) => {
    expect(parseMoney(value)).toBe(expected);
  });

  it('never gives -0 and shows without trailing zeros', () => {
    for (const v of [-0.005, '-0.001', -0, '-0.00']) {
      // Object.is is needed because -0 === 0 is true, and String(-0) is also '0', so the text
      // check below could not tell them apart.
      expect(Object.is(parseMoney(v), -0)).toBe(false);
      expect(String(parseMoney(v))).toBe('0');
    }
    expect(String(parseMoney('5.00'))).toBe('5');
    expect(String(parseMoney('3.10'))).toBe('3.1');
  });

  it('gives 0 for values that are not amounts', () => {
    expect(parseMoney(Number.NaN)).toBe(0);
    expect(parseMoney(Number.POSITIVE_INFINITY)).toBe(0);
    expect(parseMoney(null)).toBe(0);
    expect(parseMoney(undefined)).toBe(0);
    // An exponent above 400 returns 0 before a power of ten is built as a BigInt, which would be
    // far too large here.
    expect(parseMoney('1e999999999')).toBe(0);
  });
});

describe('prefixInteger', () => {
  // The last characters win, so 12345 at width 4 loses its leading 1. Width 0 needs its own early
  // return, since slice(-0) would keep the whole text.
  it.each<[number, number, string]>([
    [7, 4, '0007'],
    [12345, 4, '2345'],
    [12, 4, '0012'],
    [1234, 4, '1234'],
    [0, 2, '00'],
    [5, 1, '5'],
    [5, 0, ''],
  ])('%s at width %s gives %s', (num, width, expected) => {
    expect(prefixInteger(num, width)).toBe(expected);
  });
});

describe('name sorts', () => {
  it('holds six rows in display order', () => {
    expect(m_namesort.count).toBe(6);
    expect(m_namesort.data.map((r) => r.sort)).toEqual([1, 2, 3, 5, 4, 6]);
    expect(at(m_namesort.data, 3).name).toEqual(['自用物品', '物品', '物']);
  });

  // The expected value is the position in the table, not the sort: sort 5 is in row 3 and sort 4
  // in row 4. An unknown sort gives 0, the same as sort 1, so a caller cannot tell them apart.
  it.each<[number | string, number]>([
    [1, 0],
    [4, 4],
    [5, 3],
    [6, 5],
    [9, 0],
    [101, 0],
    ['4', 4],
  ])('getNameSort(%s) is %s', (sort, row) => {
    expect(getNameSort(sort)).toBe(row);
  });

  // Both an unknown sort and a width past the three labels give an empty text.
  it.each<[number | string, number, string]>([
    [5, 1, '物品'],
    [5, 0, '自用物品'],
    [2, 2, '加'],
    [4, 0, '资产'],
    [101, 0, ''],
    [9999, 1, ''],
    [1, 3, ''],
    ['3', 1, '商品'],
  ])('getNameSortName(%s, %s) is %s', (sort, width, label) => {
    expect(getNameSortName(sort, width)).toBe(label);
  });
});

describe('getHotelId', () => {
  it('joins the creation date and the tenant id at width 4', () => {
    // Half past midnight on 1 July in Shanghai is still 30 June in UTC, so 200701 shows that the
    // service's zone is used. The division is there because getHotelId takes seconds.
    const created = shanghai(2020, 7, 1, 0, 30).getTime() / 1000;
    expect(getHotelId(created, 12)).toBe('2007010012');
    expect(getHotelId(String(created), '12')).toBe('2007010012');
    expect(getHotelId(shanghai(2023, 12, 9).getTime() / 1000, 123456)).toBe('2312093456');
  });
});

describe('hideKeyboard', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('takes the focus away from the active input', () => {
    const input = document.createElement('input');
    // An input must be in the document before it can take the focus.
    document.body.appendChild(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    hideKeyboard();
    expect(document.activeElement).not.toBe(input);
  });

  it('does nothing when nothing has the focus', () => {
    expect(() => hideKeyboard()).not.toThrow();
  });

  it.each([
    { key: 'Enter', keeps: false },
    { key: 'a', keeps: true },
    { key: 'Tab', keeps: true },
  ])('on the keypress of $key the input keeps the focus: $keeps', ({ key, keeps }) => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    hideKeyboardOnEnter(new KeyboardEvent('keypress', { key }));
    expect(document.activeElement === input).toBe(keeps);
  });
});
