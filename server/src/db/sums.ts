/**
 * Exact sums of integer columns (cents, thousandths) on both databases, whatever the rows hold.
 *
 * A plain sum() fails on SQLite once the 64-bit total overflows ("integer overflow"), and comes
 * back as a JavaScript number that is no longer exact past 2^53 on either database. So a column is
 * summed in two parts, its millions and the rest: a stored figure within the bounds
 * (@hezhang/common/rules) has parts below 10^6, so neither part's sum can overflow however many rows a
 * database holds. The two sums travel as one text and are added here as big integers.
 *
 * A figure stored before the bounds may be a 64-bit integer of any size, or on SQLite even a REAL
 * (an amount beyond 64 bits was kept as a floating-point number): such a part is read as the
 * number it holds, so the sum is as exact as the stored figures are.
 */
import { sql, type Expression, type RawBuilder } from 'kysely';

const SPLIT = 1_000_000;
const SPLIT_BIG = BigInt(SPLIT);

/**
 * The sum of an integer expression, as text "millions rest" (null with no rows); read it with
 * `readSum`. The expression is written three times: pass a column or a small expression.
 */
export function exactSum(value: Expression<unknown> | RawBuilder<unknown>): RawBuilder<string | null> {
  const millions = sql`(${value}) / ${sql.lit(SPLIT)}`;
  return sql<
    string | null
  >`cast(sum(${millions}) as text) || ' ' || cast(sum((${value}) - ${millions} * ${sql.lit(SPLIT)}) as text)`;
}

/** One part's text: an integer exactly, a REAL (old SQLite rows) as the number it holds, times `scale`. */
function part(text: string, scale: bigint): bigint {
  if (/^-?\d+$/.test(text)) return BigInt(text) * scale;
  const n = Number(text);
  if (!Number.isFinite(n)) throw new TypeError(`not a sum from the database: ${text}`);
  return BigInt(Math.round(n * Number(scale)));
}

/** The value of an `exactSum` (0 for no rows). */
export function readSum(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  const [millions = '0', rest = '0'] = String(value).trim().split(' ');
  return part(millions, SPLIT_BIG) + part(rest, 1n);
}

/**
 * A stored figure as an exact integer: a number (exact when it is within the safe range, as every
 * figure within the bounds is), a big integer, or integer text; a REAL of an old SQLite row as the
 * whole number nearest to it.
 */
export function big(value: unknown): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  const n = Number(value);
  if (!Number.isFinite(n)) throw new TypeError(`not a number from the database: ${String(value)}`);
  return BigInt(Math.round(n));
}
