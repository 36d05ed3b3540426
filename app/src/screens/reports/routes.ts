// The queries: income, book-keeping and profit over a period.
import { defineRoutes, route, screenshotButton } from '../../core/navigation';
import { field, type QueryField } from '../../core/routeQuery';
import { today } from '../../core/time';
import { NO_BOOK } from '../bookkeeping/books';

/**
 * A whole number as the queries read it: a missing field or one that starts with no digit gives
 * `fallback`; 0 is a value of its own (a drill-down's "不汇总" grouping, the summary book).
 */
function whole(fallback: number): QueryField<number, number> {
  return field((value) => {
    const n = value === undefined ? Number.NaN : Number.parseInt(value, 10);
    return Number.isFinite(n) ? n : fallback;
  });
}

/** A day "yyyy-MM-dd"; a missing or empty field gives the screen's own default of the day. */
function day(fallback: () => string): QueryField<string, string> {
  return field((value) => value || fallback());
}

/** The book of the query; NO_BOOK: the books' load chooses the account's default one. */
const book = whole(NO_BOOK);

/**
 * The period defaults to this month up to today; selectId1 and selectId2 the category and name (0
 * none), selectId3 a customer, selectIndex4 the grouping, selectIndexSort a name-sort value (0 none).
 */
export const incomeQueryRoute = route('pages/serachIncomeList/serachIncomeList', {
  dateStart: day(() => today('yyyy-MM-01')),
  dateStop: day(() => today()),
  selectId1: whole(0),
  selectId2: whole(0),
  selectId3: whole(0),
  selectIndex4: whole(1),
  selectIndexSort: whole(0),
});

/** The period defaults to 2020-01-01 up to the end of this year; serach_sql the grouping. */
export const profitQueryRoute = route('pages/serachProfitList/serachProfitList', {
  dateStart: day(() => '2020-01-01'),
  dateStop: day(() => today('yyyy-12-31')),
  serach_sql: whole(2),
  profit: whole(0),
  selectId1: whole(0),
  selectId2: whole(0),
  checkout: whole(0),
  serachCata: whole(0),
  serachMode: whole(0),
  bk_id: book,
});

/**
 * The period defaults to this month up to today; consume 1: self-use only; selectPaymentIndex the
 * kind (收支, 收入, 支出); the other fields as in the income query.
 */
export const paymentQueryRoute = route('pages/serachPaymentList/serachPaymentList', {
  dateStart: day(() => today('yyyy-MM-01')),
  dateStop: day(() => today()),
  selectId1: whole(0),
  selectId2: whole(0),
  selectIndex4: whole(1),
  consume: whole(0),
  selectIndexSort: whole(0),
  bk_id: book,
  selectPaymentIndex: whole(0),
});

export const reportsRoutes = defineRoutes([
  {
    ...incomeQueryRoute,
    title: '收入查询',
    refresh: true,
    component: () => import('./serachIncomeList.vue'),
  },
  {
    ...profitQueryRoute,
    title: '利润查询',
    refresh: true,
    buttons: [screenshotButton],
    component: () => import('./serachProfitList.vue'),
  },
  {
    ...paymentQueryRoute,
    title: '记账收支查询',
    refresh: true,
    buttons: [screenshotButton],
    component: () => import('./serachPaymentList.vue'),
  },
]);
