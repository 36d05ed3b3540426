/*
 * Pins the exact text of exported cells and lines, comparing whole strings so that any change in
 * quoting or escaping shows.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvLine, figure, type Cell } from './csv-export.js';

describe('csv cells of the export', () => {
  // The apostrophe sits inside the quotes when a text needs both, as with =1,2; a minus sign gets
  // one in the text -1+1 but not in a figure or number.
  it.each<[string, Cell, string]>([
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a plus sign', '+86 139', "'+86 139"],
    ['a minus sign in a text', '-1+1', "'-1+1"],
    ['an at sign', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a comma', '鸡蛋,两斤', '"鸡蛋,两斤"'],
    ['a quote', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a formula with a comma', '=1,2', `"'=1,2"`],
    ['a signed amount', figure('-12.50'), '-12.50'],
    ['a number', -3, '-3'],
    ['nothing', null, ''],
  ])('%s', (_what, cell, written) => {
    expect(csvCell(cell)).toBe(written);
  });

  it('ends each line with CR LF', () => {
    expect(csvLine([1, '买菜', figure('-8.00')])).toBe('1,买菜,-8.00\r\n');
  });
});
