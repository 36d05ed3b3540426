/**
 * Account books in the database: the tenant's books beyond its main book (0, which has no row),
 * the books an account may use, and the checks before a book is deleted.
 */
import type { Tenant } from './tenant.js';
import { bookAccess, MAIN_BOOK, MAIN_BOOK_NAME, type Access, type BookUser } from '../domain/book-keeping.js';

export interface BookRow {
  bk_id: number;
  bkname: string;
  bkstatus: number;
}

/** The tenant's books above 0, oldest first. */
export async function listBooks(t: Tenant, limit = 10_000): Promise<BookRow[]> {
  return t.selectFrom('book').select(['bk_id', 'bkname', 'bkstatus']).orderBy('bk_id').limit(limit).execute();
}

export async function findBook(t: Tenant, bk_id: number): Promise<BookRow | undefined> {
  return t
    .selectFrom('book')
    .select(['bk_id', 'bkname', 'bkstatus'])
    .where('bk_id', '=', bk_id)
    .executeTakeFirst();
}

export async function insertBook(
  t: Tenant,
  book: { bkname: string; bkstatus: number },
  now: number,
): Promise<number> {
  const row = await t
    .insertInto('book', { ...book, createtime: now })
    .returning('bk_id')
    .executeTakeFirstOrThrow();
  return row.bk_id;
}

/** Changes a book; false when the tenant has no such book. */
export async function updateBook(
  t: Tenant,
  bk_id: number,
  book: { bkname: string; bkstatus: number },
): Promise<boolean> {
  const res = await t.updateTable('book').set(book).where('bk_id', '=', bk_id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function bookHasEntries(t: Tenant, bk_id: number): Promise<boolean> {
  const row = await t
    .selectFrom('buy_goods')
    .select('buy_goods_id')
    .where('bk_id', '=', bk_id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteBook(t: Tenant, bk_id: number): Promise<void> {
  await t.deleteFrom('book').where('bk_id', '=', bk_id).execute();
}

export interface UsableBook {
  bk_id: number;
  name: string;
  bkstatus: number;
  access: Access;
}

/**
 * The books the account may use (read or write), the main book first, then the others oldest
 * first; `inUseOnly` leaves out books switched off.
 */
export async function usableBooks(t: Tenant, user: BookUser, inUseOnly: boolean): Promise<UsableBook[]> {
  const all: UsableBook[] = [
    { bk_id: MAIN_BOOK, name: MAIN_BOOK_NAME, bkstatus: 1, access: bookAccess(user, MAIN_BOOK) },
    ...(await listBooks(t)).map((b) => ({
      bk_id: b.bk_id,
      name: b.bkname,
      bkstatus: b.bkstatus,
      access: bookAccess(user, b.bk_id),
    })),
  ];
  return all.filter((b) => b.access >= 0 && (!inUseOnly || b.bkstatus === 1));
}

/** What the account may do in the book: -1 when the book is closed to it or not the tenant's. */
export async function accessToBook(t: Tenant, user: BookUser, bk_id: number): Promise<Access> {
  if (bk_id < MAIN_BOOK) return -1;
  if (bk_id > MAIN_BOOK && !(await findBook(t, bk_id))) return -1;
  return bookAccess(user, bk_id);
}
