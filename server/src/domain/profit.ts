/**
 * Rules of the profit query with no database in them: the periods of a date grouping and the
 * choice of the names the query reads.
 *
 * Which book carries what: consumption rows (sales income, checked-out bills) and the stock ledger
 * belong to the main book, so they count in the summary (every book) and in the main book only;
 * another book carries only its own book-keeping income and expense (with their asset parts).
 */
import { addDays, fromLocal, localParts } from '@hezhang/common/calendar';
import { ALL_BOOKS, MAIN_BOOK } from './book-keeping.js';
import type { PeriodUnit } from './periods.js';

/** Date groupings (`serach_sql`). */
export const PERIOD = { day: 0, month: 1, year: 2 } as const;
/** The calendar unit of a date grouping. */
export function periodUnit(grouping: number): PeriodUnit {
  return grouping === PERIOD.day ? 'day' : grouping === PERIOD.month ? 'month' : 'year';
}

/** List groupings (`serachMode`). */
export const PROFIT_MODE = { byDate: 0, bySort: 1, byCategory: 2, byName: 3 } as const;

/** Whether a book's figures include consumption and stock (the main book's, or every book's). */
export function carriesMainBookAmounts(bk_id: number): boolean {
  return bk_id === ALL_BOOKS || bk_id === MAIN_BOOK;
}

/**
 * The periods of a date grouping that meet [from, to], at most `limit` of them: each one's start
 * (the first one's never before `from`) and end (its last second, the last one's never after `to`).
 */
export function periods(
  from: number,
  to: number,
  grouping: number,
  zone: string,
  limit: number,
): { start: number; end: number }[] {
  const out: { start: number; end: number }[] = [];
  let start = from;
  while (start <= to && out.length < limit) {
    const p = localParts(start, zone);
    const next =
      grouping === PERIOD.day
        ? addDays(start, 1, zone)
        : grouping === PERIOD.month
          ? fromLocal(
              {
                year: p.month === 12 ? p.year + 1 : p.year,
                month: (p.month % 12) + 1,
                day: 1,
                hour: 0,
                minute: 0,
                second: 0,
              },
              zone,
            )
          : fromLocal({ year: p.year + 1, month: 1, day: 1, hour: 0, minute: 0, second: 0 }, zone);
    out.push({ start, end: Math.min(next - 1, to) });
    start = next;
  }
  return out;
}

/** The names the query reads: one name or one category, taken or left out; none: every name. */
export interface NameChoice {
  name_id?: number;
  cata_id?: number;
  exclude: boolean;
}

/** The choice from the request: a name wins over a category; 0 chooses nothing. */
export function nameChoice(
  name_id: number | undefined,
  cata_id: number | undefined,
  serachCata: number,
): NameChoice {
  if (name_id) return { name_id, exclude: serachCata === 1 };
  if (cata_id) return { cata_id, exclude: serachCata === 1 };
  return { exclude: false };
}

/** The key of a row: its period (date grouping) or its group. */
export interface GroupKey {
  bucket: number;
  namesort: number;
  cata_id: number;
  cataname: string;
  name_id: number;
  goodsname: string;
}

/** Cents, exact: sums over any number of rows and names are added as big integers. */
export interface ProfitAmounts {
  sell_money: bigint;
  checkout_money: bigint;
  personal_money: bigint;
  personal_sub_money: bigint;
  buy_money: bigint;
  buy_sub_money: bigint;
  stock_money: bigint;
  stock_up_money: bigint;
}

export interface ProfitRow extends ProfitAmounts {
  stock_date: number;
  catamode: number;
  cata_id: number;
  cataname: string;
  name_id: number;
  goodsname: string;
}

const ZERO: ProfitAmounts = {
  sell_money: 0n,
  checkout_money: 0n,
  personal_money: 0n,
  personal_sub_money: 0n,
  buy_money: 0n,
  buy_sub_money: 0n,
  stock_money: 0n,
  stock_up_money: 0n,
};

