/*
 * Checks the logic behind the name editor without mounting it: the name rule, the use toggles,
 * which lines are shown, the request, the stock-name menus and the form read from a stored name.
 * Most cases start from `emptyNameForm` and override just the fields at stake, then look at the
 * result of one function. The toggles, the visible lines and the request have to agree, since a
 * value can stay in the form after its line is hidden, and the request decides whether it still
 * counts.
 */
import { describe, expect, test } from 'vitest';
import { formChecker } from '../../core/formChecker';
import { Format } from '../../core/helpers';
import {
  changeBuy,
  chooseStock,
  emptyNameForm,
  nameFormFromView,
  nameLines,
  nameRequest,
  nameRules,
  stockCataMenu,
  stockNameMenu,
  stoptimeText,
  type NameForm,
  type StockName,
} from './goodsNameForm';

/**
 * Builds a new object per call, so a test that changes its form does not affect another.
 */
const form = (over: Partial<NameForm> = {}): NameForm => ({ ...emptyNameForm(), ...over });
/**
 * Both ids default to 0, meaning no stock name chosen and a name not stored yet.
 */
const sent = (f: NameForm, stock_id = 0, name_id = 0) => nameRequest(f, stock_id, name_id).params;

describe('name rule', () => {
  test.each([
    ['', false],
    ['茶', true],
    ['一二三四五六七八九十', true],
    ['一二三四五六七八九十一', false],
  ])('%j passes: %s', (name, ok) => {
    // A single character passes here, while the category rule asks for at least two.
    expect(formChecker.check({ name }, nameRules)).toBe(ok);
    expect(formChecker.error).toBe(ok ? '' : '消费名称长度应该为2-10位');
  });
});

describe('use toggles', () => {
  test('unchecking 支出 also unchecks 库存; checking it leaves 库存 alone', () => {
    const f = form({ incomeBuy: true, incomeStock: true });
    // `changeBuy` changes the form it is given and returns nothing that is used, so the checks
    // read `f` itself.
    changeBuy(f, false);
    expect([f.incomeBuy, f.incomeStock]).toEqual([false, false]);
    expect(buyOf(f)).toBe(0);
    // Checking 支出 again does not bring 库存 back; the user has to tick it anew.
    changeBuy(f, true);
    expect([f.incomeBuy, f.incomeStock]).toEqual([true, false]);
  });

  // Declared below the test that calls it. That works because test bodies run after the `describe`
  // callback has finished, when the constant is set.
  const buyOf = (f: NameForm) => sent(f).buy;

  test.each([
    { label: 'nothing checked', over: {}, buy: 0 },
    { label: 'only 支出', over: { incomeBuy: true }, buy: 1 },
    { label: '支出 and 库存', over: { incomeBuy: true, incomeStock: true }, buy: 2 },
    { label: '库存 left over without 支出', over: { incomeStock: true }, buy: 0 },
  ])('$label sends buy $buy', ({ over, buy }) => {
    // Two checkboxes become one number: 0 for no purchase, 1 for an expense, 2 for an expense kept
    // in stock. A leftover 库存 without 支出 must give 0, not 2.
    expect(buyOf(form(over))).toBe(buy);
  });
});

describe('lines shown', () => {
  // Everything is switched on, so a line that is hidden below is hidden by the one thing a case
  // changes.
  const everything = form({
    incomeSell: true,
    incomeBuy: true,
    incomeStock: true,
    incomeStockCount: 3,
    incomeAuto: true,
    incomeCataSort: 2,
  });

  test('family mode hides the sales toggle and everything about stock', () => {
    // The second argument is the tenant mode, 0 for family, and the third the chosen stock name.
    // The form is the same in both calls, so the mode alone makes the difference.
    const lines = nameLines(everything, 0, 0);
    expect(lines).toMatchObject({
      sellToggle: false,
      stockToggle: false,
      stockCount: false,
      buyMoney: false,
    });
    expect(nameLines(everything, 1, 0)).toMatchObject({
      sellToggle: true,
      stockToggle: true,
      stockCount: true,
      buyMoney: true,
    });
  });

  test.each([
    { label: '库存 toggle needs 支出', over: { incomeBuy: false }, key: 'stockToggle', shown: false },
    {
      label: 'stock value needs a stock quantity',
      over: { incomeStockCount: 0 },
      key: 'buyMoney',
      shown: false,
    },
    {
      label: 'a negative stock still shows its value',
      over: { incomeStockCount: -2 },
      key: 'buyMoney',
      shown: true,
    },
    {
      label: 'stock source needs 销售收入 without 支出',
      over: { incomeBuy: true },
      key: 'stockMenus',
      shown: false,
    },
    {
      label: 'stock source for a sales-only name',
      over: { incomeBuy: false },
      key: 'stockMenus',
      shown: true,
    },
    { label: 'price needs 销售收入', over: { incomeSell: false }, key: 'money', shown: false },
    { label: 'persons switch only for lodging', over: { incomeCataSort: 1 }, key: 'child', shown: false },
    {
      label: 'cut-off only when billed automatically',
      over: { incomeAuto: false },
      key: 'stoptime',
      shown: false,
    },
  ] as const)('$label', ({ over, key, shown }) => {
    // Runs in mode 1 with no stock name chosen. The value line depends on the quantity being other
    // than 0, not above 0, which is why -2 still shows it.
    expect(nameLines({ ...everything, ...over }, 1, 0)[key]).toBe(shown);
  });

  test('the ratio shows only once a stock name is chosen', () => {
    const salesOnly = form({ incomeSell: true });
    // A ratio has no meaning until there is a stock name to draw from, so id 0 hides it and 7
    // shows it.
    expect(nameLines(salesOnly, 1, 0).percentage).toBe(false);
    expect(nameLines(salesOnly, 1, 7).percentage).toBe(true);
  });
});

