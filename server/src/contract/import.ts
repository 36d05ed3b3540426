/**
 * Bringing bills in and the books out: wallet and CSV rows recorded as entries of one book in one
 * batch (each row's key kept once per book), the newest batch undone, the tenant's naming rules and
 * column mappings, and the whole export as one ZIP. Rights as for BuyGoods/add: the book's own
 * right, read by the handler; the rules and mappings need an account that may add entries to a book.
 */
import { p, type Field } from '@hezhang/common/params';
import { endpoint } from './endpoint.js';
import { s, type Shape } from '@hezhang/common/shape';

/** The most rows one import holds. */
export const IMPORT_MAX_ROWS = 20_000;
/** The longest key of an imported row. */
export const IMPORT_KEY_MAX = 80;

export type ImportSource = 'wechat' | 'alipay' | 'csv';

/** One row of an import as the app sends it; the handler checks each as BuyGoods/add does. */
export interface ImportRow {
  key: string;
  /** epoch seconds */
  date: number;
  /** 0 income, 1 expense */
  buy_status: 0 | 1;
  name_id: number;
  /** money text, e.g. "12.30" */
  moneys: string;
  msg: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readKeys(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > IMPORT_MAX_ROWS) return null;
  const keys = value.filter((k): k is string => typeof k === 'string' && k.length <= IMPORT_KEY_MAX);
  return keys.length === value.length ? keys : null;
}

function readRow(v: unknown): ImportRow | null {
  if (!isRecord(v)) return null;
  const { key, date, buy_status, name_id, moneys, msg } = v;
  if (typeof key !== 'string' || key.length === 0 || key.length > IMPORT_KEY_MAX) return null;
  if (typeof date !== 'number' || !Number.isSafeInteger(date)) return null;
  if (buy_status !== 0 && buy_status !== 1) return null;
  if (typeof name_id !== 'number' || !Number.isSafeInteger(name_id)) return null;
  if (typeof moneys !== 'string' || typeof msg !== 'string') return null;
  return { key, date, buy_status, name_id, moneys, msg };
}

function readRows(value: unknown): ImportRow[] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > IMPORT_MAX_ROWS) return null;
  const rows: ImportRow[] = [];
  for (const v of value) {
    const row = readRow(v);
    if (!row) return null;
    rows.push(row);
  }
  return rows;
}

const SOURCES: readonly ImportSource[] = ['wechat', 'alipay', 'csv'];
const SOURCE_MSG = '参数 source 取值无效';
/** always refuses with its message (the refusal of a value outside a list of texts) */
const refuse = p.oneOf([], { msg: SOURCE_MSG });

const source: Field<ImportSource, string> = {
  parse(raw, name, ctx) {
    const found = SOURCES.find((x) => x === raw);
    return found ?? refuse.parse('', name, ctx);
  },
};

const flag: Shape<boolean> = {
  check: (v, at) =>
    typeof v === 'boolean' ? [] : [`${at || 'data'}: expected a boolean, got ${JSON.stringify(v)}`],
};

const bk_id = p.int({ min: 0, msg: '参数 bk_id 应为账簿编号' });
const header = p.text({ min: 1, max: 2000, anyCharacters: true });

export const importBills = {
  importCheck: endpoint('BuyGoods/importCheck', {
    right: 'entries',
    params: { bk_id, keys: p.json(readKeys, { max: 2_000_000 }) },
    data: s.object({ known: s.array(s.text) }),
    sample: () => ({ bk_id: 0, keys: '["sample-1"]' }),
  }),

  import: endpoint('BuyGoods/import', {
    right: 'entries',
    params: {
      bk_id,
      source,
      rows: p.json(readRows, { max: 8_000_000 }),
    },
    data: s.object({ batch_id: s.int, added: s.int, skipped: s.int }),
    sample: (ids) => ({
      bk_id: 0,
      source: 'csv',
      rows: JSON.stringify([
        { key: 'csv:sample', date: 1748743200, buy_status: 1, name_id: ids.name_id, moneys: '1.00', msg: '' },
      ]),
    }),
  }),

  importLast: endpoint('BuyGoods/importLast', {
    right: 'entries',
    params: { bk_id },
    data: s.object({
      batch: s.nullable(s.object({ batch_id: s.int, count: s.int, time: s.int, undoable: flag })),
    }),
    sample: () => ({ bk_id: 0 }),
  }),

  importUndo: endpoint('BuyGoods/importUndo', {
    right: 'entries',
    params: { bk_id },
    data: s.object({ removed: s.int }),
    sample: () => ({ bk_id: 0 }),
  }),
};

export const importRule = {
  index: endpoint('ImportRule/index', {
    right: 'entries',
    data: s.object({
      rows: s.array(s.object({ id: s.int, word: s.text, name_id: s.int, goodsname: s.text })),
    }),
  }),

  add: endpoint('ImportRule/add', {
    right: 'entries',
    params: {
      word: p.text({ min: 1, max: 40, notBlank: true, msg: '关键词长度应该为1-40位' }),
      name_id: p.int({ min: 1, msg: '请选择收支名称' }),
    },
    data: s.object({ id: s.int }),
    sample: (ids) => ({ word: '早餐', name_id: ids.name_id }),
  }),

  delete: endpoint('ImportRule/delete', {
    right: 'entries',
    params: { id: p.int({ min: 1 }) },
    data: s.object({}),
    sample: () => ({ id: 1 }),
  }),
};

export const importMapping = {
  view: endpoint('ImportMapping/view', {
    right: 'entries',
    params: { header },
    data: s.object({ mapping: s.nullable(s.text) }),
    sample: () => ({ header: '时间\t金额' }),
  }),

  save: endpoint('ImportMapping/save', {
    right: 'entries',
    params: { header, mapping: p.text({ min: 1, max: 2000, anyCharacters: true }) },
    data: s.object({}),
    sample: () => ({ header: '时间\t金额', mapping: '{}' }),
  }),
};

/** The whole export: the answer is the ZIP file itself, not an envelope. */
export const exportAll = {
  all: endpoint('Export/all', { right: 'admin', data: s.none }),
};
