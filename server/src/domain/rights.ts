/**
 * Account-book rights (`bkpros`): JSON text of [{"b": bk_id, "m": 0 read | 1 write}], "b" before
 * "m", no blanks. A book with no record is closed to the account.
 */

export interface BookRight {
  b: number;
  m: 0 | 1;
}

/** The rights list of a value, or null when it is not a list of {b, m} records. */
export function bookRightsOf(value: unknown): BookRight[] | null {
  if (!Array.isArray(value)) return null;
  const out: BookRight[] = [];
  for (const r of value) {
    if (typeof r !== 'object' || r === null) return null;
    const { b, m } = r as Record<string, unknown>;
    if (!Number.isSafeInteger(b) || (b as number) < 0 || (m !== 0 && m !== 1)) return null;
    if (!out.some((x) => x.b === b)) out.push({ b: b as number, m });
  }
  return out;
}

/** The stored text read back; a damaged text counts as no rights. */
export function readBookRights(text: string): BookRight[] {
  try {
    return bookRightsOf(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

/** The stored form: `[{"b":0,"m":1}]`. */
export function writeBookRights(rights: BookRight[]): string {
  return JSON.stringify(rights.map((r) => ({ b: r.b, m: r.m })));
}

/** -1 closed, 0 read, 1 write. */
export function bookRight(rights: BookRight[], bk_id: number): -1 | 0 | 1 {
  return rights.find((r) => r.b === bk_id)?.m ?? -1;
}
