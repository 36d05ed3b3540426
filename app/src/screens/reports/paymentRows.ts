// What the book-keeping query shows of its rows: single entries with their colours, sum rows by
// kind, the totals row, and the column heads.
import { decimal } from '../../core/decimal';
import { parseMoney } from '../../core/helpers';
import type { Data } from '../../core/service';
import { formatSeconds } from '../../core/time';
import { BRAND } from '../../platform/theme';
import { isEntryRow, type EntryRow } from '../bookkeeping/entryRows';
import { sumLabel } from './queryRules';

export const RED = '#FF0036';
export const DARK = '#333333';
const ORANGE = BRAND;
const BLUE = '#3687FF';

/** A row of BuyGoods/index: an entry (id 0) or a sum row (id the grouping). */
export type PaymentRow = Data<'BuyGoods/index'>['rows'][number];
/** A sum row: one per name sort, category or name. */
export type PaymentSumRow = Exclude<PaymentRow, EntryRow>;

export interface PaymentLine {
  /**
   * "e" plus the entry's id, or "g" plus the row's position. An entry without an id falls back to
   * its position too.
   */
  key: string;
  color: string;
  time: string;
  label: string;
  /** cells after the label, each with its colour */
  cells: { text: string; color: string }[];
}

/** a count or a decimal text as a plain number, without trailing zeros */
const plain = (v: number | string) => String(typeof v === 'number' ? v : decimal(v));

/** A single entry's amount: an income's quantity × unit price, an expense's amount. */
export function entryAmount(r: EntryRow): number {
  return r.buy_status === 0 ? parseMoney(decimal(r.sell_count) * decimal(r.sell_money)) : decimal(r.moneys);
}

/** Kind 0 all, 1 income, 2 expense; grouping 0 single entries, 1–3 sums. */
export function paymentLine(
  r: PaymentRow,
  kind: number,
  grouping: number,
  sortChosen: boolean,
  i: number,
): PaymentLine {
  if (isEntryRow(r)) {
    const income = r.buy_status === 0;
    const transfer = r.transfer_id > 0;
    const color = income ? (transfer ? ORANGE : RED) : transfer ? BLUE : DARK;
    let label = `${r.cataname}${r.goodsname ? `-${r.goodsname}` : ''}`;
    if (transfer) label += `-${r.bkname ?? '主账簿'}`;
    if (r.msg) label += `-${r.msg}`;
    const amount = entryAmount(r);
    return {
      key: `e${r.buy_goods_id}`,
      color,
      time: formatSeconds(r.date, 'MM-dd HH:mm'),
      label,
      cells: [plain(income ? r.sell_count : r.count), String(amount), r.accountname].map((text) => ({
        text,
        color,
      })),
    };
  }
  const label = sumLabel(r, grouping, sortChosen);
  if (kind !== 0) {
    const color = kind === 1 ? RED : DARK;
    const count = kind === 1 ? r.sell_count : r.count;
    const amount = kind === 1 ? r.sell_moneys : r.moneys;
    return {
      key: `g${i}`,
      color,
      time: '',
      label,
      cells: [plain(count), `${plain(amount)}元`].map((text) => ({ text, color })),
    };
  }
  const sell = decimal(r.sell_moneys);
  const buy = decimal(r.moneys);
  const diff = sell - buy;
  return {
    key: `g${i}`,
    color: DARK,
    time: '',
    label,
    cells: [
      { text: sell === 0 ? '' : plain(sell), color: RED },
      { text: buy === 0 ? '' : plain(buy), color: DARK },
      { text: String(parseMoney(Math.abs(diff))), color: diff > 0 ? RED : DARK },
    ],
  };
}

export interface PaymentTotals {
  moneys: number;
  sell_moneys: number;
  counts: number;
  sell_counts: number;
}

export function paymentTotals(rows: readonly PaymentRow[]): PaymentTotals {
  const t = { moneys: 0, sell_moneys: 0, counts: 0, sell_counts: 0 };
  for (const r of rows) {
    if (isEntryRow(r)) {
      // an entry's income is its quantity × unit price
      if (r.buy_status === 0) t.sell_moneys += decimal(r.sell_count) * decimal(r.sell_money);
      else t.moneys += decimal(r.moneys);
      continue;
    }
    t.moneys += decimal(r.moneys);
    t.sell_moneys += decimal(r.sell_moneys);
    t.counts += r.count;
    t.sell_counts += r.sell_count;
  }
  return t;
}

/** The totals row: its label and cells, by kind and grouping. */
export function paymentTotalLine(t: PaymentTotals, kind: number, grouping: number) {
  const diff = t.sell_moneys - t.moneys;
  // A balance of exactly 0 is labelled as expense.
  const label = diff > 0 ? '合计(收入)' : '合计(支出)';
  if (grouping === 0) {
    const color = diff > 0 ? RED : DARK;
    return { label, color, cells: [{ text: `${parseMoney(Math.abs(diff))}元`, color }] };
  }
  // Here the label and colour follow the chosen kind and not the sign of the balance, since the
  // other side plays no part.
  if (kind !== 0) {
    const color = kind === 1 ? RED : DARK;
    const count = kind === 1 ? t.sell_counts : t.counts;
    const amount = kind === 1 ? t.sell_moneys : t.moneys;
    return {
      label: kind === 1 ? '合计(收入)' : '合计(支出)',
      color,
      cells: [plain(count), `${plain(amount)}元`].map((text) => ({ text, color })),
    };
  }
  return {
    label,
    color: DARK,
    cells: [
      { text: t.sell_moneys === 0 ? '' : String(parseMoney(t.sell_moneys)), color: RED },
      { text: t.moneys === 0 ? '' : String(parseMoney(t.moneys)), color: DARK },
      { text: String(parseMoney(Math.abs(diff))), color: diff > 0 ? RED : DARK },
    ],
  };
}

/** The column heads after the date range. */
export function paymentHeads(kind: number, grouping: number): string[] {
  // The number and order of the heads must match the cells paymentLine returns: three for entries,
  // three for both kinds, two for one kind.
  if (grouping === 0) return ['数量', '金额', '录入员'];
  return kind === 0 ? ['收入', '支出', '余额'] : ['次数', '金额'];
}
