/*
 * Checks the rules shared by the income and book-keeping queries: the name-sort menu, the
 * drill-downs, the labels of sum rows and the restoring of a choice. Each drill-down case gives a
 * tapped row, the choice before and the choice expected after. The row's id tells what it sums,
 * and with it what cata_id means.
 */
import { describe, expect, it } from 'vitest';
import {
  incomeDrillDown,
  paymentDrillDown,
  restoreChoice,
  selectIndexSort,
  sortOfIndex,
  sumLabel,
  type Choice,
} from './queryRules';

/**
 * Nothing chosen and grouping 1, the state in which a name-sort row can be tapped.
 */
const choice = (over: Partial<Choice> = {}): Choice => ({ C: 0, N: 0, K: 0, G: 1, S: 0, ...over });

describe('name-sort menu position of a query value', () => {
  // Positions follow the table and not the values: 5 stands before 4. A value outside the table
  // falls back to the first sort, not to "none".
  it.each([
    [0, 0],
    [1, 1],
    [5, 4],
    [4, 5],
    [77, 1],
  ])('value %i is position %i', (value, index) => {
    expect(selectIndexSort(value)).toBe(index);
  });

  it('gives back the value of a position', () => {
    // This holds for values in the table; 77 would come back as the first sort's value.
    for (const v of [1, 2, 3, 4, 5, 6]) expect(sortOfIndex(selectIndexSort(v))).toBe(v);
    expect(sortOfIndex(0)).toBe(0);
  });
});

describe('book-keeping query drill-down', () => {
  // For id 1, cata_id holds the sort value, and the grouping stays 1. The category case after it
  // starts from such a choice, with a sort set in grouping 1, and moves on to names. A category or
  // name that is already chosen is kept, so row 8 under category 7 leaves C at 7.
  it.each([
    ['a name-sort row adds its sort', { id: 1, cata_id: 5, name_id: 0 }, choice(), choice({ S: 5 })],
    [
      'a category under a chosen sort groups by name',
      { id: 2, cata_id: 8, name_id: 0 },
      choice({ S: 3 }),
      choice({ C: 8, G: 3, S: 3 }),
    ],
    [
      'a category without a sort lists single entries',
      { id: 2, cata_id: 8, name_id: 0 },
      choice({ G: 2 }),
      choice({ C: 8, G: 0 }),
    ],
    [
      'a category under a chosen category lists single entries',
      { id: 2, cata_id: 8, name_id: 0 },
      choice({ C: 7, G: 2 }),
      choice({ C: 7, G: 0 }),
    ],
    [
      'a name drops the sort',
      { id: 3, cata_id: 8, name_id: 12 },
      choice({ G: 3, S: 3 }),
      choice({ N: 12, G: 0, S: 0 }),
    ],
    [
      'a name under a chosen name keeps it',
      { id: 3, cata_id: 8, name_id: 12 },
      choice({ N: 9, G: 3 }),
      choice({ N: 9, G: 0 }),
    ],
  ])('%s', (_, r, from, to) => {
    expect(paymentDrillDown(r, from)).toEqual(to);
  });

  it('has no drill-down for another kind of row', () => {
    // Id 4 is a customer row, which incomeDrillDown accepts and this one does not.
    expect(paymentDrillDown({ id: 4, cata_id: 1, name_id: 0 }, choice())).toBeNull();
  });
});

describe('income query drill-down', () => {
  // A customer row also carries its id in cata_id. Unlike the book-keeping query, a category opens
  // its names here whether or not a sort is set. Choosing a name clears the sort in both.
  it.each([
    [
      'a customer lists its single rows',
      { id: 4, cata_id: 21, name_id: 0 },
      choice({ G: 4 }),
      choice({ K: 21, G: 0 }),
    ],
    [
      'a category without a category groups by name',
      { id: 2, cata_id: 8, name_id: 0 },
      choice({ G: 2 }),
      choice({ C: 8, G: 3 }),
    ],
    [
      'a category under a chosen category lists single rows',
      { id: 2, cata_id: 8, name_id: 0 },
      choice({ C: 8, G: 2 }),
      choice({ C: 8, G: 0 }),
    ],
    ['a name-sort row adds its sort', { id: 1, cata_id: 6, name_id: 0 }, choice(), choice({ S: 6 })],
    [
      'a name lists single rows without a sort',
      { id: 3, cata_id: 8, name_id: 12 },
      choice({ G: 3, S: 6 }),
      choice({ N: 12, G: 0, S: 0 }),
    ],
  ])('%s', (_, r, from, to) => {
    expect(incomeDrillDown(r, from)).toEqual(to);
  });
});

describe('sum row labels', () => {
  it('puts the full name-sort label first only in grouping 1 without a chosen sort', () => {
    const r = { namesort: 4, cataname: '固定资产', goodsname: '冰箱' };
    expect(sumLabel(r, 1, false)).toBe('资产固定资产-冰箱');
    expect(sumLabel(r, 1, true)).toBe('固定资产-冰箱');
    // Grouping 2 leaves the sort out, and an empty name takes its dash with it.
    expect(sumLabel({ ...r, goodsname: '' }, 2, false)).toBe('固定资产');
  });
});

describe('restoring a choice from a query', () => {
  const list = [
    { cata_id: 3, cataname: '酒水', name_id: 7, goodsname: '啤酒' },
    { cata_id: 3, cataname: '酒水', name_id: 8, goodsname: '可乐' },
    { cata_id: 4, cataname: '菜品', name_id: 9, goodsname: '鱼' },
  ];
  // A name decides over the category passed with it: 0 and 8 become 3 and 8. An unknown name
  // leaves both numbers as they were, with an empty label.
  it.each([
    ['a name finds its category', [0, 8], [3, 8], '酒水-可乐'],
    ['a category alone', [4, 0], [4, 0], '菜品-全部'],
    ['an unknown name', [0, 99], [0, 99], ''],
  ] as const)('%s', (_, value, want, label) => {
    expect(restoreChoice(list, value)).toEqual({ value: want, menulabel: label });
  });
});