/** A group's identity in a list grouping. */
function groupId(mode: number, k: GroupKey): string {
  if (mode === PROFIT_MODE.byDate) return `d${k.bucket}`;
  if (mode === PROFIT_MODE.bySort) return `s${k.namesort}`;
  if (mode === PROFIT_MODE.byCategory) return `c${k.cata_id}`;
  return `n${k.name_id}`;
}

/** The fields a row of the grouping carries (the others are blank). */
function rowKey(mode: number, k: GroupKey): Omit<ProfitRow, keyof ProfitAmounts | 'stock_date'> {
  return {
    catamode: mode === PROFIT_MODE.bySort ? k.namesort : 0,
    cata_id: mode === PROFIT_MODE.byCategory || mode === PROFIT_MODE.byName ? k.cata_id : 0,
    cataname: mode === PROFIT_MODE.byCategory || mode === PROFIT_MODE.byName ? k.cataname : '',
    name_id: mode === PROFIT_MODE.byName ? k.name_id : 0,
    goodsname: mode === PROFIT_MODE.byName ? k.goodsname : '',
  };
}

/** A name's stock values at the instants asked: the period bounds (date grouping) or [start, end]. */
export interface NameValues extends GroupKey {
  values: bigint[];
}

/**
 * The rows of the profit query. Date grouping: one row per period that has amounts or a stock
 * movement (`moved`), ascending, each with its start as `stock_date`; its stock value at its end
 * and at its start (`stocks[i].values`: the bounds from − 1, end of period 0, end of period 1, …).
 * A list grouping: one row per group, in `order`, with the stock values of its names at the
 * period's end and before its start; `stock_date` the period's start. At most `limit` rows.
 */
export function profitRows(input: {
  mode: number;
  starts: readonly number[];
  sums: readonly (GroupKey & Partial<ProfitAmounts>)[];
  stocks: readonly NameValues[];
  moved: readonly number[];
  order: (a: GroupKey, b: GroupKey) => number;
  limit: number;
}): ProfitRow[] {
  const { mode, starts } = input;
  const groups = new Map<string, { key: GroupKey; amounts: ProfitAmounts }>();
  const groupOf = (k: GroupKey) => {
    const id = groupId(mode, k);
    let g = groups.get(id);
    if (!g) {
      g = { key: k, amounts: { ...ZERO } };
      groups.set(id, g);
    }
    return g;
  };
  for (const s of input.sums) {
    const a = groupOf(s).amounts;
    for (const f of Object.keys(ZERO) as (keyof ProfitAmounts)[]) a[f] += s[f] ?? 0n;
  }
  if (mode === PROFIT_MODE.byDate) {
    for (const b of input.moved) groupOf({ ...BLANK_KEY, bucket: b });
    for (const g of groups.values()) {
      const i = g.key.bucket;
      for (const s of input.stocks) {
        g.amounts.stock_up_money += s.values[i] ?? 0n;
        g.amounts.stock_money += s.values[i + 1] ?? 0n;
      }
    }
  } else {
    for (const s of input.stocks) {
      const a = groupOf(s).amounts;
      a.stock_up_money += s.values[0] ?? 0n;
      a.stock_money += s.values[1] ?? 0n;
    }
  }
  const list = [...groups.values()];
  list.sort((a, b) =>
    mode === PROFIT_MODE.byDate ? a.key.bucket - b.key.bucket : input.order(a.key, b.key),
  );
  return list.slice(0, input.limit).map((g) => ({
    stock_date: (mode === PROFIT_MODE.byDate ? starts[g.key.bucket] : starts[0]) ?? starts[0] ?? 0,
    ...g.amounts,
    ...rowKey(mode, g.key),
  }));
}

const BLANK_KEY: GroupKey = { bucket: 0, namesort: 0, cata_id: 0, cataname: '', name_id: 0, goodsname: '' };
