/*
 * Checks how an imported row gets its name through three steps: the user's rules, then the
 * wallet's category, then the kind's default. The rules are sorted once by ruleOrder and passed to
 * nameFor, which takes the first match and so relies on that order.
 */
import { describe, expect, it } from 'vitest';
import { nameFor, ruleOrder, type KindNames } from './names';

/**
 * Ids don't overlap between the kinds, so a rule's id alone shows which kind it serves.
 */
const NAMES: KindNames = {
  0: [
    { name_id: 11, goodsname: '住宿费' },
    { name_id: 12, goodsname: '其他收入' },
  ],
  1: [
    { name_id: 21, goodsname: '早餐' },
    { name_id: 22, goodsname: '餐饮' },
    { name_id: 23, goodsname: '交通' },
    { name_id: 24, goodsname: '其它支出' },
  ],
};

const row = (kind: 0 | 1, counterparty: string, goods: string, category: string) => ({
  kind,
  counterparty,
  goods,
  category,
});

describe('the name an imported row gets', () => {
  // Sorted by word length these become 茶叶店, 房客, 茶, so 山野茶叶店 with 绿茶 gets 21 although 茶 matches
  // too.
  const rules = ruleOrder([
    { word: '茶', name_id: 22 },
    { word: '茶叶店', name_id: 21 },
    { word: '房客', name_id: 11 },
  ]);

  it.each([
    {
      what: 'a rule on the counterparty',
      r: row(1, '山野茶叶店', '绿茶', '商户消费'),
      id: 21,
      source: 'rule',
    },
    { what: 'the longer word wins over the shorter', r: row(1, '茶叶店', '', ''), id: 21, source: 'rule' },
    { what: 'a rule on the goods text', r: row(1, '张三', '奶茶', ''), id: 22, source: 'rule' },
    {
      what: "a rule whose name is of the other kind doesn't count",
      r: row(0, '茶叶店', '退货', ''),
      id: 12,
      source: 'default',
    },
    {
      what: 'the category holds a name',
      r: row(1, '城市公交', '乘车码', '交通出行'),
      id: 23,
      source: 'category',
    },
    {
      what: 'the default name of expenses',
      r: row(1, '某店', '货品', '日用百货'),
      id: 24,
      source: 'default',
    },
    { what: 'the default name of incomes', r: row(0, '王阿姨', '房费', '/'), id: 12, source: 'default' },
  ])('$what', ({ r, id, source }) => {
    // The source is compared as well, since a default could otherwise pass for a category match.
    expect(nameFor(r, rules, NAMES)).toEqual({ name_id: id, source });
  });

  it('gives no name when the kind has none, and the first when none is called other', () => {
    // 0 stands for no name, as an empty list has no first entry to fall back on.
    expect(nameFor(row(0, 'a', 'b', ''), [], { 0: [], 1: [] }).name_id).toBe(0);
    expect(nameFor(row(1, 'a', 'b', ''), [], { 0: [], 1: [{ name_id: 5, goodsname: '杂项' }] }).name_id).toBe(
      5,
    );
  });
});