describe('cut-off text', () => {
  test.each([
    [9, 5, '9:5:00'],
    [12, 30, '12:30:00'],
    [0, 0, '0:0:00'],
    [23, 59, '23:59:00'],
  ])('%i:%i ends in %s after the date of time 0', (h, m, tail) => {
    // Hour and minute are not padded: 9 and 5 give 9:5:00. The date part is taken from `Format`
    // for time 0 instead of being written out.
    expect(stoptimeText(h, m)).toBe(`${Format(0, 'yyyy/MM/dd ')}${tail}`);
  });
});

describe('request', () => {
  test('parameters go in their fixed order, name_id last and only for an existing name', () => {
    // `Object.keys` follows insertion order, which is what fixes the order of the parameters here.
    const keys = (name_id: number) => Object.keys(nameRequest(form(), 0, name_id).params);
    const order = [
      'stoptime',
      'cata_id',
      'goodsname',
      'money',
      'auto',
      'personal',
      'sell',
      'buy',
      'stock_id',
    ];
    const rest = ['percentage', 'buy_money', 'buy_money_bak', 'child', 'namesort'];
    expect(keys(0)).toEqual([...order, ...rest]);
    // `name_id` is absent for a new name, not sent as 0.
    expect(keys(12)).toEqual([...order, ...rest, 'name_id']);
    expect(sent(form(), 0, 12).name_id).toBe(12);
  });

  test.each([
    {
      label: 'a sales-only name drawing on a stock name keeps its ratio',
      over: { incomeSell: true, incomePercentage: 0.5 },
      stock_id: 7,
      want: { sell: 1, buy: 0, stock_id: 7, percentage: 0.5 },
    },
    {
      label: 'with 支出 also checked the ratio becomes 0 and the stock name stays',
      over: { incomeSell: true, incomeBuy: true, incomePercentage: 0.5 },
      stock_id: 7,
      want: { sell: 1, buy: 1, stock_id: 7, percentage: 0 },
    },
    {
      label: 'no stock name chosen: ratio 0',
      over: { incomeSell: true, incomePercentage: 0.5 },
      stock_id: 0,
      want: { sell: 1, buy: 0, stock_id: 0, percentage: 0 },
    },
    {
      label: 'not a sales name: ratio 0',
      over: { incomePersonal: true, incomePercentage: 2 },
      stock_id: 7,
      want: { personal: 1, sell: 0, percentage: 0 },
    },
  ])('$label', ({ over, stock_id, want }) => {
    const f = form(over);
    const request = nameRequest(f, stock_id, 0);
    // The ratio goes out unchanged under three conditions together: 销售收入 checked, 支出 not checked
    // and a stock name chosen. With 0.5 in the form and stock name 7, also checking 支出 turns it
    // into 0 while `stock_id` stays 7.
    expect(request.params).toMatchObject(want);
    // The result carries the ratio a second time beside the parameters, and the two must match.
    expect(request.percentage).toBe(want.percentage);
  });

  test.each([
    { catasort: 2, incomeChild: true, child: 1 },
    { catasort: 2, incomeChild: false, child: 0 },
    { catasort: 0, incomeChild: true, child: 0 },
    { catasort: 1, incomeChild: true, child: 0 },
  ])('category type $catasort with the persons switch $incomeChild sends child $child', (c) => {
    // The switch counts for type 2, lodging, alone. One left on after a change to another category
    // type is sent as 0.
    expect(sent(form({ incomeCataSort: c.catasort, incomeChild: c.incomeChild })).child).toBe(c.child);
  });

  test('values come from the form: name sort by row, amounts, switches and cut-off', () => {
    // Row 3 of the name-sort picker is sent as 5, so row and stored number are not the same thing
    // and must not be swapped. The name holds & and = to show that the parameters carry it raw.
    const f = form({
      incomeName: 'A&B=茶',
      incomeCata: 4,
      selectIndexNameSort: 3,
      incomeMoney: 12.5,
      incomeBuyMoney: 30,
      incomeAuto: true,
      incomeH: 9,
      incomeM: 5,
    });
    expect(sent(f)).toMatchObject({
      cata_id: 4,
      goodsname: 'A&B=茶',
      namesort: 5,
      money: 12.5,
      buy_money: 30,
      auto: 1,
      stoptime: stoptimeText(9, 5),
    });
  });
});

