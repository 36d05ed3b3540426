// What the entries list shows of its rows: each entry's line, its colour, and the net total.
import { parseMoney } from '../../core/helpers';
import type { Row } from '../../core/service';
import { formatSeconds } from '../../core/time';

/** An entry as BuyGoods/index lists it (single rows, id 0): the fields its line shows. */
export type EntryRow = Pick<
  Extract<Row<'BuyGoods/index'>, { buy_goods_id: number }>,
  | 'buy_goods_id'
  | 'date'
  | 'buy_status'
  | 'cataname'
  | 'goodsname'
  | 'sell_count'
  | 'sell_money'
  | 'count'
  | 'moneys'
  | 'consume'
  | 'transfer_id'
  | 'bkname'
  | 'msg'
  | 'accountname'
>;

export const INCOME_COLOR = '#FF0036';
export const EXPENSE_COLOR = '#333333';
const TRANSFER_IN_COLOR = '#FF7900';
const TRANSFER_OUT_COLOR = '#3687FF';

const isIncome = (r: EntryRow) => r.buy_status !== 1;
const isTransfer = (r: EntryRow) => r.transfer_id > 0;

/** A number as the list prints it: plain, without trailing zeros. */
export function plain(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

/** The name column: category, "消耗-" for a self-use, the name, the other book of a transfer, the remark. */
export function entryTitle(r: EntryRow): string {
  let text = `${r.cataname}-`;
  if (r.consume === 1) text += '消耗-';
  text += r.goodsname;
  if (isTransfer(r)) text += `-${r.bkname ?? '主账簿'}`;
  if (r.msg) text += `-${r.msg}`;
  return text;
}

export function entryColor(r: EntryRow): string {
  if (isIncome(r)) return isTransfer(r) ? TRANSFER_IN_COLOR : INCOME_COLOR;
  return isTransfer(r) ? TRANSFER_OUT_COLOR : EXPENSE_COLOR;
}

export interface EntryLine {
  buy_goods_id: number;
  time: string;
  title: string;
  count: string;
  total: string;
  accountname: string;
  color: string;
}

export function entryLine(r: EntryRow): EntryLine {
  const income = isIncome(r);
  return {
    buy_goods_id: r.buy_goods_id,
    time: formatSeconds(r.date, 'MM-dd HH:mm'),
    title: entryTitle(r),
    count: plain(income ? r.sell_count : r.count),
    total: plain(income ? parseMoney(Number(r.sell_count) * Number(r.sell_money)) : r.moneys),
    accountname: r.accountname,
    color: entryColor(r),
  };
}

/** Incomes minus expenses; a self-use, stored negative, raises it. */
export function netTotal(rows: readonly EntryRow[]): number {
  let sum = 0;
  for (const r of rows) sum += Number(r.sell_count) * Number(r.sell_money) - Number(r.moneys);
  return sum;
}

/** The total row after the rows. */
export function totalLine(moneys: number): { label: string; amount: string; color: string } {
  const income = moneys >= 0;
  return {
    label: `合计(${income ? '收入' : '支出'})`,
    amount: `${parseMoney(Math.abs(moneys))}元`,
    color: income ? INCOME_COLOR : EXPENSE_COLOR,
  };
}

/** A column of the two-level name picker: a category with its names. */
export interface PickerColumn {
  text: string;
  value: number;
  children: Array<{ text: string; value: number }>;
}

type NameRow = Pick<Row<'GoodsName/index'>, 'cata_id' | 'cataname' | 'name_id' | 'goodsname'>;

/**
 * The name picker of the entries list: "全部" first, then a column entry per run of names of one
 * category, each starting with "全部" (the category as a whole).
 */
export function namePickerTree(list: readonly NameRow[]): PickerColumn[] {
  const tree: PickerColumn[] = [{ text: '全部', value: 0, children: [{ text: '全部', value: 0 }] }];
  let current: PickerColumn | null = null;
  for (const n of list) {
    if (!current || current.value !== n.cata_id) {
      current = { text: n.cataname, value: n.cata_id, children: [{ text: '全部', value: 0 }] };
      tree.push(current);
    }
    current.children.push({ text: n.goodsname, value: n.name_id });
  }
  return tree;
}
