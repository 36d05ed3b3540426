/**
 * Bills brought in from a file (a wallet's bill or a plain CSV) and the whole export. The app reads
 * the file and sends its rows as JSON text; the service checks every row as an entry of
 * BuyGoods/add, records them in one write, and skips the rows whose key the book already holds.
 * Rights are those of adding entries: the book's own right for the book's endpoints; for the rules
 * and mappings, the right to add entries to some book.
 */
import { BadParam, p, type Field, type ParamContext } from '@hezhang/common/params';
import { s, type Shape } from '@hezhang/common/shape';
import { entryFields } from './buy-goods.js';
import { endpoint } from './endpoint.js';

/** Rows of one import, at most. */
export const IMPORT_MAX_ROWS = 20_000;
/** A row's key, at most (characters). */
export const IMPORT_KEY_MAX = 80;
/** The body of BuyGoods/import, at most (bytes): 20 000 rows with long remarks, form-encoded. */
export const IMPORT_BODY_LIMIT = 24 * 1024 * 1024;

export const IMPORT_SOURCES = ['wechat', 'alipay', 'csv'] as const;
export type ImportSource = (typeof IMPORT_SOURCES)[number];

/** One row as recorded: an entry of the book (`moneys` in cents, above 0). */
export interface ImportRow {
  key: string;
  date: number;
  buy_status: 0 | 1;
  name_id: number;
  moneys: number;
  msg: string;
}

const keyField = p.text({ min: 1, max: IMPORT_KEY_MAX, msg: `标识应为1-${IMPORT_KEY_MAX}位` });
const dateField = p.int({ min: 0, msg: '入账时间格式不正确' });

/** JSON text of a list, `what` checking each element; a bad element refuses naming its row. */
function jsonList<T>(
  o: { min: number; max: number; maxChars: number },
  what: (v: unknown, ctx: ParamContext) => T,
): Field<T[], string> {
  return {
    parse(raw, name, ctx) {
      const list = p
        .json((v) => (Array.isArray(v) ? (v as unknown[]) : null), { max: o.maxChars })
        .parse(raw, name, ctx);
      if (list.length < o.min || list.length > o.max) {
        throw new BadParam(`参数 ${name} 应有${o.min}-${o.max}行`);
      }
      return list.map((v, i) => {
        try {
          return what(v, ctx);
        } catch (e) {
          if (e instanceof BadParam) throw new BadParam(`第${i + 1}行：${e.message}`);
          throw e;
        }
      });
    },
  };
}

/** A value of a JSON row as the form field parsers read it (a number or a text; else absent). */
function wire(row: Record<string, unknown>, field: string): string | undefined {
  const v = row[field];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}

function readRow(v: unknown, ctx: ParamContext): ImportRow {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new BadParam('格式不正确');
  const r = v as Record<string, unknown>;
  const moneys = entryFields.moneys.parse(wire(r, 'moneys') ?? '', 'moneys', ctx);
  if (moneys <= 0) throw new BadParam('金额应大于0');
  return {
    key: keyField.parse(wire(r, 'key'), 'key', ctx),
    date: dateField.parse(wire(r, 'date'), 'date', ctx),
    buy_status: entryFields.buy_status.parse(wire(r, 'buy_status'), 'buy_status', ctx),
    name_id: entryFields.name_id.parse(wire(r, 'name_id'), 'name_id', ctx),
    moneys,
    msg: entryFields.msg.parse(wire(r, 'msg') ?? '', 'msg', ctx),
  };
}

const keysField = jsonList({ min: 0, max: IMPORT_MAX_ROWS, maxChars: 4 * 1024 * 1024 }, (v, ctx) =>
  keyField.parse(typeof v === 'string' ? v : undefined, 'key', ctx),
);

const bool: Shape<boolean> = {
  check: (v, at) =>
    typeof v === 'boolean' ? [] : [`${at || 'data'}: expected a boolean, got ${JSON.stringify(v)}`],
};

const sourceField: Field<ImportSource, ImportSource> = {
  parse(raw, name) {
    const v = IMPORT_SOURCES.find((x) => x === raw);
    if (v === undefined) throw new BadParam(`参数 ${name} 取值无效`);
    return v;
  },
};

const bookId = p.int({ min: 0, msg: '参数 bk_id 应为账簿编号' });
const header = p.text({ min: 1, max: 2000, anyCharacters: true });
const sampleRow = (name_id: number) => ({
  key: 'T-0001',
  date: 1_748_743_200,
  buy_status: 1,
  name_id,
  moneys: '12.30',
  msg: '超市 日用品',
});

export const imports = {
  importCheck: endpoint('BuyGoods/importCheck', {
    right: 'entries',
    params: { bk_id: bookId, keys: keysField },
    data: s.object({ known: s.array(s.text) }),
    sample: (ids) => ({ bk_id: ids.bk_id, keys: JSON.stringify(['T-0001']) }),
  }),

  import: endpoint('BuyGoods/import', {
    right: 'entries',
    params: {
      bk_id: bookId,
      source: sourceField,
      rows: jsonList({ min: 1, max: IMPORT_MAX_ROWS, maxChars: IMPORT_BODY_LIMIT }, readRow),
    },
    data: s.object({ batch_id: s.int, added: s.int, skipped: s.int }),
    bodyLimit: IMPORT_BODY_LIMIT,
    sample: (ids) => ({
      bk_id: 0,
      source: 'wechat' as const,
      rows: JSON.stringify([sampleRow(ids.name_id)]),
    }),
  }),

  importLast: endpoint('BuyGoods/importLast', {
    right: 'entries',
    params: { bk_id: bookId },
    data: s.object({
      batch: s.nullable(s.object({ batch_id: s.int, count: s.int, time: s.int, undoable: bool })),
    }),
    sample: (ids) => ({ bk_id: ids.bk_id }),
  }),

  importUndo: endpoint('BuyGoods/importUndo', {
    right: 'entries',
    params: { bk_id: bookId },
    data: s.object({ removed: s.int }),
    sample: (ids) => ({ bk_id: ids.bk_id }),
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
      word: p.text({ min: 1, max: 40, notBlank: true, msg: '关键词应为1-40位' }),
      name_id: entryFields.name_id,
    },
    data: s.object({ id: s.int }),
    sample: (ids) => ({ word: '超市', name_id: ids.name_id }),
  }),

  delete: endpoint('ImportRule/delete', {
    right: 'entries',
    params: { id: p.int({ min: 1 }) },
    data: s.object({}),
    sample: (ids) => ({ id: ids.import_rule_id }),
  }),
};

export const importMapping = {
  view: endpoint('ImportMapping/view', {
    right: 'entries',
    params: { header },
    data: s.object({ mapping: s.nullable(s.text) }),
    sample: () => ({ header: '时间\t金额\t说明' }),
  }),

  save: endpoint('ImportMapping/save', {
    right: 'entries',
    params: { header, mapping: p.text({ min: 1, max: 2000, anyCharacters: true }) },
    data: s.object({}),
    sample: () => ({ header: '时间\t金额\t说明', mapping: '{"time":0,"amount":1,"text":2}' }),
  }),
};

/** The whole export: a ZIP of CSV files, sent as the file itself (no envelope). */
export const exportAll = {
  all: endpoint('Export/all', {
    right: 'admin',
    data: s.none,
    // an answer that is a file cannot be kept with a request key
    requestKey: false,
  }),
};
