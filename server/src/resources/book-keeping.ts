/** Account books: the tenant's books, the books an account may use, and their changes. */
import type { FastifyInstance } from 'fastify';
import { bookKeeping as api } from '../contract/book-keeping.js';
import {
  bookHasEntries,
  deleteBook,
  findBook,
  insertBook,
  listBooks,
  updateBook,
  usableBooks,
} from '../db/book-keeping.js';
import { MAIN_BOOK } from '../domain/book-keeping.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { BOOK_KEEPING_MSG as MSG } from './messages.js';

/**
 * Adding and updating a book both pass through here before the database is touched. Trimming
 * serves the test only: a name of three spaces is refused, while a name with spaces around it goes
 * on unchanged.
 */
function checkName(bkname: string): void {
  if (bkname.trim() === '') throw new ApiError(STATUS.badInput, MSG.noName);
}

export default async function bookKeepingRoutes(app: FastifyInstance) {
  route(app, api.index, async ({ params, tenant }) => {
    const list = await listBooks(tenant, params.limit);
    return { count: list.length, list };
  });

  route(app, api.index_bkpros, async ({ params, tenant, session }) => {
    // The limit is applied here, after the usable books have been read: with five usable books and
    // a limit of 2, the first two are sent.
    const books = await usableBooks(tenant, session, params.bkstatus === 1);
    return books.slice(0, params.limit).map((b) => ({ cateid: b.bk_id, name: b.name }));
  });

  route(app, api.view, async ({ params, tenant }) => {
    const book = await findBook(tenant, params.bk_id);
    if (!book) throw new ApiError(STATUS.notFound, MSG.notFound);
    return book;
  });

  route(app, api.add, async ({ params, tenant, now }) => {
    checkName(params.bkname);
    const bk_id = await insertBook(tenant, params, now());
    return answer({ bk_id }, '新增成功');
  });

  route(app, api.update, async ({ params, tenant }) => {
    checkName(params.bkname);
    // The id only picks the row; taking it out of the rest keeps it from being among the changed
    // fields.
    const { bk_id, ...book } = params;
    if (!(await updateBook(tenant, bk_id, book))) throw new ApiError(STATUS.notFound, MSG.notFound);
    return answer(null, '修改成功');
  });

  route(app, api.delete, async ({ params, tenant }) => {
    // The whole list is tested before the write begins, so a request that names the main book
    // along with others deletes none of them.
    if (params.bk_ids.includes(MAIN_BOOK)) throw new ApiError(STATUS.badInput, MSG.mainBook);
    await tenant.write(async (w) => {
      // the books are held, so no entry is written into one of them between the check and the delete
      const found = await w.lock('book', 'bk_id', params.bk_ids);
      for (const bk_id of params.bk_ids) {
        if (!found.includes(bk_id)) throw new ApiError(STATUS.notFound, MSG.notFound);
        // Each book is tested just before its own delete, under the lock taken above; moving this
        // test ahead of the lock would let an entry slip in.
        if (await bookHasEntries(w, bk_id)) {
          throw new ApiError(STATUS.conflict, MSG.hasEntries);
        }
        await deleteBook(w, bk_id);
      }
    });
    return answer(null, '删除成功');
  });
}
