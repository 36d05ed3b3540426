/**
 * Income and expense entries: the list and sums of a period in one book or all the account's
 * books, one entry, and its changes (with the mirrored income of a transfer and the stock of stock
 * names). Rights are per book, by the account's book rights.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { route, p, answer, ApiError, STATUS, type Session } from '../http/route.js';
import type { Field } from '../http/params.js';
import type { DB } from '../db/schema.js';
import { accessToBook, lockBook, usableBooks } from '../db/book-keeping.js';
import {
  addEntry,
  deleteEntry,
  findEntry,
  groupSums,
  listEntries,
  lockEntry,
  nameForEntry,
  updateEntry,
  viewEntry,
  type EntryFilter,
  type EntryValues,
} from '../db/buy-goods.js';
import { num } from '../db/index.js';
import {
  ALL_BOOKS,
  GROUPING,
  GROUPING_CODES,
  MAIN_BOOK,
  entryAmount,
  monthStarts,
  sumRows,
} from '../domain/book-keeping.js';
import { BUY, CATASORT } from '../domain/catalogue.js';
import { fromCents, fromThousandths } from '../domain/money.js';

const NOT_FOUND = '账单不存在';
const BOOK_NOT_FOUND = '账簿不存在';
/** the largest amount of one entry, cents (one thousand million yuan) */
const AMOUNT_LIMIT = 100_000_000_000;

const flag = (name: string) => p.optional(p.oneOf([0, 1], { msg: `参数 ${name} 应为0或1` }));

/** The other book of a transfer: absent or empty means none (0 is the main book). */
const transferBook: Field<number | null> = {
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
  bk_id: p.int({ min: ALL_BOOKS }),
  name_id: p.optional(p.int({ min: 0 })),
  cata_id: p.optional(p.int({ min: 0 })),
  sell_buy_exp: flag('sell_buy_exp'),
  sell_status: flag('sell_status'),
  buy_status: flag('buy_status'),
  consume: flag('consume'),
  namesort: p.optional(p.int({ min: 0 })),
  asc: flag('asc'),
  serach_sql: p.optional(p.oneOf(GROUPING_CODES, { msg: '参数 serach_sql 取值无效' })),
};

const entryFields = {
  date: p.time({ msg: '入账时间格式不正确' }),
  name_id: p.int({ min: 1, msg: '请选择收支名称' }),
  consume: p.optional(p.oneOf([0, 1], { msg: '参数 consume 应为0或1' }), 0),
  count: p.optional(p.decimal(3, { msg: '数量应为数字' }), 0),
  moneys: p.optional(p.money({ msg: '总价应为金额' }), 0),
  sell_count: p.optional(p.decimal(3, { msg: '数量应为数字' }), 0),
  sell_money: p.optional(p.money({ msg: '单价应为金额' }), 0),
  msg: p.optional(p.text({ max: 200, msg: '备注不能超过200位' }), ''),
  buy_status: p.oneOf([0, 1], { msg: '参数 buy_status 应为0或1' }),
  bk_id: p.int({ min: ALL_BOOKS, msg: '参数 bk_id 应为账簿编号' }),
  transfer_bk_id: transferBook,
};

type EntryParams = {
  date: number;
  name_id: number;
  consume: number;
  count: number;
  moneys: number;
  sell_count: number;
  sell_money: number;
  msg: string;
  buy_status: number;
  bk_id: number;
  transfer_bk_id: number | null;
};

/** Refuses unless the account may write in the book (404 when the book is closed to it). */
async function checkWritable(trx: Transaction<DB>, session: Session, bk_id: number, other = false) {
  const access = await accessToBook(trx, session.hotel_id, session, bk_id);
  if (access < 0) throw new ApiError(STATUS.notFound, other ? '对方账簿不存在' : BOOK_NOT_FOUND);
  if (access < 1) {
    throw new ApiError(STATUS.forbidden, other ? '没有对方账簿的记账权限' : '该账簿只能查询，没有记账权限');
  }
}

