/**
 * The profit query (Stock/index_profit): book-keeping sums of the books the account may read, and
 * the stock value from the ledger, for the summary and the main book (see contract/stock.ts).
 */
import type { FastifyInstance } from 'fastify';
import { stock as api } from '../contract/stock.js';
import { accessToBook, usableBooks } from '../db/book-keeping.js';
import {
  entryProfitSums,
  periodsWithMovements,
  salesProfitSums,
  stockValuesAt,
  type ProfitFilter,
} from '../db/stock-profit.js';
import { ALL_BOOKS, sortOrder } from '../domain/book-keeping.js';
import { fromCents } from '@hezhang/common/money';
import {
  PROFIT_MODE,
  carriesMainBookAmounts,
  nameChoice,
  periodUnit,
  periods,
  profitRows,
  type GroupKey,
} from '../domain/profit.js';
import { periodRefusal } from '../domain/periods.js';
import { route, ApiError, STATUS } from '../http/route.js';
import { STOCK_MSG as MSG } from './messages.js';

/**
 * Each later key counts only when the earlier difference is 0: with equal sort order, categories 3
 * and 5 give -2, so 3 comes first and the names are not compared.
 */
const order = (a: GroupKey, b: GroupKey) =>
  sortOrder(a.namesort) - sortOrder(b.namesort) || a.cata_id - b.cata_id || a.name_id - b.name_id;

export default async function stockRoutes(app: FastifyInstance) {
  route(app, api.index_profit, async ({ params, session, tenant, report, config }) => {
    let bk_ids: number[];
    if (params.bk_id === ALL_BOOKS) {
      bk_ids = (await usableBooks(tenant, session, false)).map((b) => b.bk_id);
    } else {
      // Negative access is answered as not found. The summary needs no such test, as its list
      // holds only books that usableBooks gave for this session.
      if ((await accessToBook(tenant, session, params.bk_id)) < 0) {
        throw new ApiError(STATUS.notFound, MSG.bookNotFound);
      }
      bk_ids = [params.bk_id];
    }
    const mode = params.serachMode;
    const byDate = mode === PROFIT_MODE.byDate;
    const names = nameChoice(params.name_id, params.cata_id, params.serachCata);
    const from = params.date_start;
    let to = params.date_end;
    // A reversed range is an empty result, not an error; equal dates go on.
    if (to < from) return { total: 0, rows: [] };
    // a period grouped by date has a longest span; one read as a whole is one range of rows
    const tooLong = byDate ? periodRefusal(from, to, periodUnit(params.serach_sql), config.timeZone) : null;
    if (tooLong) throw new ApiError(STATUS.badInput, tooLong);
    const spans = byDate
      ? periods(from, to, params.serach_sql, config.timeZone, params.limit)
      : [{ start: from, end: to }];
    // at most `limit` periods: the period read ends with the last of them
    const last = spans[spans.length - 1];
    // No period means nothing to read, and the line below needs the end of the last one.
    if (!last) return { total: 0, rows: [] };
    // Without this the sums would cover time beyond the last period shown. If the limit cuts 40
    // periods to 31, the filter ends with the 31st.
    to = last.end;
    const starts = spans.map((p) => p.start);
    const bounds = spans.map((p) => [p.start, p.end] as const);
    const filter: ProfitFilter = { bk_ids, from, to, names };
    // Sales sums, stock values and movements are read only for the selections that carry them;
    // otherwise the lists stay empty and profitRows gets the entry sums alone.
    const withStock = carriesMainBookAmounts(params.bk_id);
    // The reads share one reader r and run one after another. Stock is asked for just before the
    // start and then at the end of each period, so three periods give four values, and
    // neighbouring values enclose one period. Keep the times in this order, since the values are
    // used by position.
    const { sums, stocks, moved } = await report(async (r) => ({
      sums: [
        ...(await entryProfitSums(r, filter, mode, bounds)),
        ...(withStock ? await salesProfitSums(r, filter, mode, bounds) : []),
      ],
      stocks: withStock ? await stockValuesAt(r, names, [from - 1, ...spans.map((p) => p.end)]) : [],
      moved: withStock && byDate ? await periodsWithMovements(r, names, bounds) : [],
    }));
    // Without grouping by date there is a single span, so only the first and last values matter:
    // the stock before the range and at its end. A missing value counts as 0n. Amounts stay in
    // cents until the rows are built and are converted once, at the end.
    const rows = profitRows({
      mode,
      starts,
      sums,
      stocks: byDate
        ? stocks
        : stocks.map((s) => ({ ...s, values: [s.values[0] ?? 0n, s.values[s.values.length - 1] ?? 0n] })),
      moved,
      order,
      limit: params.limit,
    }).map((r) => ({
      ...r,
      sell_money: fromCents(r.sell_money),
      checkout_money: fromCents(r.checkout_money),
      personal_money: fromCents(r.personal_money),
      personal_sub_money: fromCents(r.personal_sub_money),
      buy_money: fromCents(r.buy_money),
      buy_sub_money: fromCents(r.buy_sub_money),
      stock_money: fromCents(r.stock_money),
      stock_up_money: fromCents(r.stock_up_money),
    }));
    // total is the number of rows sent, after the limit has been applied.
    return { total: rows.length, rows };
  });
}
