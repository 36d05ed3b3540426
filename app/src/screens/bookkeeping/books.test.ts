/*
 * Checks which tab a book-tabbed screen starts on, given its tabs, the book already chosen and the
 * account's default book.
 */
import { describe, expect, it } from 'vitest';
import { bookTabs, chooseBook } from './books';

describe('initial book of a book-tabbed screen', () => {
  const rows = [
    { cateid: 0, name: '主账簿' },
    { cateid: 5, name: '家用' },
    { cateid: 7, name: '理财' },
  ];
  // The summary tab comes first on the home screen and shifts each book by one, so book 5 has
  // index 2 there and index 1 in the entries list.
  const home = bookTabs(rows, true);
  const entries = bookTabs(rows, false);

  // The two numbers are the current book (-2 for none yet) and the default, which is ignored once
  // a book is chosen.
  it.each([
    ['the default book 5 on the home screen', home, -2, 5, { bk_id: 5, bk_index: 2, bkname: '家用' }],
    ['the default book 5 in the entries list', entries, -2, 5, { bk_id: 5, bk_index: 1, bkname: '家用' }],
    [
      'a default book not among the tabs: the summary',
      home,
      -2,
      9,
      { bk_id: -1, bk_index: 0, bkname: '汇总' },
    ],
    [
      'a default book not among the tabs: the first book',
      entries,
      -2,
      9,
      { bk_id: 0, bk_index: 0, bkname: '主账簿' },
    ],
    ['a book the user chose survives a reload', home, 7, 5, { bk_id: 7, bk_index: 3, bkname: '理财' }],
    ['the summary kept', home, -1, 5, { bk_id: -1, bk_index: 0, bkname: '汇总' }],
    ['a chosen book switched off meanwhile', home, 8, 5, { bk_id: -1, bk_index: 0, bkname: '汇总' }],
  ])('%s', (_what, tabs, bk_id, bkdef_id, chosen) => {
    expect(chooseBook(tabs, bk_id, bkdef_id)).toEqual(chosen);
  });
});
