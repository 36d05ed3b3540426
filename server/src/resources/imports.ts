/**
 * Bills brought into a book: the keys it already holds, the import itself, and the newest import
 * taken back. Rights are the book's, as for adding an entry.
 */
import type { FastifyInstance } from 'fastify';
import { imports as api } from '../contract/import.js';
import { accessToBook } from '../db/book-keeping.js';
import { knownKeys } from '../db/imports.js';
import { route, answer, ApiError, STATUS } from '../http/route.js';
import { importRows, lastImport, undoImport } from '../steps/imports.js';
import { BUY_GOODS_MSG as MSG } from './messages.js';

export default async function importRoutes(app: FastifyInstance) {
  route(app, api.importCheck, async ({ params, session, tenant }) => {
    // A negative access is answered as a book that is not found, so the client does not learn that
    // the book exists. Access of 0 passes.
    if ((await accessToBook(tenant, session, params.bk_id)) < 0) {
      throw new ApiError(STATUS.notFound, MSG.bookNotFound);
    }
    // The answer is a snapshot: this handler takes no lock, so another import can bring in one of
    // these keys before the client sends its own rows.
    return { known: await knownKeys(tenant, params.bk_id, params.keys) };
  });

  route(app, api.import, async ({ params, session, tenant, now }) => {
    // This handler tests no right to the book itself; the session goes along so that importRows
    // can.
    const result = await importRows(tenant, session, params, now());
    return answer(result, `导入${result.added}条`);
  });

  route(app, api.importLast, async ({ params, session, tenant }) => {
    if ((await accessToBook(tenant, session, params.bk_id)) < 0) {
      throw new ApiError(STATUS.notFound, MSG.bookNotFound);
    }
    return { batch: await lastImport(tenant, params.bk_id) };
  });

  route(app, api.importUndo, async ({ params, session, tenant }) => {
    // As with the import, the session goes along and no right is tested here.
    const removed = await undoImport(tenant, session, params.bk_id);
    return answer({ removed }, '撤销成功');
  });
}
