/*
 * Checks the entry editor's rules as plain functions, without mounting a screen or calling the
 * service. Cases build a form, let chooseName fill it in place from the name list, then read the
 * result through lines or entryRequest. The order matters, because chooseName reads the kind,
 * self-use flag and quantity already in the form. The last group tries figures on both sides of
 * the quantity and amount bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseName,
  entryRequest,
  figuresFromView,
  lines,
  otherBooks,
  rangeRefusal,
  type EntryForm,
  type EntryName,
} from './entryForm';
import { kindFromQuery } from './routes';

/**
 * Two names that reach different branches: 啤酒 is a stock name (buy 2) with a value to average, 转账
 * an expense name (buy 1) in a finance category (catasort 3), the combination a transfer requires.
 */
const names: EntryName[] = [
  {
    name_id: 1,
    cata_id: 10,
    cataname: '酒水',
    goodsname: '啤酒',
    catasort: 0,
    namesort: 3,
    money: 8,
    stock: 10,
    buy: 2,
    buy_money: 50,
  },
  {
    name_id: 2,
    cata_id: 20,
    cataname: '金融',
    goodsname: '转账',
    catasort: 3,
    namesort: 1,
    money: 0,
    stock: 0,
    buy: 1,
    buy_money: 0,
  },
];

/**
 * A fresh form for each call, since chooseName changes the form it is given. The default is an
 * expense of quantity 1 with no name chosen.
 */
const form = (over: Partial<EntryForm> = {}): EntryForm => ({
  sell_buy_status: 1,
  incomeDate: '2025-06-01 10:00:00',
  incomeCount: 1,
  incomeMoneys: 0,
  incomeMsg: '',
  consume: 0,
  incomeBk: false,
  cata: 0,
  name: 0,
  label: '',
  name_id: 0,
  namesort: 0,
  catasort: 0,
  incomeBuy: 0,
  incomeStock: 0,
  ...over,
});

/**
 * A buy_goods_id of 0 makes entryRequest build a new entry; a case that wants an update overrides
 * it.
 */
const opts = { bk_id: 0, account_id: 7, buy_goods_id: 0, transferBook: null, otherBooks: 0 };

