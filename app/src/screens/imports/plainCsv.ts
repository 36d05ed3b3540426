// A plain CSV with a header row: which column holds the time, the amount, income or expense (or a
// signed amount), and the text is the user's mapping, kept per tenant for files with the same header.
import {
  BillError,
  fullRow,
  isEmptyRow,
  readAmount,
  readTime,
  type BillRow,
  type LeftOutRow,
  type ParsedBill,
  type Table,
} from './billFormats';

export interface ColumnMapping {
  time: number;
  amount: number;
  /** the column saying income or expense; null: the amount is signed (below 0 an expense) */
  kind: number | null;
  /** the columns joined into the remark */
  text: number[];
}

/** The header as the service keeps a mapping under it: its cells joined by tabs. */
export function headerKey(header: readonly string[]): string {
  return header.join('\t');
}

const looksLikeValue = (cell: string) =>
  /^[-+¥￥]?\d[\d,.]*$/.test(cell) || /^\d{4}[-/]\d{1,2}[-/]\d{1,2}/.test(cell);

/** A header row: at least two cells, none blank, none a number or a date. */
export function isHeaderRow(cells: readonly string[]): boolean {
  const trimmed = cells.map((c) => c.trim());
  return trimmed.length >= 2 && trimmed.every((c) => c !== '' && !looksLikeValue(c));
}

/** A first mapping from the header's words, for the user to correct; null when no time or amount column is named. */
export function guessMapping(header: readonly string[]): ColumnMapping | null {
  const find = (re: RegExp) => header.findIndex((h) => re.test(h));
  const time = find(/时间|日期|date|time/i);
  const amount = find(/金额|amount|money/i);
  if (time < 0 || amount < 0) return null;
  const kind = find(/收\/?支|类型|方向|type/i);
  const text = header.map((_, i) => i).filter((i) => i !== time && i !== amount && i !== kind);
  return { time, amount, kind: kind < 0 ? null : kind, text };
}

const isColumn = (v: unknown, width: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < width;

/** A mapping kept as JSON text, checked against a header of `width` columns; null when it does not fit. */
export function readMapping(text: string | null, width: number): ColumnMapping | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const m = v as Record<string, unknown>;
  const textCols = Array.isArray(m.text) ? (m.text as unknown[]) : null;
  if (!isColumn(m.time, width) || !isColumn(m.amount, width)) return null;
  if (m.kind !== null && !isColumn(m.kind, width)) return null;
  if (!textCols?.every((c) => isColumn(c, width))) return null;
  return { time: m.time, amount: m.amount, kind: m.kind, text: textCols };
}

/** Income or expense from a kind cell, or null when it says neither. */
function kindOf(cell: string): 0 | 1 | null {
  if (/不计/.test(cell)) return null;
  if (/^(收入|收|入|income|\+)$/i.test(cell)) return 0;
  if (/^(支出|支|出|expense|-)$/i.test(cell)) return 1;
  return null;
}

/** Reads the rows below the header row at `headerIndex` by the mapping. */
export function readPlain(
  table: Table,
  headerIndex: number,
  mapping: ColumnMapping,
  zone: string,
): ParsedBill {
  const header = (table[headerIndex] ?? []).map((c) => c.trim());
  const rows: BillRow[] = [];
  const leftOut: LeftOutRow[] = [];
  for (let i = headerIndex + 1; i < table.length; i++) {
    if (isEmptyRow(table[i] ?? [])) continue;
    const line = i + 1;
    const cells = fullRow(table, i, header.length);
    const at = (c: number) => cells[c] ?? '';
    const time = readTime(at(mapping.time), line, zone);
    const amount = readAmount(at(mapping.amount), line);
    const text = mapping.text
      .map(at)
      .filter((t) => t !== '')
      .join(' ');
    const kind = mapping.kind === null ? (amount < 0 ? 1 : 0) : kindOf(at(mapping.kind));
    if (kind === null) {
      leftOut.push({ line, text: cells.join(' '), reason: at(mapping.kind ?? 0) || '收支不明' });
      continue;
    }
    if (amount === 0) {
      leftOut.push({ line, text: cells.join(' '), reason: '金额为0' });
      continue;
    }
    if (mapping.kind !== null && amount < 0) throw new BillError(`第${line}行：金额应大于0`);
    rows.push({
      line,
      time,
      kind,
      cents: Math.abs(amount),
      counterparty: '',
      goods: text,
      category: '',
      txn: '',
    });
  }
  return { format: 'csv', header, rows, leftOut };
}
