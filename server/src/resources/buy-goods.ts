/**
 * Income and expense entries: the list and sums of a period in one book or all the account's
 * books, one entry, and its changes (with the mirrored income of a transfer and the stock of stock
 * names). Rights are per book, by the account's book rights.
 */
import type { FastifyInstance } from 'fastify';
import { buyGoods as api } from '../contract/buy-goods.js';
import { accessToBook, usableBooks } from '../db/book-keeping.js';
import {
  addEntry,
  deleteEntry,
  entryNames,
  findEntry,
  groupSums,
  listEntries,
  nameForEntry,
  updateEntry,
  viewEntry,
  type EntryFilter,
  type EntryValues,
} from '../db/buy-goods.js';
import { num } from '../db/index.js';
import type { Tenant } from '../db/tenant.js';
import {
  ALL_BOOKS,
  GROUPING,
  MAIN_BOOK,
  entryAmount,
  monthStarts,
  sumGrouping,
  sumRows,
} from '../domain/book-keeping.js';
import { BUY, CATASORT } from '../domain/catalogue.js';
import { periodRefusal } from '../domain/periods.js';
import { fromCents, fromThousandths } from '@hezhang/common/money';
import { route, answer, ApiError, STATUS, type Session } from '../http/route.js';
import { AMOUNT_MAX_CENTS, AMOUNT_RANGE_MSG } from '@hezhang/common/rules';

const NOT_FOUND = '账单不存在';
const BOOK_NOT_FOUND = '账簿不存在';
const OTHER_BOOK_READ_ONLY = '没有对方账簿的记账权限';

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
async function checkWritable(w: Tenant, session: Session, bk_id: number, other = false) {
  const access = await accessToBook(w, session, bk_id);
  if (access < 0) throw new ApiError(STATUS.notFound, other ? '对方账簿不存在' : BOOK_NOT_FOUND);
  if (access < 1) {
    throw new ApiError(STATUS.forbidden, other ? OTHER_BOOK_READ_ONLY : '该账簿只能查询，没有记账权限');
  }
}

/**
 * Checks an entry's parameters against the books and names; gives the values to store. The books
 * and then the names are held until the write ends: the entry's name and `movedNames` (the name
 * of the entry before a change), before the entry's row or its stock movements point at them.
 */
async function checkedEntry(
  w: Tenant,
  session: Session,
  params: EntryParams,
  movedNames: number[] = [],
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
  const amount = entryAmount(values, AMOUNT_MAX_CENTS);
  if (amount === null) throw new ApiError(STATUS.badInput, AMOUNT_RANGE_MSG);
  values.amount = amount;

  const t = params.transfer_bk_id;
  // the books are held (so none is deleted under the entry), then the name
  await w.lock(
    'book',
    'bk_id',
    [params.bk_id, ...(t === null ? [] : [t])].filter((b) => b > MAIN_BOOK),
  );
  await checkWritable(w, session, params.bk_id);
  await w.lock('goods_name', 'name_id', [params.name_id, ...movedNames]);
  const name = await nameForEntry(w, params.name_id);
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
    await checkWritable(w, session, t, true);
  }
  return { values, transfer_bk_id: t };
}

/**
 * The entry, locked, after the account's rights on its book and its side of a transfer are checked:
 * the receiving side is changed only through the sending side, and a change or deletion of the
 * sending side changes or deletes the mirror too, so it needs the change right on the other book
 * as well (a closed other book refuses alike: the entry names it).
 */
async function changeableEntry(w: Tenant, session: Session, buy_goods_id: number) {
  if ((await w.lock('buy_goods', 'buy_goods_id', [buy_goods_id])).length === 0) {
    throw new ApiError(STATUS.notFound, NOT_FOUND);
  }
  const before = await findEntry(w, buy_goods_id);
  if (!before) throw new ApiError(STATUS.notFound, NOT_FOUND);
  const access = await accessToBook(w, session, before.bk_id);
  if (access < 0) throw new ApiError(STATUS.notFound, NOT_FOUND);
  if (access < 1) throw new ApiError(STATUS.forbidden, '该账簿只能查询，没有记账权限');
  if (before.transfer_id > 0 && before.buy_status === 0) {
    throw new ApiError(STATUS.forbidden, '这是对方账簿转入的账单，只能查询，请修改对方账簿的转出账单');
  }
  if (before.transfer_id > 0 && (await accessToBook(w, session, before.transfer_bk_id)) < 1) {
    throw new ApiError(STATUS.forbidden, OTHER_BOOK_READ_ONLY);
  }
  return before;
}

export default async function buyGoodsRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, session, tenant, report, config }) => {
    let bk_ids: number[];
    if (params.bk_id === ALL_BOOKS) {
      bk_ids = (await usableBooks(tenant, session, false)).map((b) => b.bk_id);
      if (bk_ids.length === 0) return { total: 0, rows: [] };
    } else {
      if ((await accessToBook(tenant, session, params.bk_id)) < 0) {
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
    const code = sumGrouping(params.serach_sql ?? GROUPING.single, filter.namesort);
    if (code === GROUPING.single) {
      const rows = (await listEntries(tenant, filter)).map((r) => ({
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
    // month sums have a longest span; the other sums read the period as one range of rows
    const tooLong = code > 90 ? periodRefusal(filter.from, filter.to, 'month', config.timeZone) : null;
    if (tooLong) throw new ApiError(STATUS.badInput, tooLong);
    const months = code > 90 ? monthStarts(filter.from, filter.to, config.timeZone) : [];
    const groups = await report((r) => groupSums(r, filter, code, months));
    const rows = sumRows(code, groups, months, filter.asc)
      .slice(0, params.limit)
      .map((r) => ({ ...r, sell_moneys: fromCents(r.sell_moneys), moneys: fromCents(r.moneys) }));
    return { total: rows.length, rows };
  });

  route(app, api.view, async ({ params, session, tenant }) => {
    const row = await viewEntry(tenant, params.buy_goods_id);
    if (!row || (await accessToBook(tenant, session, row.bk_id)) < 0) {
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
  });

  route(app, api.add, async ({ params, session, tenant, now }) => {
    const buy_goods_id = await tenant.write(async (w) => {
      const { values, transfer_bk_id } = await checkedEntry(w, session, params);
      // the recorder is the signed-in account, whatever the request says
      return addEntry(w, values, transfer_bk_id, session.account_id, now());
    });
    return answer({ buy_goods_id }, '新增成功');
  });

  route(app, api.update, async ({ params, session, tenant, now }) => {
    await tenant.write(async (w) => {
      const before = await changeableEntry(w, session, params.buy_goods_id);
      const { values, transfer_bk_id } = await checkedEntry(w, session, params, [before.name_id]);
      await updateEntry(w, before, values, transfer_bk_id, now());
    });
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, session, tenant }) => {
    await tenant.write(async (w) => {
      const ids = [...params.buy_goods_ids].sort((a, b) => a - b);
      // the entries, then the names whose stock they move, in the order of every entry's write
      await w.lock('buy_goods', 'buy_goods_id', ids);
      await w.lock('goods_name', 'name_id', await entryNames(w, ids));
      const gone = new Set<number>();
      for (const id of ids) {
        // the mirror of an expense deleted just before went with it
        if (gone.has(id)) continue;
        const before = await changeableEntry(w, session, id);
        for (const g of await deleteEntry(w, before)) gone.add(g);
      }
    });
    return answer(null, '删除成功');
  });
}
