import { describe, expect, it } from 'vitest';
import { csvText, type CsvCell } from './csv';

/** The one data line that a single cell makes, without the head line and the line end. */
const line = (cell: CsvCell) =>
  csvText(['列'], [[cell]])
    .slice(1)
    .split('\r\n')[1];

describe('CSV export', () => {
  it('starts with a byte-order mark and quotes only the fields that need it', () => {
    const text = csvText(
      ['名称', '金额'],
      [
        ['酒水-啤酒', '12.5'],
        ['备注,含逗号', '说"好"'],
        ['两\n行', ''],
      ],
    );
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // The empty last item is what split leaves after the closing line break.
    expect(text.slice(1).split('\r\n')).toEqual([
      '名称,金额',
      '酒水-啤酒,12.5',
      '"备注,含逗号","说""好"""',
      '"两\n行",',
      '',
    ]);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
  });

  it.each<[string, CsvCell, string]>([
    // a number cell stays a number, whatever its sign
    ['a loss', -135, '-135'],
    ['a gain with cents', 32.5, '32.5'],
    ['zero', 0, '0'],
    ['a number that is not finite', Number.NaN, ''],
    // a text cell that a spreadsheet would run is made inert
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+86 138', "'+86 138"],
    ['a name beginning with a minus', '-x', "'-x"],
    ['a negative number written as text', '-135', "'-135"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a formula with a comma', '=HYPERLINK("x",1)', `"'=HYPERLINK(""x"",1)"`],
    // those characters elsewhere in a text leave it as it is
    ['a minus inside', '酒水-啤酒', '酒水-啤酒'],
    ['an equals sign inside', 'a=b', 'a=b'],
    ['a text beginning with a digit', '2+1', '2+1'],
  ])('%s', (_, cell, want) => {
    expect(line(cell)).toBe(want);
  });

  it('makes a head that begins like a formula inert too', () => {
    expect(csvText(['=cmd', '金额(元)'], []).slice(1)).toBe("'=cmd,金额(元)\r\n");
  });
});
