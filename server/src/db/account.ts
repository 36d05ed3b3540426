/**
 * Queries of sign-in and of the signed-in account's own record; of the accounts an administrator
 * manages (those of its tenant, or for the root administrator any, through its cross-tenant
 * handle), and of the tenants themselves.
 */
import type { Kysely, Transaction } from 'kysely';
import type { DB } from './tables/index.js';
import { MAIN_BOOK } from '../domain/book-keeping.js';
import { listBooks } from './book-keeping.js';
import { CrossTenant, type Tenant } from './tenant.js';

type Db = Kysely<DB> | Transaction<DB>;

/** The account record the app keeps as its session record (never the password hash). */
export async function accountRecord(db: Kysely<DB>, account_id: number) {
  return db
    .selectFrom('account')
    .select([
      'account_id',
      'hotel_id',
      'userid',
      'username',
      'status',
      'root_status',
      'invite_status',
      'bkpros',
      'bkdef_id',
      'createtime',
    ])
    .where('account_id', '=', account_id)
    .executeTakeFirstOrThrow();
}

/** The account that signs in with this mobile number, if any. */
export async function findSignIn(db: Kysely<DB>, userid: string) {
  return db
    .selectFrom('account')
    .select(['account_id', 'password_hash', 'status'])
    .where('userid', '=', userid)
    .executeTakeFirst();
}

export async function setPasswordHash(t: Tenant, account_id: number, password_hash: string): Promise<void> {
  await t.updateTable('account').set({ password_hash }).where('account_id', '=', account_id).execute();
}

export async function setUsername(t: Tenant, account_id: number, username: string): Promise<void> {
  await t.updateTable('account').set({ username }).where('account_id', '=', account_id).execute();
}

// ---- the accounts an administrator manages ----------------------------------------------------------

export async function numberTaken(db: Db, userid: string): Promise<boolean> {
  const row = await db
    .selectFrom('account')
    .select('account_id')
    .where('userid', '=', userid)
    .executeTakeFirst();
  return row !== undefined;
}

const LISTED = ['account_id', 'hotel_id', 'userid', 'username', 'status', 'root_status', 'bkpros'] as const;

/**
 * The accounts an administrator sees: those of its tenant or, through the root administrator's
 * cross-tenant handle, of every tenant. A root administrator visiting the tenant is left out
 * unless it is the one asking (`viewer`).
 */
export async function listAccounts(
  scope: Tenant | CrossTenant,
  f: { viewer: number; hideRoot: boolean; limit: number },
) {
  let q = (
    scope instanceof CrossTenant ? scope.db.selectFrom('account') : scope.selectFrom('account')
  ).select([...LISTED]);
  if (f.hideRoot) q = q.where((eb) => eb.or([eb('root_status', '<>', 1), eb('account_id', '=', f.viewer)]));
  return q.orderBy('account_id').limit(f.limit).execute();
}

/** An account of the tenant. */
export async function findAccount(t: Tenant, account_id: number) {
  return t
    .selectFrom('account')
    .select([...LISTED, 'bkdef_id'])
    .where('account_id', '=', account_id)
    .executeTakeFirst();
}

/** An account of any tenant, for the root administrator. */
export async function findAnyAccount(x: CrossTenant, account_id: number) {
  return x.db
    .selectFrom('account')
    .select([...LISTED, 'bkdef_id'])
    .where('account_id', '=', account_id)
    .executeTakeFirst();
}

/** Administrators of the tenant other than `except` (the root administrator, a visitor, not counted). */
export async function otherAdmins(t: Tenant, except: number): Promise<number> {
  const row = await t
    .selectFrom('account')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1)
    .where('root_status', '<>', 1)
    .where('account_id', '<>', except)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function updateAccount(
  t: Tenant,
  account_id: number,
  fields: { username: string; status: number; bkpros: string; bkdef_id: number },
): Promise<void> {
  await t.updateTable('account').set(fields).where('account_id', '=', account_id).execute();
}

/** An account's new password, set by an administrator (of the account's tenant, or the root administrator). */
export async function resetPasswordHash(t: Tenant, account_id: number, password_hash: string): Promise<void> {
  await t.updateTable('account').set({ password_hash }).where('account_id', '=', account_id).execute();
}

/** Ends the account's sessions, except `keep` (the session that asked, when it is the account's own). */
export async function endSessions(db: Db, account_id: number, keep: number | null): Promise<void> {
  let q = db.deleteFrom('session').where('account_id', '=', account_id);
  if (keep !== null) q = q.where('session_id', '<>', keep);
  await q.execute();
}

/** Deletes the tenant's account; its sessions stay, so that their tokens answer "account gone". */
export async function deleteAccount(t: Tenant, account_id: number): Promise<void> {
  await t.deleteFrom('account').where('account_id', '=', account_id).execute();
}

/**
 * Columns that name the account that recorded a row. An account that recorded data is kept
 * (disable it instead), so the entries it made stay attributable: those of any tenant, as the
 * root administrator records in the tenants it visits.
 */
const RECORDER_COLUMNS = [{ table: 'buy_goods', column: 'account_id' }] as const;

export async function accountHasRecords(db: Db, account_id: number): Promise<boolean> {
  for (const { table, column } of RECORDER_COLUMNS) {
    const row = await db
      .selectFrom(table)
      .select(column)
      .where(column, '=', account_id)
      .limit(1)
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}

/** The book identifiers of the tenant: its main book 0 (which has no row) and its own books. */
export async function tenantBookIds(t: Tenant): Promise<Set<number>> {
  const rows = await listBooks(t);
  return new Set([MAIN_BOOK, ...rows.map((r) => r.bk_id)]);
}

// ---- tenants, for the root administrator -------------------------------------------------------

export async function listHotels(x: CrossTenant, limit: number) {
  return x.db
    .selectFrom('hotel')
    .select(['hotel_id', 'hotelname', 'mode', 'createtime'])
    .orderBy('hotel_id')
    .limit(limit)
    .execute();
}

export async function hotelExists(x: CrossTenant, hotel_id: number): Promise<boolean> {
  const row = await x.db
    .selectFrom('hotel')
    .select('hotel_id')
    .where('hotel_id', '=', hotel_id)
    .executeTakeFirst();
  return row !== undefined;
}

/** Makes `hotel_id` the account's current tenant; its default book becomes that tenant's main book. */
export async function switchHotel(x: CrossTenant, account_id: number, hotel_id: number): Promise<void> {
  await x.db
    .updateTable('account')
    .set({ hotel_id, bkdef_id: 0 })
    .where('account_id', '=', account_id)
    .execute();
}
