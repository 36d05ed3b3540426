/*
 * Checks an entry form whose figures depend on each other: choosing a name fills in quantity,
 * children, price and stock, and typing a quantity or a stock consumption may then move the other.
 * The functions change the form in place, so the order of calls within a test is part of what it
 * checks. The later groups cover the question asked before a save and the figures refused as out
 * of range; they pass bare figures and need no chosen name.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseName,
  choiceList,
  emptyEntry,
  entryAmount,
  rangeRefusal,
  saveCheck,
  typeQuantity,
  typeStock,
  type SaleName,
} from './incomeEntry';

function name(o: Partial<SaleName> & { name_id: number; goodsname: string }): SaleName {
  return {
    cata_id: 1,
    cataname: '类',
    namesort: 6,
    personal: 0,
    money: '10.00',
    buy: 0,
    sell: 1,
    percentage: '0.000',
    stock_id: 0,
    stock: '0.000',
    buy_money: '0.00',
    catasort: 0,
    auto: 0,
    child: 0,
    stoptime: 0,
    ...o,
  };
}

/**
 * Names 5 and 6 draw on the stock of name 4 through stock_id, at ratios 0.2 and 0.5. Name 7 holds
 * stock and is sold itself, while name 4 holds stock but has sell 0.
 */
const list: SaleName[] = [
  name({ name_id: 1, goodsname: '午餐', catasort: 1, money: '30.00', cata_id: 1, cataname: '配餐' }),
  name({ name_id: 2, goodsname: '标准间', catasort: 2, money: '168.00', cata_id: 2, cataname: '住宿' }),
  name({
    name_id: 3,
    goodsname: '床位',
    catasort: 2,
    child: 1,
    money: '60.00',
    cata_id: 2,
    cataname: '住宿',
  }),
  name({ name_id: 4, goodsname: '腊肉', buy: 2, sell: 0, stock: '8.500', cata_id: 3, cataname: '食材' }),
  name({
    name_id: 5,
    goodsname: '腊肉炒笋',
    percentage: '0.200',
    stock_id: 4,
    money: '48.00',
    cata_id: 4,
    cataname: '菜',
  }),
  name({ name_id: 6, goodsname: '小份', percentage: '0.500', stock_id: 4, cata_id: 4, cataname: '菜' }),
  name({
    name_id: 7,
    goodsname: '啤酒',
    buy: 2,
    sell: 1,
    stock: '20.000',
    money: '8.00',
    cata_id: 5,
    cataname: '酒水',
  }),
];
const order = { customercount: 3, customerchildcount: 1 };

/**
 * Gives a fresh form each time, because the typing functions modify the one they get.
 */
function chosen(name_id: number) {
  const form = emptyEntry();
  chooseName(form, list, name_id, order);
  return form;
}

describe('choosing a name', () => {
  // Meals and lodging start from the order's 3 adults, other names from 1. The child is counted
  // for the meal and for the lodging name with child 1.
  it.each([
    // name, quantity, children, price, ratio, stock shown, stock consumption
    [1, 3, 1, 30, 0, '', 0], // a meal counts the order's adults and children
    [2, 3, 0, 168, 0, '', 0], // a room per room: no children
    [3, 3, 1, 60, 0, '', 0], // a bed per person
    [5, 1, 0, 48, 0.2, '腊肉 8.5', 0.2], // a dish drawing on a stock name
    [7, 1, 0, 8, 1, '啤酒 20', 1], // a stock name sold itself
    [4, 1, 0, 10, 0, '', 0], // a stock name not sold
    [99, 1, 0, 0, 0, '', 0], // not in the list
  ])(
    'name %i: quantity %i + %i children at %i, ratio %d, stock "%s", stock consumption %d',
    (id, count, child, money, ratio, stock, sub) => {
      const f = chosen(id);
      expect([f.incomeCount, f.incomechildCount, f.incomeMoney, f.incomePercentage]).toEqual([
        count,
        child,
        money,
        ratio,
      ]);
      // Without a stock name the stock figure is left out of the comparison.
      expect(f.incomeStockName === '' ? '' : `${f.incomeStockName} ${f.incomeStock}`).toBe(stock);
      expect(f.incomeSubStock).toBe(sub);
    },
  );

  it('counts a meal amount at half for children: 3 adults and 1 child at 30 is 105', () => {
    expect(entryAmount(chosen(1))).toBe(105);
  });

  it('groups the choice list by category in list order', () => {
    expect(choiceList(list).map((c) => `${c.label}:${c.children.map((n) => n.label).join(',')}`)).toEqual([
      '配餐:午餐',
      '住宿:标准间,床位',
      '食材:腊肉',
      '菜:腊肉炒笋,小份',
      '酒水:啤酒',
    ]);
  });
});

