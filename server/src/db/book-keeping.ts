/**
 * Account books in the database: the tenant's books beyond its main book (0, which has no row),
 * the books an account may use, and the checks before a book is deleted.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema.js';
import { bookAccess, MAIN_BOOK, MAIN_BOOK_NAME, type Access, type BookUser } from '../domain/book-keeping.js';

type Db = Kysely<DB> | Transaction<DB>;

export interface BookRow {
  bk_id: number;
  bkname: string;
  bkstatus: number;
}

/** The tenant's books above 0, oldest first. */
export async function listBooks(db: Db, hotel_id: number, limit = 10_000): Promise<BookRow[]> {
  return db
    .selectFrom('book')
    .select(['bk_id', 'bkname', 'bkstatus'])
    .where('hotel_id', '=', hotel_id)
    .orderBy('bk_id')
    .limit(limit)
    .execute();
}

export async function findBook(db: Db, hotel_id: number, bk_id: number): Promise<BookRow | undefined> {
  return db
    .selectFrom('book')
    .select(['bk_id', 'bkname', 'bkstatus'])
    .where('hotel_id', '=', hotel_id)
    .where('bk_id', '=', bk_id)
    .executeTakeFirst();
}

export async function insertBook(
  db: Db,
  hotel_id: number,
  book: { bkname: string; bkstatus: number },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('book')
    .values({ hotel_id, ...book, createtime: now })
    .returning('bk_id')
    .executeTakeFirstOrThrow();
  return row.bk_id;
}

/** Changes a book; false when the tenant has no such book. */
export async function updateBook(
  db: Db,
  hotel_id: number,
  bk_id: number,
  book: { bkname: string; bkstatus: number },
): Promise<boolean> {
  const res = await db
    .updateTable('book')
    .set(book)
    .where('hotel_id', '=', hotel_id)
    .where('bk_id', '=', bk_id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Locks a book's row for the rest of the transaction (a no-op update), so that a delete and a new
 * entry in it never pass each other; false when the tenant has no such book.
 */
export async function lockBook(trx: Transaction<DB>, hotel_id: number, bk_id: number): Promise<boolean> {
  const res = await trx
    .updateTable('book')
    .set((eb) => ({ bkstatus: eb.ref('bkstatus') }))
    .where('hotel_id', '=', hotel_id)
    .where('bk_id', '=', bk_id)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

export async function bookHasEntries(db: Db, hotel_id: number, bk_id: number): Promise<boolean> {
  const row = await db
    .selectFrom('buy_goods')
    .select('buy_goods_id')
    .where('hotel_id', '=', hotel_id)
    .where('bk_id', '=', bk_id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function deleteBook(db: Db, hotel_id: number, bk_id: number): Promise<void> {
  await db.deleteFrom('book').where('hotel_id', '=', hotel_id).where('bk_id', '=', bk_id).execute();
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
export async function usableBooks(
  db: Db,
  hotel_id: number,
  user: BookUser,
  inUseOnly: boolean,
): Promise<UsableBook[]> {
  const all: UsableBook[] = [
    { bk_id: MAIN_BOOK, name: MAIN_BOOK_NAME, bkstatus: 1, access: bookAccess(user, MAIN_BOOK) },
    ...(await listBooks(db, hotel_id)).map((b) => ({
      bk_id: b.bk_id,
      name: b.bkname,
      bkstatus: b.bkstatus,
      access: bookAccess(user, b.bk_id),
    })),
  ];
  return all.filter((b) => b.access >= 0 && (!inUseOnly || b.bkstatus === 1));
}

/** What the account may do in the book: -1 when the book is closed to it or not the tenant's. */
export async function accessToBook(db: Db, hotel_id: number, user: BookUser, bk_id: number): Promise<Access> {
  if (bk_id < MAIN_BOOK) return -1;
  if (bk_id > MAIN_BOOK && !(await findBook(db, hotel_id, bk_id))) return -1;
  return bookAccess(user, bk_id);
}
