/**
 * Rules of book-keeping with no database or HTTP in them: account books and the rights on them,
 * the amounts of an entry, the mirrored income of a transfer, the stock movement of an entry, and
 * the month groups of the sums.
 *
 * Units as everywhere: money in integer cents, quantities in integer thousandths, times in epoch
 * seconds.
 */
import { AMOUNT_MAX_CENTS } from '@hezhang/common/rules';
import type { BookRight } from './rights.js';
import { bookRight } from './rights.js';
import { averageValue, type StockAmount } from './stock-ledger.js';
import { BUY, NAME_SORTS } from './catalogue.js';
import { fromLocal, localParts } from '@hezhang/common/calendar';

/** The tenant's main book, which every tenant has. */
export const MAIN_BOOK = 0;
/** Every book the account may use (the summary tab). */
export const ALL_BOOKS = -1;
/** The main book's name where it has none of its own. */
export const MAIN_BOOK_NAME = '主账簿';

/** Grouping codes of the entry sums. */
export const GROUPING = {
  single: 0,
  bySort: 1,
  byCategory: 2,
  byName: 3,
  monthBySort: 91,
  monthByCategory: 92,
  monthByName: 93,
} as const;
export const GROUPING_CODES: readonly number[] = Object.values(GROUPING);

/**
 * The grouping the sums of a request are built by: sums by name sort narrowed to one sort are that
 * sort's categories (a tapped name-sort row asks for them, and a category row leads on to its
 * names); every other code as asked.
 */
export function sumGrouping(code: number, namesort: number | undefined): number {
  return code === GROUPING.bySort && namesort !== undefined ? GROUPING.byCategory : code;
}

/** The `namesort` of a month total row. */
export const MONTH_TOTAL_SORT = 9999;

/** What an account may do in a book: -1 nothing (closed), 0 read, 1 read and write. */
export type Access = -1 | 0 | 1;

export interface BookUser {
  /** management right; 1 administrators may use every book */
  status: number;
  bkpros: BookRight[];
}

export function bookAccess(user: BookUser, bk_id: number): Access {
  if (user.status === 1) return 1;
  return bookRight(user.bkpros, bk_id);
}

/** a × b ÷ c rounded to the nearest integer, a tie away from zero (c > 0). */
function mulDivRound(a: number, b: number, c: number): bigint {
  const n = BigInt(a) * BigInt(b);
  const d = BigInt(c);
  const q = n / d;
  const r = n % d;
  if (2n * (r < 0n ? -r : r) >= d) return n < 0n ? q - 1n : q + 1n;
  return q;
}

export interface EntryFigures {
  /** 0 income, 1 expense */
  buy_status: number;
  sell_count: number;
  sell_money: number;
  count: number;
  moneys: number;
}

/**
 * The entry's amount in cents: an income's quantity × unit price to the nearest cent, an expense's
 * total price. Null when it leaves the range of `limit` cents either way.
 */
export function entryAmount(e: EntryFigures, limit: number): number | null {
  const amount = e.buy_status === 1 ? BigInt(e.moneys) : mulDivRound(e.sell_count, e.sell_money, 1000);
  if (amount > BigInt(limit) || amount < -BigInt(limit)) return null;
  return Number(amount);
}

/**
 * Quantity and unit price of the income that mirrors an expense of `count` for `moneys`: the same
 * quantity when the unit price comes out in whole cents within the bound of an amount, else
 * quantity 1 at the whole amount, so the mirror always carries exactly the expense's amount.
 */
export function mirrorFigures(count: number, moneys: number): { sell_count: number; sell_money: number } {
  if (count !== 0 && (moneys * 1000) % count === 0) {
    const sell_money = (moneys * 1000) / count;
    if (Math.abs(sell_money) <= AMOUNT_MAX_CENTS) return { sell_count: count, sell_money };
  }
  return { sell_count: 1000, sell_money: moneys };
}

export interface StockEntry extends EntryFigures {
  consume: number;
}

