/**
 * Exact decimal amounts. Money is kept as integer cents (scale 2), quantities and ratios as integer
 * thousandths (scale 3); on the wire they are decimal text. No floating-point arithmetic is done on
 * the digits: the text is read and written digit by digit.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Reads decimal text as an integer count of 10^-scale units ("12.5" at scale 2 → 1250).
 * Digits beyond the scale are rounded half away from zero ("0.125" → 13, "0.30000000000000004" → 30).
 * Null for anything that is not a plain decimal number or that leaves the safe integer range.
 */
export function parseDecimal(text: string, scale: number): number | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, sign, whole = '', frac = ''] = m;
  if (whole === '' && frac === '') return null;
  const kept = frac.slice(0, scale).padEnd(scale, '0');
  const roundUp = frac.length > scale && frac.charCodeAt(scale) >= 53; // '5'
  const digits = (whole + kept).replace(/^0+(?=\d)/, '');
  if (digits.length > 16) return null;
  let units = Number(digits) + (roundUp ? 1 : 0);
  if (!Number.isSafeInteger(units)) return null;
  if (sign === '-' && units !== 0) units = -units;
  return units;
}

/**
 * Decimal text of an integer count of 10^-scale units, always with `scale` decimals (1250 → "12.50").
 * A big integer, or a number beyond the safe range that is still a whole number (a figure stored
 * before the bounds, or a sum), is written exactly as the value it holds; a fraction of a unit,
 * an infinity or NaN is a fault of the caller.
 */
export function formatDecimal(units: number | bigint, scale: number): string {
  if (typeof units === 'number' && !Number.isInteger(units)) {
    throw new RangeError(`not a whole number of units: ${units}`);
  }
  const big = BigInt(units);
  const neg = big < 0n;
  const digits = (neg ? -big : big).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale);
  return `${neg ? '-' : ''}${whole}${scale > 0 ? '.' + frac : ''}`;
}

/** "12.5" → 1250 cents; null when the text is no amount. */
export function toCents(text: string): number | null {
  return parseDecimal(text, 2);
}

/** 1250 cents → "12.50". */
export function fromCents(cents: number | bigint): string {
  return formatDecimal(cents, 2);
}

/** "1.5" → 1500 thousandths; null when the text is no number. */
export function toThousandths(text: string): number | null {
  return parseDecimal(text, 3);
}

/** 1500 thousandths → "1.500". */
export function fromThousandths(units: number | bigint): string {
  return formatDecimal(units, 3);
}
