/*
 * Checks how a stored entry becomes a line of the list, how entries net to a total, and how names
 * are grouped for the picker. Rows are built by overriding a plain expense, and their figures are
 * decimal texts as the service sends them, so the functions under test do the conversion. An
 * income stores a unit price and an expense its total, which explains the different sums below.
 */
import { describe, expect, it } from 'vitest';
import {
  EXPENSE_COLOR,
  INCOME_COLOR,
  entryLine,
  entryTitle,
  namePickerTree,
  netTotal,
  totalLine,
  type EntryRow,
} from './entryRows';

/**
 * The default is an expense with zero sale figures and a zero total, so a case adds to the net
 * only what it overrides.
 */
const row = (over: Partial<EntryRow>): EntryRow => ({
  buy_goods_id: 1,
  date: 0,
  buy_status: 1,
  cataname: '日常生活',
  goodsname: '买菜',
  sell_count: '0.000',
  sell_money: '0.00',
  count: '1.000',
  moneys: '0.00',
  consume: 0,
  transfer_id: 0,
  bkname: null,
  msg: '',
  accountname: '',
  ...over,
});

describe('entries list rows', () => {
  it('nets an income of 3 at 2.5 against an expense of 4 as an income of 3.5', () => {
    const rows = [row({ buy_status: 0, sell_count: '3.000', sell_money: '2.50' }), row({ moneys: '4.00' })];
    // 3 * 2.5 - 4 = 3.5, compared with a tolerance because the sum is taken in floating point.
    expect(netTotal(rows)).toBeCloseTo(3.5, 9);
    expect(totalLine(netTotal(rows))).toMatchObject({
      label: '合计(收入)',
      amount: '3.5元',
      color: INCOME_COLOR,
    });
    expect(totalLine(-0.5)).toMatchObject({ label: '合计(支出)', amount: '0.5元', color: EXPENSE_COLOR });
  });

  it('shows a self-use of 2 worth 10 as −2 and −10, raising the total by 10', () => {
    const selfUse = row({ consume: 1, count: '-2.000', moneys: '-10.00' });
    expect(entryLine(selfUse)).toMatchObject({ count: '-2', total: '-10', title: '日常生活-消耗-买菜' });
    // The plain expense alone nets -4; subtracting the stored -10 as well gives 6, a rise of 10.
    expect(netTotal([row({ moneys: '4.00' }), selfUse]) - netTotal([row({ moneys: '4.00' })])).toBe(10);
  });

  it.each([
    [
      'a transfer into the main book',
      row({ transfer_id: 9, bkname: null, goodsname: '转账', cataname: '金融' }),
      '金融-转账-主账簿',
    ],
    [
      'a transfer into a named book with a remark',
      row({ transfer_id: 9, bkname: '理财', msg: '存款' }),
      '日常生活-买菜-理财-存款',
    ],
    ['a plain expense with a remark', row({ msg: '早市' }), '日常生活-买菜-早市'],
  ])('names %s', (_what, r, title) => {
    // A null bkname means the main book only when transfer_id is above 0; the plain expense also
    // has a null bkname and shows no book.
    expect(entryTitle(r)).toBe(title);
  });

  it('builds the name picker: everything first, then each run of a category with its names', () => {
    const tree = namePickerTree([
      { cata_id: 3, cataname: '收入', name_id: 31, goodsname: '工资' },
      { cata_id: 3, cataname: '收入', name_id: 32, goodsname: '奖金' },
      { cata_id: 5, cataname: '生活', name_id: 51, goodsname: '买菜' },
    ]);
    // The 0 that starts each list of names stands for the whole category, and the leading 0
    // category for everything.
    expect(tree.map((c) => [c.text, c.value, c.children.map((n) => n.value)])).toEqual([
      ['全部', 0, [0]],
      ['收入', 3, [0, 31, 32]],
      ['生活', 5, [0, 51]],
    ]);
  });
});