/** Checks an entry's parameters against the books and names; gives the values to store. */
async function checkedEntry(
  trx: Transaction<DB>,
  session: Session,
  params: EntryParams,
): Promise<{ values: EntryValues; transfer_bk_id: number | null }> {
  if (params.bk_id === ALL_BOOKS) throw new ApiError(STATUS.badInput, '请先选择一个账簿再记账');
  const expense = params.buy_status === 1;
  const values: EntryValues = {
    bk_id: params.bk_id,
    name_id: params.name_id,
    date: params.date,
    buy_status: params.buy_status,
    sell_count: expense ? 0 : params.sell_count,
    sell_money: expense ? 0 : params.sell_money,
    count: expense ? params.count : 0,
    moneys: expense ? params.moneys : 0,
    amount: 0,
    consume: expense ? params.consume : 0,
    msg: params.msg,
  };
  const amount = entryAmount(values, AMOUNT_LIMIT);
  if (amount === null) throw new ApiError(STATUS.badInput, '金额超出范围');
  values.amount = amount;

  const t = params.transfer_bk_id;
  const books = [params.bk_id, ...(t === null ? [] : [t])].filter((b) => b > MAIN_BOOK).sort((a, b) => a - b);
  for (const b of books) await lockBook(trx, session.hotel_id, b);
  await checkWritable(trx, session, params.bk_id);
  const name = await nameForEntry(trx, session.hotel_id, params.name_id);
  if (!name) throw new ApiError(STATUS.notFound, '收支名称不存在');
  if (t !== null) {
    if (
      !expense ||
      values.consume === 1 ||
      num(name.buy) !== BUY.expense ||
      num(name.catasort) !== CATASORT.finance
    ) {
      throw new ApiError(STATUS.badInput, '只有金融类别的支出可以转入对方账簿');
    }
    if (t === params.bk_id) throw new ApiError(STATUS.badInput, '不能转入本账簿，请选择对方账簿');
    await checkWritable(trx, session, t, true);
  }
  return { values, transfer_bk_id: t };
}

/** The entry, locked, after the account's rights on its book and its side of a transfer are checked. */
async function changeableEntry(trx: Transaction<DB>, session: Session, buy_goods_id: number) {
  if (!(await lockEntry(trx, session.hotel_id, buy_goods_id))) throw new ApiError(STATUS.notFound, NOT_FOUND);
  const before = await findEntry(trx, session.hotel_id, buy_goods_id);
  if (!before) throw new ApiError(STATUS.notFound, NOT_FOUND);
  const access = await accessToBook(trx, session.hotel_id, session, before.bk_id);
  if (access < 0) throw new ApiError(STATUS.notFound, NOT_FOUND);
  if (access < 1) throw new ApiError(STATUS.forbidden, '该账簿只能查询，没有记账权限');
  if (before.transfer_id > 0 && before.buy_status === 0) {
    throw new ApiError(STATUS.forbidden, '这是对方账簿转入的账单，只能查询，请修改对方账簿的转出账单');
  }
  return before;
}

