// Temporary ids of records kept in the outbox. A record that creates a row (a customer, a
// consumption row, an entry) answers at once with a temporary id, a negative number; a later write
// that refers to it (a customer ordered in, a row changed) carries that number in its id fields until
// the first record's answer gives the real id. Only the id fields are read, and only numbers from
// -TEMP_ID_BASE down: a negative number elsewhere (sub_stock, a discount's price) or a small one in
// an id field (bk_id -1, every book) is an ordinary value.

/** A write's parameters as the outbox keeps them. */
export type OutboxParams = Record<string, string | number | boolean>;

export const TEMP_ID_BASE = 1_000_000;

/** The temporary id of the row that the outbox's record `seq` creates. */
export function tempIdOf(seq: number): number {
  return -(TEMP_ID_BASE + seq);
}

/** The record that creates the row of temporary id `temp`. */
export function seqOfTempId(temp: number): number {
  return -temp - TEMP_ID_BASE;
}

/** Whether `value` is a temporary id. */
export function isTempId(value: unknown): boolean {
  const n = Number(value);
  return Number.isInteger(n) && n <= -TEMP_ID_BASE;
}

/** Whether `name` is an id field: `customer_id`, `name_id1`, `income_ids` … */
export function isIdField(name: string): boolean {
  return /_ids?\d*$/.test(name);
}

/** The temporary ids in one value of an id field (a number or a comma-separated list). */
function tempIdsOf(value: string | number | boolean): number[] {
  if (typeof value === 'boolean') return [];
  return String(value)
    .split(',')
    .map((part) => Number(part.trim()))
    .filter(isTempId);
}

/** Every temporary id that `params` refers to. */
export function tempIdsIn(params: OutboxParams): number[] {
  const found = new Set<number>();
  for (const [name, value] of Object.entries(params)) {
    if (isIdField(name)) for (const id of tempIdsOf(value)) found.add(id);
  }
  return [...found];
}

/**
 * `params` with each temporary id that `real` knows replaced by its real id. Unknown temporary ids
 * stay as they are (see tempIdsIn). The fields keep their order and their value types.
 */
export function withRealIds(params: OutboxParams, real: ReadonlyMap<number, number>): OutboxParams {
  const out: OutboxParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (!isIdField(name) || tempIdsOf(value).length === 0) {
      out[name] = value;
    } else if (typeof value === 'number') {
      out[name] = real.get(value) ?? value;
    } else {
      out[name] = String(value)
        .split(',')
        .map((part) => {
          const n = Number(part.trim());
          return String(real.get(n) ?? part.trim());
        })
        .join(',');
    }
  }
  return out;
}
