// The entry editor's rules: the other books of a transfer, the name picker, the price a chosen name
// brings, what is shown when, and the request it sends (the kind it opens with is read by its route,
// routes.ts: kindFromQuery).
import { parseMoney } from '../../core/helpers';
import { AMOUNT_RANGE_MSG, QUANTITY_RANGE_MSG, quantityInRange, yuanInRange } from '@hezhang/common/rules';
import type { Data, Params, Row } from '../../core/service';
import { requestText } from '../../core/time';
import type { BookTab } from './books';
import type { PickerColumn } from './entryRows';

type NameRow = Row<'GoodsName/index_addup'>;

/** A name as GoodsName/index_addup lists it, its decimal figures as numbers to work with. */
export type EntryName = Pick<
  NameRow,
  'name_id' | 'cata_id' | 'cataname' | 'goodsname' | 'catasort' | 'namesort' | 'buy'
> & {
  money: number;
  stock: number;
  buy_money: number;
};

/** Labels of the form whose gaps are ideographic spaces. */
export const LABEL = {
  unitPrice: '单\u3000\u3000价',
  totalPrice: '总\u3000\u3000价',
  total: '合\u3000\u3000计',
  remark: '备\u3000\u3000注',
  recorder: '记\u3000\u3000账',
} as const;

export const FINANCE = 3;
export const STOCK_NAME = 2;
export const EXPENSE_NAME = 1;

export function entryNames(list: readonly NameRow[]): EntryName[] {
  return list.map((r) => ({
    name_id: r.name_id,
    cata_id: r.cata_id,
    cataname: r.cataname,
    goodsname: r.goodsname,
    catasort: r.catasort,
    namesort: r.namesort,
    money: Number(r.money),
    stock: Number(r.stock),
    buy: r.buy,
    buy_money: Number(r.buy_money),
  }));
}

/** The two-level name picker: a category entry each time a row's category differs from the previous row's. */
export function nameTree(names: readonly EntryName[]): PickerColumn[] {
  const tree: PickerColumn[] = [];
  let current: PickerColumn | null = null;
  for (const n of names) {
    if (!current || current.value !== n.cata_id) {
      current = { text: n.cataname, value: n.cata_id, children: [] };
      tree.push(current);
    }
    current.children.push({ text: n.goodsname, value: n.name_id });
  }
  return tree;
}

/** The other books of an entry in book `bk_id`, and that book's own name. */
export function otherBooks(
  books: readonly BookTab[],
  bk_id: number,
): { names: string[]; ids: number[]; bkname: string | null } {
  const others = books.filter((b) => b.cateid !== bk_id);
  return {
    names: others.map((b) => b.name),
    ids: others.map((b) => b.cateid),
    bkname: books.find((b) => b.cateid === bk_id)?.name ?? null,
  };
}

/** What the form holds. */
export interface EntryForm {
  /** 0 income, 1 expense */
  sell_buy_status: number;
  incomeDate: string;
  incomeCount: number;
  incomeMoneys: number;
  incomeMsg: string;
  consume: number;
  incomeBk: boolean;
  /** the picker's choice: category, name and label */
  cata: number;
  name: number;
  label: string;
  name_id: number;
  namesort: number;
  catasort: number;
  incomeBuy: number;
  incomeStock: number;
}

/**
 * Chooses name `n` (from the picker, a tag or a load) and works out the price it brings: a
 * self-use of a stock name leaves at the average value, an income of a stock name takes the name's
 * default price; otherwise the price stays.
 */
export function chooseName(form: EntryForm, names: readonly EntryName[], n: number): void {
  form.name = n;
  const row = names.find((r) => r.name_id === n);
  if (row) {
    form.name_id = n;
    form.cata = row.cata_id;
    form.label = `${row.cataname}-${row.goodsname}`;
    form.catasort = row.catasort;
    form.namesort = row.namesort;
    form.incomeBuy = row.buy;
    form.incomeStock = row.stock;
  } else {
    form.name_id = 0;
    form.cata = 0;
    form.incomeBuy = 0;
    form.incomeStock = 0;
  }
  const expense = form.sell_buy_status === 1;
  if (expense && form.consume === 1 && row && form.incomeBuy === STOCK_NAME) {
    form.incomeMoneys = row.stock === 0 ? 0 : parseMoney((row.buy_money * form.incomeCount) / row.stock);
  } else if (!expense && row && form.incomeBuy === STOCK_NAME) {
    form.incomeMoneys = row.money;
  }
}

export interface Lines {
  /** the transfer switch and, while it is on, the other-book menu */
  transferSwitch: boolean;
  /** the receiving side's line with the sending book's name */
  transferIn: boolean;
  /** the name picker and the tags can be changed */
  namePicker: boolean;
  selfUse: boolean;
  stock: boolean;
  stockIncome: boolean;
  total: boolean;
}