describe('quantity and stock consumption in step', () => {
  it('a dish drawing 0.2: quantity 5 sets the stock to 1; stock 2 afterwards changes only the stock', () => {
    const f = chosen(5);
    // 5 × 0.2 = 1. Quantity was typed first, so it leads, and a stock typed later does not convert
    // back into a quantity.
    typeQuantity(f, 5);
    expect([f.incomeCount, f.incomeSubStock]).toEqual([5, 1]);
    typeStock(f, 2);
    expect([f.incomeCount, f.incomeSubStock]).toEqual([5, 2]);
    typeQuantity(f, 10);
    expect([f.incomeCount, f.incomeSubStock]).toEqual([10, 2]);
  });

  it('ratio 0.5: stock 3 typed first sets the quantity to 6; quantity 4 afterwards leaves the stock at 3', () => {
    const f = chosen(6);
    // 3 / 0.5 = 6. Were the two still linked, the later quantity 4 would bring the stock down to
    // 2.
    typeStock(f, 3);
    expect([f.incomeCount, f.incomeSubStock]).toEqual([6, 3]);
    typeQuantity(f, 4);
    expect([f.incomeCount, f.incomeSubStock]).toEqual([4, 3]);
  });

  it('a lone 0 or an emptied entry gives quantity 1; a stock of 0 or below never moves the quantity', () => {
    const f = chosen(6);
    typeQuantity(f, 0);
    // The 0 becomes 1 before the stock is worked out: 1 × 0.5 = 0.5.
    expect([f.incomeCount, f.incomeSubStock]).toEqual([1, 0.5]);
    const g = chosen(6);
    typeStock(g, -2);
    expect([g.incomeCount, g.incomeSubStock, g.calcStock]).toEqual([1, -2, 0]);
  });

  it('keeps which was typed first across a new choice', () => {
    const f = chosen(6);
    typeStock(f, 3);
    chooseName(f, list, 5, order);
    typeQuantity(f, 7);
    // Stock was typed first, before the second choice, so quantity 7 does not set it to 7 × 0.2 =
    // 1.4; it keeps the 0.2 that the choice filled in.
    expect([f.incomeCount, f.incomeSubStock]).toEqual([7, 0.2]);
  });
});

describe('what a save asks first', () => {
  // The order of the checks shows where several apply: negative stock at a price of 10 wins over a
  // negative quantity, which wins over a negative price. At price 0 a negative stock is sent
  // without a question.
  it.each([
    [10, -5, -5, 'stockIn'], // a negative quantity then passes
    [10, -5, 1, 'stockIn'],
    [8, 0, -1, 'negativeCount'],
    [-5, 0, 1, 'discount'],
    [-5, 0, -1, 'negativeCount'],
    [8, 1, 1, 'send'],
    [0, -1, 1, 'send'],
  ] as const)('price %d, stock %d, quantity %d: %s', (incomeMoney, incomeSubStock, incomeCount, what) => {
    expect(saveCheck({ incomeMoney, incomeSubStock, incomeCount })).toBe(what);
  });
});

describe('figures the service would not store', () => {
  // A child adds half a price to the amount: 9999999999.99 passes for one adult, but × 1.5 it is
  // refused. Quantity, children and stock each pass at 999999.999 or are refused at 1000000 in
  // either sign, as the rows show, even when the amount is small.
  it.each([
    // price, quantity, children, stock drawn, refusal
    [999999999, 100000, 0, 0, '金额超出范围'],
    [999999999.99, 50000, 0, 0, '金额超出范围'],
    [9999999999.99, 1, 0, 0, null],
    [9999999999.99, 1, 1, 0, '金额超出范围'],
    [-10000000000, 1, 0, 0, '金额超出范围'],
    [1, 1000000, 0, 0, '数量超出范围'],
    [1, 1, 1000000, 0, '数量超出范围'],
    [1, 1, 0, -1000000, '数量超出范围'],
    [0.01, 999999.999, 0, 999999.999, null],
  ] as const)(
    'price %d × %d + %d children, stock %d: %s',
    (incomeMoney, incomeCount, incomechildCount, incomeSubStock, refusal) => {
      expect(rangeRefusal({ incomeMoney, incomeCount, incomechildCount, incomeSubStock })).toBe(refusal);
    },
  );
});
