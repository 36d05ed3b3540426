/**
 * The whole export of a tenant: one ZIP of CSV files (see README, "Export"), each file read a page
 * at a time and compressed as it is read. Amounts are signed yuan under a header that says so
 * (an expense negative), quantities in units, times local text of the service's zone; every file
 * carries the identifiers that join it to the others.
 */
import { Zip, ZipDeflate, strToU8 } from 'fflate';
import { formatLocal } from '@hezhang/common/calendar';
import { fromCents, fromThousandths } from '@hezhang/common/money';
import * as q from '../db/export.js';
import { num } from '../db/index.js';
import type { Tenant } from '../db/tenant.js';
import { MAIN_BOOK, MAIN_BOOK_NAME } from '../domain/book-keeping.js';
import { BOM, csvLine, figure, type Cell } from '../domain/csv-export.js';

type Time = (seconds: unknown) => string;

interface ExportFile {
  name: string;
  header: string[];
  /** the page after identifier `after`, as lines of cells, with the last identifier read (null: no more) */
  page: (t: Tenant, after: number, time: Time) => Promise<{ lines: Cell[][]; last: number | null }>;
}

const yuan = (cents: unknown) => figure(fromCents(num(cents)));
const units = (thousandths: unknown) => figure(fromThousandths(num(thousandths)));

/** A page of rows with an `id`, each made into one line. */
function paged<R extends { id: number }>(
  read: (t: Tenant, after: number) => Promise<R[]>,
  line: (r: R, time: Time) => Cell[],
): ExportFile['page'] {
  return async (t, after, time) => {
    const rows = await read(t, after);
    const last = rows.at(-1);
    return { lines: rows.map((r) => line(r, time)), last: last ? num(last.id) : null };
  };
}

// prettier-ignore
const ENTRIES: ExportFile = {
  name: 'entries.csv',
  header: ['账目编号', '账簿编号', '账簿', '时间', '收支', '名称编号', '名称', '类别编号', '类别', '数量',
    '金额(元)', '自用', '转账编号', '对方账簿编号', '备注', '记账人编号', '导入标识', '导入批次'],
  page: paged(q.entryPage, (r, time) => {
    const expense = r.buy_status === 1;
    return [
      r.id, r.bk_id, r.bk_id === MAIN_BOOK ? MAIN_BOOK_NAME : (r.bkname ?? ''), time(r.date),
      expense ? '支出' : '收入', r.name_id, r.goodsname, r.cata_id, r.cataname,
      units(expense ? r.count : r.sell_count), yuan(expense ? -num(r.amount) : r.amount),
      r.consume, r.transfer_id, r.transfer_bk_id, r.msg, r.account_id, r.import_key, r.batch_id,
    ];
  }),
};

// prettier-ignore
const CUSTOMERS: ExportFile = {
  name: 'customers.csv',
  header: ['客户编号', '姓名', '手机', '累计金额(元)', '到店时间', '离店时间', '登记时间'],
  page: paged(q.customerPage, (r, time) => [
    r.id, r.customername, r.mobile, yuan(r.money), time(r.date), time(r.stopdate), time(r.createtime),
  ]),
};

const ORDER_STATUS = ['未结账', '已结账', '已取消'];

// prettier-ignore
const ORDERS: ExportFile = {
  name: 'orders.csv',
  header: ['订单编号', '客户编号', '状态', '入住时间', '离开时间', '人数', '儿童数'],
  page: paged(q.orderPage, (r, time) => [
    r.id, r.customer_id, ORDER_STATUS[num(r.status)] ?? String(r.status),
    time(r.date), time(r.stopdate), r.count, r.childcount,
  ]),
};

