/** Queries of sign-in and of the signed-in account's own record. */
import type { Kysely } from 'kysely';
import type { DB } from './tables/index.js';
import type { Tenant } from './tenant.js';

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
