/*
 * Checks the path of a plain CSV: recognising its header, guessing or restoring a column mapping,
 * then reading rows by it. Mappings hold zero-based column indexes, while rows and error messages
 * carry one-based line numbers.
 */
import { describe, expect, it } from 'vitest';
import { guessMapping, isHeaderRow, readMapping, readPlain, type ColumnMapping } from './plainCsv';

const ZONE = 'Asia/Shanghai';

describe('a plain CSV and its column mapping', () => {
  // Columns not taken as time, amount or kind become text, and a missing time or amount column
  // gives no mapping at all.
  it.each([
    { header: ['日期', '金额', '收支', '说明'], mapping: { time: 0, amount: 1, kind: 2, text: [3] } },
    { header: ['备注', 'Amount', 'Date'], mapping: { time: 2, amount: 1, kind: null, text: [0] } },
    { header: ['名称', '数量'], mapping: null },
  ])('guesses the mapping of $header', ({ header, mapping }) => {
    expect(guessMapping(header)).toEqual(mapping);
  });

  // With a width of 3 the valid columns are 0 to 2, so amount 3 is refused. Bad JSON must give
  // null, not throw.
  it.each([
    { what: 'a kept mapping', text: '{"time":0,"amount":1,"kind":null,"text":[2]}', width: 3, ok: true },
    {
      what: 'a column beyond the header',
      text: '{"time":0,"amount":3,"kind":null,"text":[]}',
      width: 3,
      ok: false,
    },
    { what: 'no time column', text: '{"amount":1,"kind":null,"text":[]}', width: 3, ok: false },
    { what: 'no JSON', text: '{time', width: 3, ok: false },
    { what: 'nothing kept', text: null, width: 3, ok: false },
  ])('reads back $what', ({ text, width, ok }) => {
    expect(readMapping(text, width) !== null).toBe(ok);
  });

  it('tells a header row from a row of values', () => {
    expect(isHeaderRow(['时间', '金额'])).toBe(true);
    expect(isHeaderRow(['2026-11-01', '12.00'])).toBe(false);
    // One blank cell is enough to disqualify a header.
    expect(isHeaderRow(['时间', ''])).toBe(false);
  });

  it('reads the kinds a kind column may say and refuses a negative amount beside one', () => {
    const m: ColumnMapping = { time: 0, amount: 1, kind: 2, text: [3] };
    const table = [
      ['时间', '金额', '方向', '说明'],
      ['2026-11-01 08:00', '1.00', '收', 'a'],
      ['2026-11-01 08:00', '2.00', '支', 'b'],
      ['2026-11-01 08:00', '3.00', '转存', 'c'],
      ['2026-11-01 08:00', '0', '支', 'd'],
    ];
    const bill = readPlain(table, 0, m, ZONE);
    expect(bill.rows.map((r) => [r.kind, r.cents, r.goods])).toEqual([
      [0, 100, 'a'],
      [1, 200, 'b'],
    ]);
    expect(bill.leftOut.map((r) => [r.line, r.reason])).toEqual([
      [4, '转存'],
      [5, '金额为0'],
    ]);
    expect(() => readPlain([...table, ['2026-11-01 08:00', '-2.00', '支', 'e']], 0, m, ZONE)).toThrow(
      /第6行：金额应大于0/,
    );
  });
});
