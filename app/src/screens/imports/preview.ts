// The import screen's preview: each row as it will be recorded, the rows already in the book, and
// a change of name for one row or for every row of one counterparty.
import { formatLocal } from '@hezhang/common/calendar';
import { fromCents } from '@hezhang/common/money';
import type { BillRow } from './billFormats';
import { remarkOf } from './importRows';
import type { NameOption } from './names';

export interface PreviewLine {
  index: number;
  time: string;
  kind: '收入' | '支出';
  amount: string;
  name: string;
  remark: string;
  known: boolean;
}

/** What the preview's head line says. */
export function previewSummary(rows: number, known: number, leftOut: number): string {
  const parts = [`共${rows + leftOut}行`, `将记录${rows - known}行`];
  if (known > 0) parts.push(`已有${known}行`);
  if (leftOut > 0) parts.push(`不计${leftOut}行`);
  return parts.join('，');
}

/** The preview lines of the rows, with their chosen names. */
export function previewLines(
  rows: readonly BillRow[],
  nameIds: readonly number[],
  keys: readonly string[],
  known: ReadonlySet<string>,
  names: readonly NameOption[],
  zone: string,
): PreviewLine[] {
  const nameText = new Map(names.map((n) => [n.name_id, n.goodsname]));
  return rows.map((r, index) => ({
    index,
    time: formatLocal(r.time, zone).slice(0, 16),
    kind: r.kind === 0 ? '收入' : '支出',
    amount: fromCents(r.cents),
    name: nameText.get(nameIds[index] ?? 0) ?? '请选择名称',
    remark: remarkOf(r),
    known: known.has(keys[index] ?? ''),
  }));
}

/** The rows a change of name reaches: the row itself, or every row of its counterparty and kind. */
export function renamedRows(rows: readonly BillRow[], index: number, all: boolean): number[] {
  const row = rows[index];
  if (!row) return [];
  if (!all || row.counterparty === '') return [index];
  return rows.flatMap((r, i) => (r.counterparty === row.counterparty && r.kind === row.kind ? [i] : []));
}

/** The word a rule made from a row keeps: its counterparty, else its goods text. */
export function ruleWord(row: Pick<BillRow, 'counterparty' | 'goods'>): string {
  const word = row.counterparty.trim() || row.goods.trim();
  return Array.from(word).slice(0, 40).join('');
}

/** The books an account may record entries in: every book for an administrator, else those of right 1. */
export function changeableBooks<T extends { cateid: number }>(
  tabs: readonly T[],
  status: unknown,
  rights: readonly { b: number; m: number }[],
): T[] {
  if (Number(status) === 1) return [...tabs];
  return tabs.filter((t) => rights.some((r) => r.b === t.cateid && r.m === 1));
}
