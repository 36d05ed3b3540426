// What a bill file holds once read: its rows as money moved (time, kind, amount, who and what), the
// rows left out with their reason, and the one refusal of a file that cannot be read as a whole.
// The format is recognised from the file's own header row, never from its name.
import { parseLocal } from '@hezhang/common/calendar';
import { toCents } from '@hezhang/common/money';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG } from '@hezhang/common/rules';

export type BillFormat = 'wechat' | 'alipay' | 'csv';

/** The cells of a file, row by row, as text. */
export type Table = string[][];

/** The most rows one import may hold. */
export const IMPORT_MAX_ROWS = 20_000;

/** A row of money moved. */
export interface BillRow {
  /** the row's line in the file, from 1 */
  line: number;
  /** epoch seconds */
  time: number;
  /** 0 income, 1 expense */
  kind: 0 | 1;
  /** above 0 */
  cents: number;
  counterparty: string;
  goods: string;
  /** the wallet's own category of the row ('' for a plain CSV row) */
  category: string;
  /** the wallet's transaction number ('' for a plain CSV row) */
  txn: string;
}

/** A row shown but not recorded. */
export interface LeftOutRow {
  line: number;
  text: string;
  reason: string;
}

export interface ParsedBill {
  format: BillFormat;
  /** the header row's cells */
  header: string[];
  rows: BillRow[];
  leftOut: LeftOutRow[];
}

/** A file that is refused as a whole; its message is shown and nothing is recorded. */
export class BillError extends Error {
  constructor(msg: string) {
    super(msg);
    this.name = 'BillError';
  }
}

export const NOT_A_BILL_MSG = '无法识别的文件：请选择微信支付账单、支付宝账单或带表头的CSV文件';

/** How many rows the preamble or the footer says the file holds ("共12笔记录"), if it says. */
export function statedCount(lines: readonly string[][]): number | null {
  for (const cells of lines) {
    const m = /共\s*(\d+)\s*笔记录/.exec(cells.join(''));
    if (m) return Number(m[1]);
  }
  return null;
}

/** The time cell as epoch seconds, read as local time of `zone`. */
export function readTime(text: string, line: number, zone: string): number {
  const seconds = parseLocal(text.trim(), zone);
  if (seconds === null) throw new BillError(`第${line}行：时间“${text}”无法识别`);
  return seconds;
}

/** An amount cell ("¥12.30", "1,200.00", "-5") as signed cents within the service's bound. */
export function readAmount(text: string, line: number): number {
  const cents = toCents(text.replace(/[¥￥,，\s]/g, ''));
  if (cents === null) throw new BillError(`第${line}行：金额“${text}”不是有效金额`);
  if (Math.abs(cents) > AMOUNT_MAX_CENTS) throw new BillError(`第${line}行：${AMOUNT_RANGE_MSG}`);
  return cents;
}

/** The row at `index` when it has the header's cells; a shorter row means the file was cut. */
export function fullRow(table: Table, index: number, width: number): string[] {
  const cells = table[index] ?? [];
  if (cells.length < width) throw new BillError(`第${index + 1}行不完整，文件可能被截断`);
  return cells.map((c) => c.trim());
}

/** A row of blanks only. */
export function isEmptyRow(cells: readonly string[]): boolean {
  return cells.every((c) => c.trim() === '');
}
