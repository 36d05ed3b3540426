/**
 * Income and expense entries: the list and sums of a period, one entry, and its changes. Rights
 * are per book (`entries`): the handler reads the account's book rights.
 */
import type { Field } from '@hezhang/common/params';
import { p } from '@hezhang/common/params';
import { ALL_BOOKS, GROUPING_CODES } from '../domain/book-keeping.js';
import { endpoint } from './endpoint.js';
import { s, type Infer, type Shape } from '@hezhang/common/shape';

const flag = (name: string) => p.optional(p.oneOf([0, 1], { msg: `参数 ${name} 应为0或1` }));

/** The other book of a transfer: absent or empty means none (0 is the main book). */
const transferBook: Field<number | null> & { optional: true } = {
  optional: true,
  emptyIsValue: true,
  parse(raw, name, ctx) {
    if (raw === undefined || raw.trim() === '') return null;
    return p.int({ min: 0, msg: `参数 ${name} 应为账簿编号` }).parse(raw, name, ctx);
  },
};

const listFields = {
  limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
  date_start: p.time(),
  date_end: p.time(),
  /** a book; −1 every book the account may use */
  bk_id: p.int({ min: ALL_BOOKS }),
  name_id: p.optional(p.int({ min: 0 })),
  /** names of this category; read only when no name is chosen */
  cata_id: p.optional(p.int({ min: 0 })),
  sell_buy_exp: flag('sell_buy_exp'),
  /** incomes only */
  sell_status: flag('sell_status'),
  /** expenses only */
  buy_status: flag('buy_status'),
  /** self-use consumptions only */
  consume: flag('consume'),
  namesort: p.optional(p.int({ min: 0 })),
  asc: flag('asc'),
  /** not sent or 0: one row per entry; 1–3 and 91–93: sums */
  serach_sql: p.optional(p.oneOf(GROUPING_CODES, { msg: '参数 serach_sql 取值无效' })),
};

export const entryFields = {
  date: p.time({ msg: '入账时间格式不正确' }),
  name_id: p.int({ min: 1, msg: '请选择收支名称' }),
  consume: p.optional(p.oneOf([0, 1], { msg: '参数 consume 应为0或1' }), 0),
  count: p.optional(p.decimal(3, { msg: '数量应为数字' }), 0),
  moneys: p.optional(p.money({ msg: '总价应为金额' }), 0),
  sell_count: p.optional(p.decimal(3, { msg: '数量应为数字' }), 0),
  sell_money: p.optional(p.money({ msg: '单价应为金额' }), 0),
  msg: p.optional(p.text({ max: 200, msg: '备注不能超过200位' }), ''),
  /** sent by the editor and ignored: the recorder is the signed-in account */
  account_id: p.optional(p.int({ min: 0 })),
  /** 0 income, 1 expense */
  buy_status: p.oneOf([0, 1], { msg: '参数 buy_status 应为0或1' }),
  /** sent by the editor; the kind is read from buy_status */
  sell_status: p.optional(p.oneOf([0, 1], { msg: '参数 sell_status 应为0或1' })),
  bk_id: p.int({ min: ALL_BOOKS, msg: '参数 bk_id 应为账簿编号' }),
  transfer_bk_id: transferBook,
  /** sent by the editor and ignored: the service links a transfer's two sides */
  transfer_id: p.optional(p.int({ min: 0 })),
};

/** A single row of the list: the entry's fields, its name and category, the other book of a transfer. */
const entryRow = s.object({
  id: s.int,
  buy_goods_id: s.int,
  date: s.int,
  bk_id: s.int,
  name_id: s.int,
  cata_id: s.int,
  cataname: s.text,
  goodsname: s.text,
  buy_status: s.int,
  sell_status: s.int,
  sell_count: s.decimal,
  sell_money: s.decimal,
  count: s.decimal,
  moneys: s.decimal,
  consume: s.int,
  transfer_id: s.int,
  transfer_bk_id: s.int,
  bkname: s.nullable(s.text),
  msg: s.text,
  account_id: s.int,
  accountname: s.text,
});

const sumFields = {
  id: s.int,
  namesort: s.int,
  cata_id: s.int,
  cataname: s.text,
  name_id: s.int,
  goodsname: s.text,
  sell_moneys: s.decimal,
  moneys: s.decimal,
  /** numbers of incomes and of expenses */
  sell_count: s.int,
  count: s.int,
};

const sumRow = s.object(sumFields);
const monthSumRow = s.object({ ...sumFields, stock_date: s.int });

/** A row of BuyGoods/index: an entry (id 0) or a sum row (id the grouping code; month sums with `stock_date`). */
export type EntryListRow = Infer<typeof entryRow> | Infer<typeof sumRow> | Infer<typeof monthSumRow>;

const anyRow: Shape<EntryListRow> = {
  check(v, at) {
    const r = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
    if (r?.id === 0) return entryRow.check(v, at);
    return (r && 'stock_date' in r ? monthSumRow : sumRow).check(v, at);
  },
};

const sampleEntry = (name_id: number) => ({
  date: '2025/06/01 10:00:00',
  name_id,
  consume: 0,
  count: 1,
  moneys: '12.50',
  msg: '',
  account_id: 0,
  buy_status: 1,
  sell_status: 0,
  sell_count: 0,
  sell_money: 0,
  bk_id: 0,
  transfer_bk_id: '',
  transfer_id: 0,
});

export const buyGoods = {
  index: endpoint('BuyGoods/index', {
    right: 'entries',
    params: listFields,
    data: s.object({ total: s.int, rows: s.array(anyRow) }),
    sample: (ids) => ({
      limit: 1000,
      date_start: '2025/01/01 00:00:00',
      date_end: '2025/12/31 23:59:59',
      bk_id: ids.bk_id,
      sell_buy_exp: 1,
    }),
  }),

  view: endpoint('BuyGoods/view', {
    right: 'entries',
    params: { buy_goods_id: p.int({ min: 1 }) },
    data: s.object({
      buy_goods_id: s.int,
      date: s.int,
      consume: s.int,
      buy_status: s.int,
      sell_status: s.int,
      count: s.decimal,
      moneys: s.decimal,
      sell_count: s.decimal,
      sell_money: s.decimal,
      name_id: s.int,
      msg: s.text,
      accountname: s.text,
      account_id: s.int,
      bk_id: s.int,
      transfer_id: s.int,
      transfer_bk_id: s.int,
    }),
    sample: (ids) => ({ buy_goods_id: ids.buy_goods_id }),
  }),

  add: endpoint('BuyGoods/add', {
    right: 'entries',
    params: entryFields,
    data: s.object({ buy_goods_id: s.int }),
    sample: (ids) => sampleEntry(ids.name_id),
  }),

  update: endpoint('BuyGoods/update', {
    right: 'entries',
    params: { ...entryFields, buy_goods_id: p.int({ min: 1 }) },
    data: s.none,
    sample: (ids) => ({ ...sampleEntry(ids.name_id), buy_goods_id: ids.buy_goods_id }),
  }),

  delete: endpoint('BuyGoods/delete', {
    right: 'entries',
    params: { buy_goods_ids: p.ids() },
    data: s.none,
    sample: (ids) => ({ buy_goods_ids: ids.buy_goods_id }),
  }),
};