const ORDER_ROOMS: ExportFile = {
  name: 'order_rooms.csv',
  header: ['订单编号', '序号', '名称编号', '房间数', '儿童房间数'],
  // the slots of a span of orders at a time (an order has at most three)
  page: async (t, after) => {
    if (after >= (await q.lastOrderId(t))) return { lines: [], last: null };
    const rows = await q.slotPage(t, after);
    const lines = rows.map((r) => [r.id, r.slot + 1, r.name_id, r.roomcount, r.roomchildcount]);
    return { lines, last: after + q.EXPORT_PAGE };
  },
};

// prettier-ignore
const CONSUMPTION: ExportFile = {
  name: 'consumption.csv',
  header: ['消费编号', '订单编号', '客户编号', '结账编号', '名称编号', '时间', '数量', '儿童数', '单价(元)',
    '金额(元)', '备注', '记账人编号'],
  page: paged(q.consumptionPage, (r, time) => [
    r.id, r.order_id, r.customer_id, r.checkout_id, r.name_id, time(r.date), units(r.count),
    r.childcount, yuan(r.money), yuan(r.amount), r.msg, r.account_id,
  ]),
};

// prettier-ignore
const BILLS: ExportFile = {
  name: 'bills.csv',
  header: ['结账编号', '订单编号', '客户编号', '人数', '儿童数', '结账人', '结账人编号', '结账时间', '金额(元)'],
  page: paged(q.billPage, (r, time) => [
    r.id, r.order_id, r.customer_id, r.count, r.childcount, r.accountname, r.account_id,
    time(r.checkoutdate), yuan(r.money),
  ]),
};

const CATEGORIES: ExportFile = {
  name: 'categories.csv',
  header: ['类别编号', '类别', '类型', '名称分类行', '计入收入'],
  page: paged(q.categoryPage, (r) => [r.id, r.cataname, r.catasort, r.catacode, r.income_status]),
};

// prettier-ignore
const NAMES: ExportFile = {
  name: 'names.csv',
  header: ['名称编号', '类别编号', '名称', '名称分类', '自用', '收入', '支出', '售价(元)', '库存数量',
    '库存金额(元)', '库存名称编号'],
  page: paged(q.namePage, (r) => [
    r.id, r.cata_id, r.goodsname, r.namesort, r.personal, r.sell, r.buy, yuan(r.money),
    units(r.stock), yuan(r.buy_money), r.stock_id,
  ]),
};

// prettier-ignore
const STOCK: ExportFile = {
  name: 'stock.csv',
  header: ['流水编号', '名称编号', '时间', '数量', '金额(元)', '之后金额(元)', '来源', '来源编号'],
  page: paged(q.movementPage, (r, time) => [
    r.id, r.name_id, time(r.time), units(r.quantity), yuan(r.value), yuan(r.value_after),
    r.source_kind, r.source_id,
  ]),
};

/**
 * The files of the export, in the order they are read: the rows that refer to others before the
 * rows they refer to, so that a row added while the export runs is at worst a row nothing in the
 * files refers to yet, never a reference to a row the files lack.
 */
export const EXPORT_FILES = [
  ENTRIES,
  STOCK,
  CONSUMPTION,
  BILLS,
  ORDER_ROOMS,
  ORDERS,
  CUSTOMERS,
  NAMES,
  CATEGORIES,
];

/** The tenant's export as the bytes of a ZIP file. */
export async function exportZip(tenant: Tenant, zone: string): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  const failures: Error[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) failures.push(err);
    else out.push(chunk);
  });
  const time: Time = (seconds) => formatLocal(num(seconds), zone);
  for (const f of EXPORT_FILES) {
    const file = new ZipDeflate(f.name, { level: 6 });
    zip.add(file);
    file.push(strToU8(BOM + csvLine(f.header)));
    let after = 0;
    for (;;) {
      const { lines, last } = await f.page(tenant, after, time);
      if (lines.length > 0) file.push(strToU8(lines.map(csvLine).join('')));
      if (last === null) break;
      after = last;
    }
    file.push(new Uint8Array(0), true);
  }
  zip.end();
  if (failures[0]) throw failures[0];
  return Buffer.concat(out);
}
