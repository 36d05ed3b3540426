/**
 * Rules of the stock ledger, with no database in them.
 *
 * Every change of a stock name's quantity or value is a movement: a quantity delta and a value delta
 * at a moment, caused by one record (its source). A name's current `stock` and `buy_money` are the
 * sums of all its movements; its position at a moment is the sum of the movements up to that moment.
 *
 * Units, exact on every database:
 * - quantities (and the per-unit ratio `percentage` of a name) are integer thousandths: 2.5 is 2500;
 * - values are integer cents: 12.30 is 1230.
 * Both travel on the wire as decimal text (@hezhang/common/money reads and writes them).
 */

/** A quantity and a value: a position (sums) or the deltas of one movement. */
export interface StockAmount {
  /** thousandths of a unit */
  quantity: number;
  /** cents */
  value: number;
}

export interface TimedAmount extends StockAmount {
  /** seconds since the epoch */
  time: number;
}

export interface NamedAmount extends StockAmount {
  name_id: number;
}

export const EMPTY_POSITION: Readonly<StockAmount> = Object.freeze({ quantity: 0, value: 0 });

/** The sums of a set of movements. */
export function sumMovements(movements: Iterable<StockAmount>): StockAmount {
  let quantity = 0;
  let value = 0;
  for (const m of movements) {
    quantity += m.quantity;
    value += m.value;
  }
  return { quantity, value };
}

/** The position after every movement whose time is at or before `at`. */
export function positionAt(movements: Iterable<TimedAmount>, at: number): StockAmount {
  const upTo: TimedAmount[] = [];
  for (const m of movements) if (m.time <= at) upTo.push(m);
  return sumMovements(upTo);
}

/** a ÷ b rounded to the nearest integer, a tie away from zero (b ≠ 0). */
function divRound(a: bigint, b: bigint): bigint {
  if (b < 0n) {
    a = -a;
    b = -b;
  }
  const q = a / b;
  const r = a % b;
  if (2n * (r < 0n ? -r : r) >= b) return a < 0n ? q - 1n : q + 1n;
  return q;
}

/**
 * The value, in cents, of `quantity` thousandths taken at the average value of `position`
 * (value × quantity ÷ stock quantity, to the nearest cent). With no stock on hand (quantity 0 or
 * below) there is no average and the value is 0. Taking the whole quantity takes the whole value,
 * so nothing is left over by rounding.
 */
export function averageValue(position: StockAmount, quantity: number): number {
  if (position.quantity <= 0 || quantity === 0) return 0;
  if (quantity === position.quantity) return position.value;
  return Number(divRound(BigInt(position.value) * BigInt(quantity), BigInt(position.quantity)));
}

/**
 * The movement that sets the value of `current` to `wantedValue` without changing its quantity;
 * null when the value is already that.
 */
export function valueCorrection(current: StockAmount, wantedValue: number): StockAmount | null {
  const delta = wantedValue - current.value;
  return delta === 0 ? null : { quantity: 0, value: delta };
}

/**
 * What replacing the movements `before` by `after` changes, name by name: after − before per name,
 * leaving out names whose figures do not change. Names appear in order of first mention.
 */
export function netChangeByName(before: Iterable<NamedAmount>, after: Iterable<NamedAmount>): NamedAmount[] {
  const byName = new Map<number, StockAmount>();
  const add = (m: NamedAmount, sign: 1 | -1) => {
    const sum = byName.get(m.name_id) ?? { quantity: 0, value: 0 };
    sum.quantity += sign * m.quantity;
    sum.value += sign * m.value;
    byName.set(m.name_id, sum);
  };
  for (const m of before) add(m, -1);
  for (const m of after) add(m, 1);
  const out: NamedAmount[] = [];
  for (const [name_id, sum] of byName) {
    if (sum.quantity !== 0 || sum.value !== 0) out.push({ name_id, ...sum });
  }
  return out;
}
