/*
 * Tests the pure functions behind the account list and editor: reading and writing the bkpros
 * text, the texts of rights, the right menu, and the choice of the right to save. No screen or
 * service is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  bkprosText,
  bookRows,
  mainBookText,
  readBkpros,
  rightListText,
  rightMenu,
  rightToSend,
} from './accountRights';

describe('book rights', () => {
  // The entry with b 0 decides, wherever it stands: in the third row book 3 may be edited, yet the
  // result is 查询 from the second entry. Unreadable input counts as no rights.
  it.each([
    ['[{"b":0,"m":1}]', '修改'],
    ['[{"b":0,"m":0}]', '查询'],
    ['[{"b":3,"m":1},{"b":0,"m":0}]', '查询'],
    ['[{"b":3,"m":1}]', '禁用'],
    ['[]', '禁用'],
    ['', '禁用'],
    [undefined, '禁用'],
    ['not json', '禁用'],
  ])('the main book of %j reads %s', (bkpros, text) => {
    expect(mainBookText(bkpros)).toBe(text);
  });

  it('edits one row per book and sends only the open ones, in row order, without blanks', () => {
    // Book 4 has no stored right and becomes −1; the stored right for book 9 is dropped because 9
    // is not among the ids.
    const rows = bookRows([0, 4, 7], readBkpros('[{"b":7,"m":1},{"b":0,"m":0},{"b":9,"m":1}]'));
    expect(rows).toEqual([
      { b: 0, m: 0 },
      { b: 4, m: -1 },
      { b: 7, m: 1 },
    ]);
    // Closing book 0 and opening book 4 for reading shows that −1 is left out of the text while 0
    // is kept.
    rows[0].m = -1;
    rows[1].m = 0;
    expect(bkprosText(rows)).toBe('[{"b":4,"m":0},{"b":7,"m":1}]');
    expect(bkprosText(bookRows([0], []))).toBe('[]');
  });

  it.each([
    [0, '账号禁用'],
    [1, '管理员'],
    [2, '可修改'],
    [3, '只查询'],
    [4, ''],
    ['x', ''],
  ])('right %j is listed as %j', (status, text) => {
    expect(rightListText(status)).toBe(text);
  });
});

describe('the right a save sends', () => {
  const admin = rightMenu(0);
  const root = rightMenu(1);
  it('offers 管理员 to the root administrator only', () => {
    expect(admin.map((e) => e.value)).toEqual([0, 2, 3]);
    expect(root.map((e) => e.value)).toEqual([0, 1, 2, 3]);
  });

  // Columns are menu, index, loaded right, whether the user chose, and the result. With loaded 1
  // and the menu 0, 2, 3, index 0 sends 1 when untouched but 0 when chosen.
  it.each([
    ['an offered right, untouched', admin, 2, 3, false, 3],
    ['an offered right, changed', admin, 0, 3, true, 0],
    ['an administrator seen by an administrator, untouched', admin, 0, 1, false, 1],
    ['an administrator seen by an administrator, lowered by choice', admin, 0, 1, true, 0],
    ['an administrator seen by the root administrator', root, 1, 1, false, 1],
  ])('%s', (_what, menu, index, loaded, chosen, sent) => {
    expect(rightToSend(menu, index, loaded, chosen)).toBe(sent);
  });
});
