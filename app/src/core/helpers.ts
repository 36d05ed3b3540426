// Small helpers shared by every screen: date patterns, money, zero padding, the name-sort table.
// Dates and times: see time.ts, the one place where instants and wall-clock text meet.
import { Format } from './time';

export { Format };

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;
const MAX_EXPONENT = 400;

/**
 * Reads a number or decimal text, adds 0.00001 and rounds to two decimals, a tie away from
 * zero (2.345 gives 2.35, -2.345 gives -2.34). The arithmetic is done on the decimal digits,
 * so binary float error never moves a result. Text that does not start with a number gives 0;
 * the result is never -0.
 */
export function parseMoney(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  const match = String(value).match(LEADING_NUMBER);
  if (!match) return 0;
  const [, sign, intDigits = '', fracDigits = '', expText = '0'] = match;
  if (intDigits === '' && fracDigits === '') return 0;
  const exponent = Number(expText);
  if (exponent > MAX_EXPONENT) return 0;
  if (exponent < -MAX_EXPONENT) return 0; // far below a cent: 0.00001 added still rounds to 0
  // value = sign * digits * 10^-scale
  let digits = BigInt(`${intDigits}${fracDigits}` || '0');
  let scale = fracDigits.length - exponent;
  if (scale < 5) {
    digits *= 10n ** BigInt(5 - scale);
    scale = 5;
  }
  let scaled = sign === '-' ? -digits : digits;
  scaled += 10n ** BigInt(scale - 5); // + 0.00001
  const negative = scaled < 0n;
  const magnitude = negative ? -scaled : scaled;
  const divisor = 10n ** BigInt(scale - 2);
  let cents = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) cents += 1n;
  if (cents === 0n) return 0;
  const text = `${negative ? '-' : ''}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return Number(text);
}

/** Width − 1 zeros before the number's text, keeping the last `width` characters (12345 at 4 gives 2345). */
export function prefixInteger(num: number | string, width: number): string {
  if (width <= 0) return '';
  return `${'0'.repeat(width - 1)}${num}`.slice(-width);
}

/** Hides the on-screen keyboard by taking the focus away from the active input. */
export function hideKeyboard(): void {
  const active = globalThis.document?.activeElement as HTMLElement | null | undefined;
  if (active && typeof active.blur === 'function') active.blur();
}

/** A form field's keypress handler: the Enter key hides the keyboard. */
export function hideKeyboardOnEnter(event: KeyboardEvent): void {
  if (event.key === 'Enter') hideKeyboard();
}

export interface NameSortRow {
  /** Full, short and one-letter label. */
  name: [string, string, string];
  sort: number;
}

/** The six name sorts, in display order (row 3 holds sort 5, row 4 sort 4). */
export const m_namesort: { data: NameSortRow[]; count: number } = {
  data: [
    { name: ['日常收支', '日常', '日'], sort: 1 },
    { name: ['原材料加工', '加工', '加'], sort: 2 },
    { name: ['销售商品', '商品', '商'], sort: 3 },
    { name: ['自用物品', '物品', '物'], sort: 5 },
    { name: ['资产', '资产', '资'], sort: 4 },
    { name: ['消费', '消费', '消'], sort: 6 },
  ],
  count: 6,
};

/** Label of the first row with this sort value: width 0 full, 1 short, 2 one letter; '' when none. */
export function getNameSortName(sort: number | string, width: number): string {
  const row = m_namesort.data.find((r) => r.sort === Number(sort));
  return row?.name[width] ?? '';
}

/** Row position of the first row with this sort value; 0 when none. */
export function getNameSort(sort: number | string): number {
  const index = m_namesort.data.findIndex((r) => r.sort === Number(sort));
  return index < 0 ? 0 : index;
}

/** Registration ID: creation date (in the service's zone) as "yyMMdd" followed by the tenant id at width 4. */
export function getHotelId(createtime: number | string, hotel_id: number | string): string {
  return `${Format(Number(createtime) * 1000, 'yyMMdd')}${prefixInteger(Number(hotel_id), 4)}`;
}
