/**
 * Income and expense entries: the list and sums of a period in one book or all the account's
 * books, one entry, and its changes (with the mirrored income of a transfer and the stock of stock
 * names). Rights are per book, by the account's book rights.
 */
import type { FastifyInstance } from 'fastify';
import { buyGoods as api } from '../contract/buy-goods.js';
import { accessToBook, usableBooks } from '../db/book-keeping.js';
import { groupSums, listEntries, viewEntry, type EntryFilter } from '../db/buy-goods.js';
import { num } from '../db/index.js';
import { ALL_BOOKS, GROUPING, monthStarts, sumGrouping, sumRows } from '../domain/book-keeping.js';
import { periodRefusal } from '../domain/periods.js';
import { fromCents, fromThousandths } from '@hezhang/common/money';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { changeEntry, recordEntry, removeEntries } from '../steps/entries.js';
import { BUY_GOODS_MSG as MSG } from './messages.js';

/** An entry of the list as the app reads it. */
function wireEntry(r: Awaited<ReturnType<typeof listEntries>>[number]) {
  // Stored amounts are whole cents and stored counts whole thousandths, so 1250 cents go out as
  // 12.5 and 1500 thousandths as 1.5. sell_status is derived as the opposite of buy_status: 1
  // gives 0, anything else gives 1. The other book's name is sent only for a row with a
  // transfer_id above 0.
  return {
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
  };
}

export default async function buyGoodsRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, session, tenant, report, config }) => {
    let bk_ids: number[];
    // All books means all that this account may use, not all of the tenant's. An account with none
    // gets an empty list at once, so no query runs with an empty set of books.
    if (params.bk_id === ALL_BOOKS) {
      bk_ids = (await usableBooks(tenant, session, false)).map((b) => b.bk_id);
      if (bk_ids.length === 0) return { total: 0, rows: [] };
    } else {
      // A negative right means no access. It is answered as a book not found, not as forbidden.
      if ((await accessToBook(tenant, session, params.bk_id)) < 0) {
        throw new ApiError(STATUS.notFound, MSG.bookNotFound);
      }
      bk_ids = [params.bk_id];
    }
    // With name_id 7 and cata_id 3, only the name narrows the list; with name_id 0 and cata_id 3,
    // the category does. The kind tests income first, so a request with both sell_status and
    // buy_status at 1 reads income, and one with neither reads both kinds.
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
    // Everything below follows the code returned here, not the raw parameter; a request without
    // the parameter counts as the plain list of entries.
    const code = sumGrouping(params.serach_sql ?? GROUPING.single, filter.namesort);
    if (code === GROUPING.single) {
      const rows = (await listEntries(tenant, filter)).map(wireEntry);
      return { total: rows.length, rows };
    }
    // month sums have a longest span; the other sums read the period as one range of rows
    const tooLong = code > 90 ? periodRefusal(filter.from, filter.to, 'month', config.timeZone) : null;
    // Codes above 90 are the month sums. The refusal comes before the report is started, so an
    // overlong span costs no query.
    if (tooLong) throw new ApiError(STATUS.badInput, tooLong);
    // The same month starts go to the query and to sumRows, which must agree on them; for the
    // other codes the list is empty.
    const months = code > 90 ? monthStarts(filter.from, filter.to, config.timeZone) : [];
    const groups = await report((r) => groupSums(r, filter, code, months));
    // The limit cuts finished sum rows, not entries, so each row sent still covers its whole
    // group. Money stays in cents until the sums are done, which keeps fractions out of the
    // adding.
    const rows = sumRows(code, groups, months, filter.asc)
      .slice(0, params.limit)
      .map((r) => ({ ...r, sell_moneys: fromCents(r.sell_moneys), moneys: fromCents(r.moneys) }));
    return { total: rows.length, rows };
  });

  route(app, api.view, async ({ params, session, tenant }) => {
    const row = await viewEntry(tenant, params.buy_goods_id);
    // The book is known only from the row, so the entry is read first and the right tested after.
    // A missing entry and one in a book without access get the same answer, so the caller cannot
    // tell them apart.
    if (!row || (await accessToBook(tenant, session, row.bk_id)) < 0) {
      throw new ApiError(STATUS.notFound, MSG.notFound);
    }
    // The spread must come first: the fields after it replace the stored values of the same name
    // with converted ones.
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
    const buy_goods_id = await recordEntry(tenant, session, params, now);
    return answer({ buy_goods_id }, '新增成功');
  });

  route(app, api.update, async ({ params, session, tenant, now }) => {
    await changeEntry(tenant, session, params, now);
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, session, tenant }) => {
    await removeEntries(tenant, session, params.buy_goods_ids);
    return answer(null, '删除成功');
  });
}