/**
 * The stock movement of an entry of a name whose expense use is `buy`: an expense of a stock name
 * moves in its quantity and total price, a self-use (stored negative) moves out exactly that; an
 * income of a stock name moves its quantity out at the average value of `position`, the stock at
 * the entry's date. Null for every other entry.
 */
export function entryMovement(e: StockEntry, buy: number, position: StockAmount): StockAmount | null {
  if (buy !== BUY.stock) return null;
  if (e.buy_status === 1) return { quantity: e.count, value: e.moneys };
  return { quantity: -e.sell_count, value: -averageValue(position, e.sell_count) };
}

/** The first second of every local month that meets the period [from, to], in order. */
export function monthStarts(from: number, to: number, zone: string): number[] {
  if (to < from) return [];
  const start = localParts(from, zone);
  const out: number[] = [];
  let year = start.year;
  let month = start.month;
  for (;;) {
    const s = fromLocal({ year, month, day: 1, hour: 0, minute: 0, second: 0 }, zone);
    if (s > to) break;
    out.push(s);
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return out;
}

/** Position of a name sort in the display order (unknown sorts last). */
export function sortOrder(namesort: number): number {
  const i = (NAME_SORTS as readonly number[]).indexOf(namesort);
  return i < 0 ? NAME_SORTS.length : i;
}

/** One group's sums as the database gives them. */
export interface GroupSum {
  /** index into the period's months (0 when the grouping has no months) */
  month: number;
  namesort: number;
  cata_id: number;
  cataname: string;
  name_id: number;
  goodsname: string;
  /** cents, exact (a sum over any number of entries) */
  sell_moneys: bigint;
  moneys: bigint;
  /** numbers of income and of expense entries */
  sell_count: number;
  count: number;
}

export interface SumRow extends Omit<GroupSum, 'month'> {
  id: number;
  stock_date?: number;
}

/**
 * The sum rows of a grouping code from its group sums (already in the order wanted within each
 * month): the keys each code carries, and for the month codes a total row (`namesort` 9999, no
 * keys, empty names) after each month's group rows. `months` are the month starts; `ascending`
 * orders the months.
 */
export function sumRows(
  code: number,
  groups: readonly GroupSum[],
  months: readonly number[],
  ascending: boolean,
): SumRow[] {
  const monthly = code >= GROUPING.monthBySort;
  const kind = monthly ? code - 90 : code;
  const keyed = (g: GroupSum): Omit<SumRow, 'id' | 'stock_date'> => ({
    namesort: kind === GROUPING.byCategory ? 0 : g.namesort,
    // a name-sort row of code 1 carries its sort as cata_id (the query narrows with it)
    cata_id: kind === GROUPING.bySort ? (monthly ? 0 : g.namesort) : g.cata_id,
    cataname: kind === GROUPING.bySort ? '' : g.cataname,
    name_id: kind === GROUPING.byName ? g.name_id : 0,
    goodsname: kind === GROUPING.byName ? g.goodsname : '',
    sell_moneys: g.sell_moneys,
    moneys: g.moneys,
    sell_count: g.sell_count,
    count: g.count,
  });
  if (!monthly) return groups.map((g) => ({ id: code, ...keyed(g) }));

  const byMonth = new Map<number, GroupSum[]>();
  for (const g of groups) {
    const list = byMonth.get(g.month) ?? [];
    list.push(g);
    byMonth.set(g.month, list);
  }
  const order = [...byMonth.keys()].sort((a, b) => (ascending ? a - b : b - a));
  const out: SumRow[] = [];
  for (const m of order) {
    const list = byMonth.get(m)!;
    const stock_date = months[m];
    const total: SumRow = {
      id: code,
      namesort: MONTH_TOTAL_SORT,
      cata_id: 0,
      cataname: '',
      name_id: 0,
      goodsname: '',
      sell_moneys: 0n,
      moneys: 0n,
      sell_count: 0,
      count: 0,
      stock_date,
    };
    for (const g of list) {
      out.push({ id: code, ...keyed(g), stock_date });
      total.sell_moneys += g.sell_moneys;
      total.moneys += g.moneys;
      total.sell_count += g.sell_count;
      total.count += g.count;
    }
    out.push(total);
  }
  return out;
}
