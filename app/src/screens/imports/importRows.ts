// The rows BuyGoods/import records: each bill row with its key (the wallet's transaction number;
// for a plain CSV row a stable text from its time, amount and text), its name and its remark.
import { fromCents } from '@hezhang/common/money';
import type { BillFormat, BillRow } from './billFormats';

/** A row as BuyGoods/import takes it. */
export interface ImportRow {
  key: string;
  date: number;
  buy_status: 0 | 1;
  name_id: number;
  moneys: string;
  msg: string;
}

export const KEY_MAX = 80;
export const REMARK_MAX = 200;

/** FNV-1a over the text's UTF-16 units, 64 bits, as 16 hex digits. */
export function textHash(text: string): string {
  let h = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  const mask = (1n << 64n) - 1n;
  for (let i = 0; i < text.length; i++) {
    h = ((h ^ BigInt(text.charCodeAt(i))) * prime) & mask;
  }
  return h.toString(16).padStart(16, '0');
}

/** The remark: counterparty and goods text, a "/" placeholder left out, at most REMARK_MAX characters. */
export function remarkOf(row: Pick<BillRow, 'counterparty' | 'goods'>): string {
  const parts = [row.counterparty, row.goods].map((t) => t.trim()).filter((t) => t !== '' && t !== '/');
  const unique = parts.length === 2 && parts[0] === parts[1] ? [parts[0] ?? ''] : parts;
  return Array.from(unique.join(' ')).slice(0, REMARK_MAX).join('');
}

/**
 * The keys of the rows: a wallet row's trimmed transaction number; a plain CSV row's `csv:` and the
 * hash of its time, kind, amount and text, with a count after it for the second and later row of
 * the same file that has all of those alike (two equal coffees at one minute are two payments).
 */
export function rowKeys(format: BillFormat, rows: readonly BillRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const txn = r.txn.trim();
    if (format !== 'csv' && txn !== '') return txn.slice(0, KEY_MAX);
    const base = `csv:${textHash([r.time, r.kind, r.cents, r.counterparty, r.goods].join('\u001f'))}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return n === 1 ? base : `${base}#${n}`;
  });
}

/** The rows to send, each with its key and the name chosen for it. */
export function importRows(
  format: BillFormat,
  rows: readonly BillRow[],
  nameOf: (row: BillRow, index: number) => number,
): ImportRow[] {
  const keys = rowKeys(format, rows);
  return rows.map((r, i) => ({
    key: keys[i] ?? '',
    date: r.time,
    buy_status: r.kind,
    name_id: nameOf(r, i),
    moneys: fromCents(r.cents),
    msg: remarkOf(r),
  }));
}