export default async function buyGoodsRoutes(app: FastifyInstance) {
  route(
    app,
    'BuyGoods/index',
    { auth: 'user', params: listFields },
    async ({ params, session, db, config }) => {
      let bk_ids: number[];
      if (params.bk_id === ALL_BOOKS) {
        bk_ids = (await usableBooks(db, session.hotel_id, session, false)).map((b) => b.bk_id);
        if (bk_ids.length === 0) return { total: 0, rows: [] };
      } else {
        if ((await accessToBook(db, session.hotel_id, session, params.bk_id)) < 0) {
          throw new ApiError(STATUS.notFound, BOOK_NOT_FOUND);
        }
        bk_ids = [params.bk_id];
      }
      const filter: EntryFilter = {
        bk_ids,
        from: params.date_start,
        to: params.date_end,
        // 0 chooses nothing; a category narrows only when no name is chosen
        name_id: params.name_id ? params.name_id : undefined,
        cata_id: !params.name_id && params.cata_id ? params.cata_id : undefined,
        namesort: params.namesort ? params.namesort : undefined,
        consume: params.consume,
        kind: params.sell_status === 1 ? 'income' : params.buy_status === 1 ? 'expense' : 'all',
        asc: params.asc === 1,
        limit: params.limit,
      };
      const code = params.serach_sql ?? GROUPING.single;
      if (code === GROUPING.single) {
        const rows = (await listEntries(db, session.hotel_id, filter)).map((r) => ({
          id: 0,
          buy_goods_id: r.buy_goods_id,
          date: num(r.date),
          bk_id: r.bk_id,
          name_id: r.name_id,
          cata_id: r.cata_id,
          cataname: r.cataname,
          goodsname: r.goodsname,
          buy_status: r.buy_status,
          sell_status: r.buy_status === 1 ? 0 : 1,
          sell_count: fromThousandths(num(r.sell_count)),
          sell_money: fromCents(num(r.sell_money)),
          count: fromThousandths(num(r.count)),
          moneys: fromCents(num(r.moneys)),
          consume: r.consume,
          transfer_id: r.transfer_id,
          transfer_bk_id: r.transfer_bk_id,
          bkname: r.transfer_id > 0 ? (r.bkname ?? null) : null,
          msg: r.msg,
          account_id: r.account_id,
          accountname: r.accountname ?? '',
        }));
        return { total: rows.length, rows };
      }
      const months = code > 90 ? monthStarts(filter.from, filter.to, config.timeZone) : [];
      const groups = await groupSums(db, session.hotel_id, filter, code, months);
      const rows = sumRows(code, groups, months, filter.asc)
        .slice(0, params.limit)
        .map((r) => ({ ...r, sell_moneys: fromCents(r.sell_moneys), moneys: fromCents(r.moneys) }));
      return { total: rows.length, rows };
    },
  );

  route(
    app,
    'BuyGoods/view',
    { auth: 'user', params: { buy_goods_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      const row = await viewEntry(db, session.hotel_id, params.buy_goods_id);
      if (!row || (await accessToBook(db, session.hotel_id, session, row.bk_id)) < 0) {
        throw new ApiError(STATUS.notFound, NOT_FOUND);
      }
      return {
        ...row,
        date: num(row.date),
        sell_status: row.buy_status === 1 ? 0 : 1,
        count: fromThousandths(num(row.count)),
        moneys: fromCents(num(row.moneys)),
        sell_count: fromThousandths(num(row.sell_count)),
        sell_money: fromCents(num(row.sell_money)),
        accountname: row.accountname ?? '',
      };
    },
  );

  route(app, 'BuyGoods/add', { auth: 'user', params: entryFields }, async ({ params, session, db, now }) => {
    const buy_goods_id = await db.transaction().execute(async (trx) => {
      const { values, transfer_bk_id } = await checkedEntry(trx, session, params);
      return addEntry(trx, session.hotel_id, values, transfer_bk_id, session.account_id, now());
    });
    return answer({ buy_goods_id }, '新增成功');
  });

  route(
    app,
    'BuyGoods/update',
    { auth: 'user', params: { ...entryFields, buy_goods_id: p.int({ min: 1 }) } },
    async ({ params, session, db, now }) => {
      await db.transaction().execute(async (trx) => {
        const before = await changeableEntry(trx, session, params.buy_goods_id);
        const { values, transfer_bk_id } = await checkedEntry(trx, session, params);
        await updateEntry(trx, session.hotel_id, before, values, transfer_bk_id, now());
      });
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'BuyGoods/delete',
    { auth: 'user', params: { buy_goods_ids: p.ids() } },
    async ({ params, session, db }) => {
      await db.transaction().execute(async (trx) => {
        const gone = new Set<number>();
        for (const id of [...params.buy_goods_ids].sort((a, b) => a - b)) {
          // the mirror of an expense deleted just before went with it
          if (gone.has(id)) continue;
          const before = await changeableEntry(trx, session, id);
          for (const g of await deleteEntry(trx, session.hotel_id, before)) gone.add(g);
        }
      });
      return answer(null, '删除成功');
    },
  );
}