/** What the form shows. `sending`: an existing entry that is the sending side of a transfer. */
export function lines(
  form: EntryForm,
  o: { isNew: boolean; editable: boolean; sending: boolean; otherBooks: number; transferName: string },
): Lines {
  const expense = form.sell_buy_status === 1;
  const financeName = form.incomeBuy === EXPENSE_NAME && form.catasort === FINANCE && o.otherBooks > 0;
  return {
    transferSwitch: expense && form.consume !== 1 && financeName && (o.isNew || o.sending),
    transferIn: !expense && financeName && !o.sending && o.transferName !== '',
    namePicker: o.editable && (o.isNew || !o.sending),
    selfUse: expense && !o.sending,
    stock: form.incomeBuy === STOCK_NAME,
    stockIncome: !expense && form.incomeBuy === STOCK_NAME,
    total: !expense,
  };
}

/** The amount line of an income. */
export function incomeTotal(form: EntryForm): number {
  return parseMoney(form.incomeMoneys * form.incomeCount);
}

/**
 * The refusal of figures the service would not store (the bounds of @hezhang/common/rules), or null:
 * a quantity beyond the quantity bound; an expense's total, an income's unit price or its amount
 * beyond the amount bound.
 */
export function rangeRefusal(
  form: Pick<EntryForm, 'sell_buy_status' | 'incomeCount' | 'incomeMoneys'>,
): string | null {
  if (!quantityInRange(form.incomeCount)) return QUANTITY_RANGE_MSG;
  if (!yuanInRange(form.incomeMoneys)) return AMOUNT_RANGE_MSG;
  if (form.sell_buy_status === 0 && !yuanInRange(form.incomeMoneys * form.incomeCount))
    return AMOUNT_RANGE_MSG;
  return null;
}

/** BuyGoods/add's parameters; with `buy_goods_id` they are BuyGoods/update's. */
export type EntryRequest = Params<'BuyGoods/add'> & { buy_goods_id?: number };

/**
 * Parameters of BuyGoods/add (with `account_id`) or BuyGoods/update (with `buy_goods_id`), in
 * their order. A self-use is sent negative; `transfer_bk_id` is the other book only for a transfer.
 */
export function entryRequest(
  form: EntryForm,
  o: {
    bk_id: number;
    account_id: number;
    buy_goods_id: number;
    transferBook: number | null;
    otherBooks: number;
  },
): EntryRequest {
  const expense = form.sell_buy_status === 1;
  const consume = expense && form.consume === 1 ? 1 : 0;
  const sign = consume === 1 ? -1 : 1;
  const count = sign * form.incomeCount;
  const money = sign * form.incomeMoneys;
  const transfer =
    form.incomeBuy === EXPENSE_NAME &&
    o.otherBooks > 0 &&
    expense &&
    form.catasort === FINANCE &&
    form.incomeBk &&
    o.transferBook !== null;
  // an expense sends its figures as count/moneys and zero sale figures after the kind; an income the other way round
  const figures = expense ? { count, moneys: money } : { sell_count: count, sell_money: money };
  const kind = expense
    ? { buy_status: 1 as const, sell_status: 0 as const, sell_count: 0, sell_money: 0 }
    : { buy_status: 0 as const, sell_status: 1 as const, count: 0, moneys: 0 };
  return {
    date: requestText(form.incomeDate),
    name_id: form.name,
    consume,
    ...figures,
    msg: form.incomeMsg,
    ...(o.buy_goods_id === 0 ? { account_id: o.account_id } : {}),
    ...kind,
    bk_id: o.bk_id,
    transfer_bk_id: transfer ? (o.transferBook ?? '') : '',
    transfer_id: 0,
    ...(o.buy_goods_id !== 0 ? { buy_goods_id: o.buy_goods_id } : {}),
  };
}

/** The figures of a loaded entry as the form edits them: a self-use turned positive again. */
export function figuresFromView(
  data: Pick<
    Data<'BuyGoods/view'>,
    'consume' | 'buy_status' | 'count' | 'moneys' | 'sell_count' | 'sell_money'
  >,
): {
  incomeCount: number;
  incomeMoneys: number;
  consume: number;
  sell_buy_status: number;
} {
  const consume = data.consume === 1 ? 1 : 0;
  const expense = data.buy_status === 1;
  const sign = consume === 1 ? -1 : 1;
  return {
    consume,
    sell_buy_status: expense ? 1 : 0,
    incomeCount: sign * Number(expense ? data.count : data.sell_count),
    incomeMoneys: sign * Number(expense ? data.moneys : data.sell_money),
  };
}
