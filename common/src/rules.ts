/**
 * Input rules the app and the service share. No imports: the app bundles this file as it is.
 */

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** Length in characters as a user counts them (a CJK character or an emoji is one). */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/**
 * The bounds of every amount and quantity the service stores. Money is integer cents, quantities
 * integer thousandths; both sides check against these numbers.
 *
 * - AMOUNT_MAX_CENTS, 9 999 999 999.99 yuan: any single stored amount, either sign — a unit price
 *   of a consumption row or an income entry, a row's or an entry's amount (price × quantity), an
 *   expense's total, a stock name's value at any moment of its ledger.
 * - PRICE_MAX_CENTS, 999 999.99 yuan: a name's default sale price. Automatic billing multiplies it
 *   by at most ORDER_COUNT_MAX + ORDER_COUNT_MAX / 2 units (persons or rooms, children at half),
 *   which stays within AMOUNT_MAX_CENTS.
 * - QUANTITY_MAX_THOUSANDTHS, 999 999.999: a row's or an entry's quantity, children, stock drawn;
 *   a stock name's quantity at most STOCK_QUANTITY_MAX_THOUSANDTHS, 999 999 999.999.
 * - ORDER_COUNT_MAX, 1000: adults, children, rooms and room children of an order.
 *
 * Why these numbers: every stored figure stays below 10^12 units, far inside the safe integer range
 * (2^53 ≈ 9.007 × 10^15), so each one is exact as a number and the products worked out from them
 * (price × quantity, value × quantity) are exact too. The service sums a column in two parts, the
 * millions and the rest, each below 10^6 in size per row: a 64-bit sum of either part overflows only
 * past 9.2 × 10^12 rows, more than a SQLite file can hold (its largest file is 2.8 × 10^14 bytes, a
 * row takes more than 30), and PostgreSQL sums bigints as numeric without any limit. The sums are
 * read as exact text and added as big integers, so no sum of a tenant's rows over any period, nor
 * of all of them, leaves the exact range, however many rows it has.
 */
export const AMOUNT_MAX_CENTS = 999_999_999_999;
export const PRICE_MAX_CENTS = 99_999_999;
export const QUANTITY_MAX_THOUSANDTHS = 999_999_999;
export const STOCK_QUANTITY_MAX_THOUSANDTHS = 999_999_999_999;
export const ORDER_COUNT_MAX = 1000;

/** The refusal of an amount beyond its bound. */
export const AMOUNT_RANGE_MSG = '金额超出范围';
/** The refusal of a quantity beyond its bound. */
export const QUANTITY_RANGE_MSG = '数量超出范围';

/** Whether an amount in yuan (as the app's fields hold it) lies within `maxCents` either way. */
export function yuanInRange(yuan: number, maxCents: number = AMOUNT_MAX_CENTS): boolean {
  return Number.isFinite(yuan) && Math.abs(yuan) * 100 <= maxCents + 0.5;
}

/** Whether a quantity (as the app's fields hold it) lies within QUANTITY_MAX_THOUSANDTHS either way. */
export function quantityInRange(quantity: number): boolean {
  return Number.isFinite(quantity) && Math.abs(quantity) * 1000 <= QUANTITY_MAX_THOUSANDTHS + 0.5;
}

/**
 * The bounds of the work one request may ask for: what a user can mean, so that no single request
 * holds the service for long, writes without end or builds a statement without end.
 *
 * - STAY_MAX_DAYS, 366: an order's leave date lies at most 366 local days after its arrival date
 *   (a whole year, a leap year too, with the morning of the day after). Automatic billing earns
 *   each billed name at most once a local day, so an order earns at most 367 rows per name.
 * - BILLING_MAX_ROWS, 1000: the rows automatic billing adds in one call (as many as a list shows);
 *   the earliest earned rows come first, and the next call adds the rest.
 * - PERIOD_MAX: the longest period a query grouped by date may ask for, in the local days, months
 *   or years it touches: 366 days by day (a whole year), 120 months by month (ten years), 100 years
 *   by year. A query without date grouping reads its period's rows in one indexed range, whatever
 *   the span, and needs no bound of its own.
 */
export const STAY_MAX_DAYS = 366;
export const BILLING_MAX_ROWS = 1000;
export const PERIOD_MAX = { day: 366, month: 120, year: 100 } as const;

/** The refusal of an order whose stay is longer than STAY_MAX_DAYS. */
export const STAY_RANGE_MSG = `入住时间不能超过${STAY_MAX_DAYS}天`;
/** The refusal of a period longer than its date grouping allows. */
export const PERIOD_RANGE_MSG = {
  day: `按日查询的时间不能超过${PERIOD_MAX.day}天`,
  month: `按月查询的时间不能超过${PERIOD_MAX.month}个月`,
  year: `按年查询的时间不能超过${PERIOD_MAX.year}年`,
} as const;