describe('entry editor rules', () => {
  it.each([
    ['1', 0],
    ['0', 1],
    ['2', 1],
    ['9', 1],
  ])('opens sell_buy_status %s as kind %i (0 income, 1 expense)', (given, kind) => {
    // The route's query and the form number the kinds in opposite ways: '1' in the query is
    // income, which the form holds as 0. The other values tried here, including the unknown '9',
    // open as an expense.
    expect(kindFromQuery(given, 0)).toBe(kind);
  });

  it('works a self-use of 3 of a stock name holding 10 worth 50 out at 15 and sends it as −3 and −15', () => {
    // Self-use and quantity are set before the name is chosen because the price is worked out at
    // that moment: 50 * 3 / 10 = 15.
    const f = form({ consume: 1, incomeCount: 3 });
    chooseName(f, names, 1);
    expect(f.incomeMoneys).toBe(15);
    const sent = entryRequest(f, opts);
    expect(sent).toMatchObject({
      consume: 1,
      count: -3,
      moneys: -15,
      buy_status: 1,
      sell_count: 0,
      transfer_bk_id: '',
    });
    // reopened: both positive again, the self-use kept
    expect(
      figuresFromView({
        consume: 1,
        buy_status: 1,
        count: '-3.000',
        moneys: '-15.00',
        sell_count: '0.000',
        sell_money: '0.00',
      }),
    ).toEqual({
      consume: 1,
      sell_buy_status: 1,
      incomeCount: 3,
      incomeMoneys: 15,
    });
  });

  it('gives an income of a stock name the default price, and a name not in the list no category', () => {
    // The 3 is a price already typed; choosing a stock name for an income replaces it with the
    // name's default of 8.
    const f = form({ sell_buy_status: 0, incomeMoneys: 3 });
    chooseName(f, names, 1);
    expect([
      f.incomeMoneys,
      f.incomeBuy,
      lines(f, { isNew: true, editable: true, sending: false, otherBooks: 0, transferName: '' }).stockIncome,
    ]).toEqual([8, 2, true]);
    // An id missing from the list stays in name, but name_id, cata and incomeBuy are reset so that
    // nothing of the previous name's category or stock handling lingers.
    chooseName(f, names, 99);
    expect([f.name, f.name_id, f.cata, f.incomeBuy]).toEqual([99, 0, 0, 0]);
  });

  it('offers a transfer only with another book, and sends the chosen book only while the switch is on', () => {
    const f = form();
    chooseName(f, names, 2);
    const shown = (others: number) =>
      lines(f, { isNew: true, editable: true, sending: false, otherBooks: others, transferName: '' })
        .transferSwitch;
    // The same form is asked twice, so the number of other books alone decides whether the switch
    // appears.
    expect([shown(0), shown(1)]).toEqual([false, true]);
    const books = otherBooks(
      [
        { cateid: 0, name: '主账簿' },
        { cateid: 5, name: '家用' },
      ],
      5,
    );
    expect(books).toEqual({ names: ['主账簿'], ids: [0], bkname: '家用' });
    const send = (incomeBk: boolean) =>
      entryRequest({ ...f, incomeBk }, { ...opts, bk_id: 5, transferBook: 0, otherBooks: 1 }).transfer_bk_id;
    // Book 0 is the main book and a valid receiver, so it must go out as 0 and not be mistaken for
    // no choice, which is sent as an empty text.
    expect([send(false), send(true)]).toEqual(['', 0]);
  });

  it('sends an update without the recorder and with the entry last', () => {
    // A non-zero buy_goods_id turns the request into an update: account_id is dropped and the
    // entry's id is appended after the other parameters.
    const keys = Object.keys(entryRequest(form({ name: 2 }), { ...opts, buy_goods_id: 12 }));
    expect(keys).not.toContain('account_id');
    expect(keys.at(-1)).toBe('buy_goods_id');
    expect(Object.keys(entryRequest(form({ name: 2 }), opts))).toContain('account_id');
  });

  // the order the service documents: the kind's own figures first, the other kind's zeros after the kind
  it.each([
    [
      1,
      'date name_id consume count moneys msg account_id buy_status sell_status sell_count sell_money bk_id transfer_bk_id transfer_id',
    ],
    [
      0,
      'date name_id consume sell_count sell_money msg account_id buy_status sell_status count moneys bk_id transfer_bk_id transfer_id',
    ],
  ])('sends a new entry of kind %i with its parameters in order', (kind, order) => {
    // Object.keys returns these names in insertion order, so moving a spread in entryRequest
    // breaks this even when the values stay the same.
    expect(Object.keys(entryRequest(form({ name: 2, sell_buy_status: kind }), opts)).join(' ')).toBe(order);
  });
});

describe('figures the service would not store', () => {
  it.each([
    // kind, quantity, price (an expense's total, an income's unit price), refusal
    [1, 1, 9999999999.99, null],
    [1, 1, 10000000000, '金额超出范围'],
    [1, 1, -10000000000, '金额超出范围'],
    [1, 1, 1e21, '金额超出范围'],
    [0, 1, 9999999999.99, null],
    [0, 100000, 999999999, '金额超出范围'],
    [0, 2, 5000000000, '金额超出范围'],
    [0, 999999.999, 0.01, null],
    [1, 1000000, 1, '数量超出范围'],
  ] as const)('kind %i, quantity %d at %d: %s', (sell_buy_status, incomeCount, incomeMoneys, refusal) => {
    // For an income the product is checked too: 2 at 5000000000 passes on quantity and unit price,
    // but makes 10000000000, the first amount refused above. An expense's figure is already its
    // total and is not multiplied. Quantity is tested first, so 1000000 gives the quantity
    // message.
    expect(rangeRefusal({ sell_buy_status, incomeCount, incomeMoneys })).toBe(refusal);
  });
});
