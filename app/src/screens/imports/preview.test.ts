/*
 * Checks the pure functions behind the import preview: the displayed lines and summary, which rows
 * a change of name reaches, the word a new rule keeps, and which books accept entries. Rows,
 * chosen names and keys are parallel arrays matched by index.
 */
import { describe, expect, it } from 'vitest';
import type { BillRow } from './billFormats';
import { changeableBooks, previewLines, previewSummary, renamedRows, ruleWord } from './preview';

const row = (counterparty: string, kind: 0 | 1, goods = ''): BillRow => ({
  line: 1,
  // 2026-11-03 08:15:20 in Shanghai
  time: Date.UTC(2026, 10, 3, 0, 15, 20) / 1000,
  kind,
  cents: 1230,
  counterparty,
  goods,
  category: '',
  txn: '',
});

describe('the import preview', () => {
  // Rows 0 and 2 share counterparty and kind. Row 3 has the same counterparty but is an income, so
  // a change for all must pass it by.
  const rows = [row('早点铺', 1), row('老李', 0), row('早点铺', 1), row('早点铺', 0), row('', 1, '包子')];

  it.each([
    { what: 'one row', index: 0, all: false, reached: [0] },
    { what: 'every row of the counterparty and kind', index: 2, all: true, reached: [0, 2] },
    { what: 'a row without counterparty alone', index: 4, all: true, reached: [4] },
    { what: 'no row beyond the list', index: 9, all: true, reached: [] },
  ])('a change of name reaches $what', ({ index, all, reached }) => {
    expect(renamedRows(rows, index, all)).toEqual(reached);
  });

  it('shows local time in the zone, the kind, the amount, the name and whether the row is there already', () => {
    // The name id 0 matches no option and therefore shows the prompt to choose a name. Only key
    // 'b' is in the known set, so only the second line is marked.
    const lines = previewLines(
      rows.slice(0, 2),
      [7, 0],
      ['a', 'b'],
      new Set(['b']),
      [{ name_id: 7, goodsname: '早餐' }],
      'Asia/Shanghai',
    );
    expect(lines.map((l) => [l.time, l.kind, l.amount, l.name, l.known])).toEqual([
      ['2026/11/03 08:15', '支出', '12.30', '早餐', false],
      ['2026/11/03 08:15', '收入', '12.30', '请选择名称', true],
    ]);
  });

  it('counts the rows to record apart from those already there and those left out', () => {
    // Left-out rows aren't part of the first argument: 10 + 2 = 12 in total, and 10 - 3 = 7 to
    // record. Counts of zero are dropped from the text.
    expect(previewSummary(10, 3, 2)).toBe('共12行，将记录7行，已有3行，不计2行');
    expect(previewSummary(4, 0, 0)).toBe('共4行，将记录4行');
  });

  it('makes a rule of the counterparty, else of the goods text', () => {
    // A counterparty of blanks trims to empty, so the goods text takes over.
    expect([ruleWord(rows[0] ?? row('', 1)), ruleWord(row(' ', 1, '包子'))]).toEqual(['早点铺', '包子']);
  });
});

describe('the books an import may go to', () => {
  const tabs = [{ cateid: 0 }, { cateid: 3 }, { cateid: 5 }];
  it.each([
    { who: 'an administrator', status: 1, rights: [], books: [0, 3, 5] },
    {
      who: 'an account writing the main book and reading another',
      status: 2,
      rights: [
        { b: 0, m: 1 },
        { b: 3, m: 0 },
      ],
      books: [0],
    },
    { who: 'an account without rights', status: 3, rights: [], books: [] },
  ])('$who', ({ status, rights, books }) => {
    // Status 1 gets every book whatever the rights say; others need an entry with m equal to 1, so
    // book 3 with m 0 drops out.
    expect(changeableBooks(tabs, status, rights).map((t) => t.cateid)).toEqual(books);
  });
});
