// A wallet's bill: preamble lines, the header row, one row per payment, and on some exports footer
// lines. Each wallet names its columns and its statuses of money that did not move (wechat.ts,
// alipay.ts); reading the rows is the same for both.
import {
  BillError,
  fullRow,
  isEmptyRow,
  readAmount,
  readTime,
  statedCount,
  type BillRow,
  type LeftOutRow,
  type ParsedBill,
  type Table,
} from './billFormats';

export interface WalletLayout {
  format: 'wechat' | 'alipay';
  /** the header cells of each column the import reads */
  columns: {
    time: string;
    category: string;
    counterparty: string;
    goods: string;
    direction: string;
    amount: string;
    status: string;
    txn: string;
  };
  /** a status of money that did not move: refunded, closed, failed */
  notMoved: RegExp;
}

/** How far down the preamble may reach. */
const HEADER_SEARCH_ROWS = 40;

/** The index of the layout's header row, or −1. */
export function findHeader(table: Table, layout: WalletLayout): number {
  const wanted = Object.values(layout.columns);
  const limit = Math.min(table.length, HEADER_SEARCH_ROWS);
  for (let i = 0; i < limit; i++) {
    const cells = (table[i] ?? []).map((c) => c.trim());
    if (wanted.every((w) => cells.includes(w))) return i;
  }
  return -1;
}

/** A footer begins with a rule of dashes. */
const isRule = (cells: readonly string[]) => /^-{5,}/.test((cells[0] ?? '').trim());

/** Whether the row moved money, or why not. */
function leftOutReason(layout: WalletLayout, direction: string, status: string): string | null {
  if (layout.notMoved.test(status)) return status;
  if (direction !== '收入' && direction !== '支出') return '不计收支';
  return null;
}

/** Reads the rows below the header row at `headerIndex`. */
export function readWallet(
  table: Table,
  headerIndex: number,
  layout: WalletLayout,
  zone: string,
): ParsedBill {
  const header = (table[headerIndex] ?? []).map((c) => c.trim());
  const col = Object.fromEntries(
    Object.entries(layout.columns).map(([k, name]) => [k, header.indexOf(name)]),
  ) as Record<keyof WalletLayout['columns'], number>;
  const rows: BillRow[] = [];
  const leftOut: LeftOutRow[] = [];
  let end = table.length;
  for (let i = headerIndex + 1; i < table.length; i++) {
    const raw = table[i] ?? [];
    if (isRule(raw)) {
      end = i;
      break;
    }
    if (isEmptyRow(raw)) continue;
    const line = i + 1;
    const cells = fullRow(table, i, header.length);
    const at = (k: keyof WalletLayout['columns']) => cells[col[k]] ?? '';
    const time = readTime(at('time'), line, zone);
    const amount = readAmount(at('amount'), line);
    const counterparty = at('counterparty');
    const goods = at('goods');
    const reason = leftOutReason(layout, at('direction'), at('status'));
    if (reason !== null) {
      leftOut.push({ line, text: [at('time'), counterparty, goods, at('amount')].join(' '), reason });
      continue;
    }
    if (amount <= 0) throw new BillError(`第${line}行：金额应大于0`);
    const kind = at('direction') === '收入' ? 0 : 1;
    const category = at('category');
    rows.push({ line, time, kind, cents: amount, counterparty, goods, category, txn: at('txn') });
  }
  const stated = statedCount([...table.slice(0, headerIndex), ...table.slice(end)]);
  const read = rows.length + leftOut.length;
  if (stated !== null && stated !== read) {
    throw new BillError(`文件不完整：账单共${stated}笔记录，只读到${read}笔`);
  }
  return { format: layout.format, header, rows, leftOut };
}
