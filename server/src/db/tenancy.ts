/** Creating tenants and accounts: used by sign-up, the command line, the demo data and tests. */
import type { Kysely } from 'kysely';
import { hashPassword } from '../domain/password.js';
import { writeBookRights, type BookRight } from '../domain/rights.js';
import type { DB } from './tables/index.js';

/**
 * Inserts the tenant through the handle it is given, so it joins a transaction when the caller
 * passes one, and returns the generated identifier that accounts need as their `hotel_id`.
 */
export async function createHotel(
  db: Kysely<DB>,
  hotel: { hotelname: string; mode: 0 | 1; createtime: number },
): Promise<number> {
  const row = await db.insertInto('hotel').values(hotel).returning('hotel_id').executeTakeFirstOrThrow();
  return row.hotel_id;
}

/**
 * Input of `createAccount`. Omitted optional fields become no root status, an empty list of book
 * rights and default book 0.
 */
export interface NewAccount {
  hotel_id: number;
  userid: string;
  username: string;
  password: string;
  /** the stored hash of `password`, when the caller has it already (test fixtures) */
  password_hash?: string;
  status: number;
  root_status?: number;
  bkpros?: BookRight[];
  bkdef_id?: number;
  createtime: number;
}

/**
 * The password is hashed only when no `password_hash` is given; otherwise that hash is stored as
 * it stands and `password` is not compared with it.
 */
export async function createAccount(db: Kysely<DB>, a: NewAccount): Promise<number> {
  const row = await db
    .insertInto('account')
    .values({
      hotel_id: a.hotel_id,
      userid: a.userid,
      username: a.username,
      password_hash: a.password_hash ?? (await hashPassword(a.password)),
      status: a.status,
      root_status: a.root_status ?? 0,
      bkpros: writeBookRights(a.bkpros ?? []),
      bkdef_id: a.bkdef_id ?? 0,
      createtime: a.createtime,
    })
    .returning('account_id')
    .executeTakeFirstOrThrow();
  return row.account_id;
}

/**
 * Looks for a single tenant row instead of counting them; accounts play no part in the answer.
 */
export async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  const row = await db.selectFrom('hotel').select('hotel_id').limit(1).executeTakeFirst();
  return row === undefined;
}

export const ROOT_HOTEL_NAME = '禾账总部';

/** The root administrator with a tenant of its own; refuses a number that already has an account. */
export async function createRoot(
  db: Kysely<DB>,
  root: { mobile: string; password: string; now: number },
): Promise<{ hotel_id: number; account_id: number }> {
  // Checked before the first insert, so a refused number leaves no tenant without an account
  // behind.
  const taken = await db
    .selectFrom('account')
    .select('account_id')
    .where('userid', '=', root.mobile)
    .executeTakeFirst();
  if (taken) throw new Error(`the number ${root.mobile} already has an account`);
  const hotel_id = await createHotel(db, { hotelname: ROOT_HOTEL_NAME, mode: 1, createtime: root.now });
  // The tenant comes first because this row carries its identifier. `{ b: 0, m: 1 }` grants
  // writing in the main book, which is also the default book since `bkdef_id` is left out.
  const account_id = await createAccount(db, {
    hotel_id,
    userid: root.mobile,
    username: '管理员',
    password: root.password,
    status: 1,
    root_status: 1,
    bkpros: [{ b: 0, m: 1 }],
    createtime: root.now,
  });
  return { hotel_id, account_id };
}
