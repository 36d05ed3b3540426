// What the book-keeping query shows of its rows: single entries with their colours, sum rows by
// kind, the totals row, and the column heads.
import { parseMoney } from '../../core/helpers';
import { formatSeconds } from '../../core/time';
import { BRAND } from '../../platform/theme';
import { sumLabel } from './queryRules';

export const RED = '#FF0036';
export const DARK = '#333333';
const ORANGE = BRAND;
const BLUE = '#3687FF';

/** A row of BuyGoods/index: an entry (id 0) or a sum row (id the grouping). */
export interface PaymentRow {
  id: number;
  buy_goods_id?: number;
  cata_id: number;
  name_id: number;
  namesort?: number;
  cataname?: string;
  goodsname?: string;
  sell_moneys?: string;
  moneys?: string;
  sell_count?: string | number;
  count?: string | number;
  date?: number;
  buy_status?: number;
  sell_money?: string;
  transfer_id?: number;
  bkname?: string | null;
  msg?: string;
  accountname?: string;
}

export interface PaymentLine {
  key: string;
  color: string;
  time: string;
  label: string;
  /** cells after the label, each with its colour */
  cells: { text: string; color: string }[];
}

const plain = (v: unknown) => String(Number(v ?? 0));

/** A single entry's amount: an income's quantity × unit price, an expense's amount. */
export function entryAmount(r: PaymentRow): number {
  return Number(r.buy_status) === 0
    ? parseMoney(Number(r.sell_count) * Number(r.sell_money))
    : Number(r.moneys);
}

/** Kind 0 all, 1 income, 2 expense; grouping 0 single entries, 1–3 sums. */
export function paymentLine(
  r: PaymentRow,
  kind: number,
  grouping: number,
  sortChosen: boolean,
  i: number,
): PaymentLine {
  if (grouping === 0) {
    const income = Number(r.buy_status) === 0;
    const transfer = Number(r.transfer_id) > 0;
    const color = income ? (transfer ? ORANGE : RED) : transfer ? BLUE : DARK;
    let label = `${r.cataname ?? ''}${r.goodsname ? `-${r.goodsname}` : ''}`;
    if (transfer) label += `-${r.bkname ?? '主账簿'}`;
    if (r.msg) label += `-${r.msg}`;
    const amount = entryAmount(r);
    return {
      key: `e${r.buy_goods_id ?? i}`,
      color,
      time: formatSeconds(r.date, 'MM-dd HH:mm'),
      label,
      cells: [plain(income ? r.sell_count : r.count), String(amount), r.accountname ?? ''].map((text) => ({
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
  const sell = Number(r.sell_moneys ?? 0);
  const buy = Number(r.moneys ?? 0);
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
    if (r.id === 0) {
      // an entry's income is its quantity × unit price
      if (Number(r.buy_status) === 0) t.sell_moneys += Number(r.sell_count) * Number(r.sell_money);
      else t.moneys += Number(r.moneys);
      continue;
    }
    t.moneys += Number(r.moneys ?? 0);
    t.sell_moneys += Number(r.sell_moneys ?? 0);
    t.counts += Number(r.count ?? 0);
    t.sell_counts += Number(r.sell_count ?? 0);
  }
  return t;
}

/** The totals row: its label and cells, by kind and grouping. */
export function paymentTotalLine(t: PaymentTotals, kind: number, grouping: number) {
  const diff = t.sell_moneys - t.moneys;
  const label = diff > 0 ? '合计(收入)' : '合计(支出)';
  if (grouping === 0) {
    const color = diff > 0 ? RED : DARK;
    return { label, color, cells: [{ text: `${parseMoney(Math.abs(diff))}元`, color }] };
  }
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
  if (grouping === 0) return ['数量', '金额', '录入员'];
  return kind === 0 ? ['收入', '支出', '余额'] : ['次数', '金额'];
}
