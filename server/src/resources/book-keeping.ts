/** Account books: the tenant's books, the books an account may use, and their changes. */
import type { FastifyInstance } from 'fastify';
import { route, p, answer, ApiError, STATUS } from '../http/route.js';
import {
  bookHasEntries,
  deleteBook,
  findBook,
  insertBook,
  listBooks,
  lockBook,
  updateBook,
  usableBooks,
} from '../db/book-keeping.js';
import { MAIN_BOOK } from '../domain/book-keeping.js';

const NOT_FOUND = '账簿不存在';
export const BKNAME_LENGTH = { min: 2, max: 10 } as const;

const bookFields = {
  bkname: p.text({
    min: BKNAME_LENGTH.min,
    max: BKNAME_LENGTH.max,
    msg: `账簿名称长度应该为${BKNAME_LENGTH.min}-${BKNAME_LENGTH.max}位`,
  }),
  bkstatus: p.optional(p.oneOf([0, 1], { msg: '参数 bkstatus 应为0或1' }), 1),
};

function checkName(bkname: string): void {
  if (bkname.trim() === '') throw new ApiError(STATUS.badInput, '请输入账簿名称');
}

export default async function bookKeepingRoutes(app: FastifyInstance) {
  route(
    app,
    'BookKeeping/index',
    { auth: 'user', params: { limit: p.optional(p.int({ min: 1, max: 10000 }), 1000) } },
    async ({ params, session, db }) => {
      const list = await listBooks(db, session.hotel_id, params.limit);
      return { count: list.length, list };
    },
  );

  route(
    app,
    'BookKeeping/index_bkpros',
    {
      auth: 'user',
      params: {
        limit: p.optional(p.int({ min: 1, max: 10000 }), 1000),
        bkstatus: p.optional(p.oneOf([0, 1], { msg: '参数 bkstatus 应为0或1' })),
      },
    },
    async ({ params, session, db }) => {
      const books = await usableBooks(db, session.hotel_id, session, params.bkstatus === 1);
      return books.slice(0, params.limit).map((b) => ({ cateid: b.bk_id, name: b.name }));
    },
  );

  route(
    app,
    'BookKeeping/view',
    { auth: 'user', params: { bk_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      const book = await findBook(db, session.hotel_id, params.bk_id);
      if (!book) throw new ApiError(STATUS.notFound, NOT_FOUND);
      return book;
    },
  );

  route(
    app,
    'BookKeeping/add',
    { auth: 'admin', params: bookFields },
    async ({ params, session, db, now }) => {
      checkName(params.bkname);
      const bk_id = await insertBook(db, session.hotel_id, params, now());
      return answer({ bk_id }, '新增成功');
    },
  );

  route(
    app,
    'BookKeeping/update',
    { auth: 'admin', params: { ...bookFields, bk_id: p.int({ min: 1 }) } },
    async ({ params, session, db }) => {
      checkName(params.bkname);
      const { bk_id, ...book } = params;
      if (!(await updateBook(db, session.hotel_id, bk_id, book)))
        throw new ApiError(STATUS.notFound, NOT_FOUND);
      return answer(null, '修改成功');
    },
  );

  route(
    app,
    'BookKeeping/delete',
    { auth: 'admin', params: { bk_ids: p.ids() } },
    async ({ params, session, db }) => {
      if (params.bk_ids.includes(MAIN_BOOK)) throw new ApiError(STATUS.badInput, '主账簿不能删除');
      await db.transaction().execute(async (trx) => {
        for (const bk_id of [...params.bk_ids].sort((a, b) => a - b)) {
          if (!(await lockBook(trx, session.hotel_id, bk_id))) throw new ApiError(STATUS.notFound, NOT_FOUND);
          if (await bookHasEntries(trx, session.hotel_id, bk_id)) {
            throw new ApiError(STATUS.conflict, '该账簿已有账单，不能删除，可将其设为禁用');
          }
          await deleteBook(trx, session.hotel_id, bk_id);
        }
      });
      return answer(null, '删除成功');
    },
  );
}