/**
 * Category 1 comes back after category 2, so the list is deliberately not grouped; the menu cases
 * depend on this.
 */
const stock: StockName[] = [
  { name_id: 11, cata_id: 1, cataname: '酒水', goodsname: '啤酒' },
  { name_id: 12, cata_id: 1, cataname: '酒水', goodsname: '白酒' },
  { name_id: 21, cata_id: 2, cataname: '原料', goodsname: '茶叶' },
  { name_id: 13, cata_id: 1, cataname: '酒水', goodsname: '米酒' },
];

describe('stock-name menus', () => {
  test('menu 1 starts a new entry whenever the category differs from the previous row', () => {
    // Compares with the previous row alone, so category 1 appears twice. Entry 0 is the prompt,
    // and `ids` and `labels` run in parallel.
    expect(stockCataMenu(stock)).toEqual({
      ids: [0, 1, 2, 1],
      labels: ['--选择类别--', '酒水', '原料', '酒水'],
    });
    expect(stockCataMenu([])).toEqual({ ids: [0], labels: ['--选择类别--'] });
  });

  test('menu 2 lists the stock names of one category in the order received', () => {
    // Collects the whole category wherever its rows stand: 13 is included although 21 lies between
    // it and 12.
    expect(stockNameMenu(stock, 1)).toEqual({
      ids: [0, 11, 12, 13],
      labels: ['--选择名称--', '啤酒', '白酒', '米酒'],
    });
    // Category 0 is the prompt of menu 1 and matches no stock name, leaving the prompt of menu 2.
    expect(stockNameMenu(stock, 0)).toEqual({ ids: [0], labels: ['--选择名称--'] });
  });

  test.each([
    { stock_id: 12, index1: 1, index2: 2 },
    { stock_id: 21, index1: 2, index2: 1 },
    { stock_id: 0, index1: 0, index2: 0 },
    { stock_id: 99, index1: 0, index2: 0 },
  ])('stock name $stock_id is shown at $index1 / $index2', ({ stock_id, index1, index2 }) => {
    // For 12 the category is entry 1 of menu 1, and menu 2 is 0, 11, 12, 13, which puts it at 2.
    // For 21 menu 2 holds just the prompt and that name, so it stands at 1.
    const choice = chooseStock(stock, stock_id);
    expect([choice.index1, choice.index2]).toEqual([index1, index2]);
    // The chosen row must lead back to the same id; an unknown id such as 99 ends on the prompt,
    // whose id is 0.
    expect(choice.menu2.ids[choice.index2]).toBe(index2 === 0 ? 0 : stock_id);
  });
});

describe('form from a stored name', () => {
  // Parallel arrays: the category with id 4 stands at index 1 and has type 2.
  const cata = { ids: [3, 4, 5], sorts: [0, 2, 1] };
  // 09:05 in the service zone, Asia/Shanghai (UTC+8)
  const stoptime = Date.UTC(1970, 0, 1, 1, 5) / 1000;

  test('reads every field, with the cut-off in the service zone', () => {
    const {
      form: f,
      selectIndexCata,
      stock_id,
    } = nameFormFromView(
      {
        cata_id: 4,
        goodsname: '客房',
        namesort: '4',
        personal: 1,
        sell: '1',
        buy: 2,
        money: '120.50',
        stock: '3',
        buy_money: '10',
        stock_id: 11,
        percentage: '0.5',
        auto: 1,
        child: 1,
        stoptime,
      },
      cata,
    );
    // This is the row in `cata.ids`, not the category id.
    expect(selectIndexCata).toBe(1);
    expect(stock_id).toBe(11);
    // The whole form is compared, so a field that is added has to be listed here too. Numeric
    // strings become numbers, `buy` 2 sets both 支出 and 库存, and `buy_money` fills the value and its
    // backup. The cut-off 01:05 UTC reads as 9 and 5 in UTC+8.
    expect(f).toEqual({
      incomeName: '客房',
      incomeCata: 4,
      incomeCataSort: 2,
      selectIndexNameSort: 4,
      incomePersonal: true,
      incomeSell: true,
      incomeBuy: true,
      incomeStock: true,
      incomeAuto: true,
      incomeChild: true,
      incomeH: 9,
      incomeM: 5,
      incomeMoney: 120.5,
      incomeBuyMoney: 10,
      incomeBuyMoneyBak: 10,
      incomePercentage: 0.5,
      incomeStockCount: 3,
    });
  });

  test('an unknown category or name sort falls back to the first row; buy 1 is an expense without stock', () => {
    const { form: f, selectIndexCata } = nameFormFromView({ cata_id: 99, namesort: 9, buy: 1 }, cata);
    // Falling back to row 0 also takes that row's id 3 and type 0, so the form never keeps the
    // unknown id 99 beside a picker that shows something else.
    expect([selectIndexCata, f.incomeCata, f.incomeCataSort, f.selectIndexNameSort]).toEqual([0, 3, 0, 0]);
    expect([f.incomeBuy, f.incomeStock]).toEqual([true, false]);
  });
});
