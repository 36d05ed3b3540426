// Reads a picked file: an XLSX workbook or CSV text (UTF-8 or GBK, comma or tab), recognised as a
// wallet's bill by its header row or else as a plain CSV with a header row. The parsing libraries
// are loaded here, on the import screen's path only.
import { ALIPAY } from './alipay';
import {
  BillError,
  IMPORT_MAX_ROWS,
  NOT_A_BILL_MSG,
  isEmptyRow,
  type ParsedBill,
  type Table,
} from './billFormats';
import { decodeBytes, isZip } from './decode';
import { isHeaderRow } from './plainCsv';
import { findHeader, readWallet } from './wallet';
import { WECHAT } from './wechat';

/** A wallet's bill, read; or a plain CSV whose columns the user maps next. */
export type Recognised =
  { kind: 'wallet'; bill: ParsedBill } | { kind: 'csv'; table: Table; headerIndex: number; header: string[] };

const LIMIT_MSG = `一次最多导入${IMPORT_MAX_ROWS}行`;

const pad = (n: number) => String(n).padStart(2, '0');

/** A spreadsheet cell as text; a date cell holds the wall-clock time in its UTC fields. */
function cellText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) {
    const d = `${v.getUTCFullYear()}/${pad(v.getUTCMonth() + 1)}/${pad(v.getUTCDate())}`;
    return `${d} ${pad(v.getUTCHours())}:${pad(v.getUTCMinutes())}:${pad(v.getUTCSeconds())}`;
  }
  return typeof v === 'string' ? v : String(v);
}

async function xlsxTable(bytes: Uint8Array): Promise<Table> {
  const { readSheet } = await import('read-excel-file/universal');
  try {
    const sheet = await readSheet(bytes);
    return sheet.map((row) => row.map(cellText));
  } catch {
    throw new BillError('无法读取该表格文件，文件可能已损坏或不完整');
  }
}

async function csvTable(text: string, delimiter: string): Promise<Table> {
  const { default: Papa } = await import('papaparse');
  const out = Papa.parse<string[]>(text, { delimiter, delimitersToGuess: [',', '\t'] });
  if (out.errors.some((e) => e.type === 'Quotes'))
    throw new BillError('文件不完整：引号未闭合，文件可能被截断');
  return out.data;
}

function wallet(table: Table, zone: string): ParsedBill | null {
  for (const layout of [WECHAT, ALIPAY]) {
    const at = findHeader(table, layout);
    if (at >= 0) return readWallet(table, at, layout, zone);
  }
  return null;
}

function checkLimit(count: number): void {
  if (count > IMPORT_MAX_ROWS) throw new BillError(LIMIT_MSG);
}

/** Reads the file's bytes; a file that is none of the formats, or cut, or too long, is refused. */
export async function readBillFile(bytes: Uint8Array, zone: string): Promise<Recognised> {
  const zip = isZip(bytes);
  const text = zip ? '' : decodeBytes(bytes).text;
  const table = zip ? await xlsxTable(bytes) : await csvTable(text, ',');
  const bill = wallet(table, zone);
  if (bill) {
    checkLimit(bill.rows.length + bill.leftOut.length);
    return { kind: 'wallet', bill };
  }
  const plain = zip ? table : await csvTable(text, '');
  const headerIndex = plain.findIndex((cells) => !isEmptyRow(cells));
  const header = (plain[headerIndex] ?? []).map((c) => c.trim());
  if (headerIndex < 0 || !isHeaderRow(header) || text.includes('\u0000')) throw new BillError(NOT_A_BILL_MSG);
  checkLimit(plain.slice(headerIndex + 1).filter((r) => !isEmptyRow(r)).length);
  return { kind: 'csv', table: plain, headerIndex, header };
}
