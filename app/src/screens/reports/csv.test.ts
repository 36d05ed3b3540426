/*
 * Checks csvText on one small table, first as characters and then as encoded bytes.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from './csv';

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
});
