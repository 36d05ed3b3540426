// Bringing bills in: the import screen of one book.
import { defineRoutes, route } from '../../core/navigation';
import { int } from '../../core/routeQuery';
import { NO_BOOK } from '../bookkeeping/books';

/** bk_id: the book chosen first (NO_BOOK: the account's default book). */
export const importBillsRoute = route('pages/importBills/importBills', { bk_id: int(NO_BOOK) });

export const importsRoutes = defineRoutes([
  { ...importBillsRoute, title: '导入账单', component: () => import('./importBills.vue') },
]);
