/** Captchas, SMS codes and invite codes in the database. */
import { sql, type Kysely, type Transaction } from 'kysely';
import { lockName } from './key-lock.js';
import type { DB } from './tables/index.js';

type Db = Kysely<DB> | Transaction<DB>;

/** Stores a captcha for a new cookie, dropping the client's previous one and every expired one. */
export async function saveCaptcha(
  db: Db,
  c: { cookie_hash: string; answer: string; expires: number; previous_hash: string | null; now: number },
): Promise<void> {
  await db.deleteFrom('captcha').where('expires', '<=', c.now).execute();
  if (c.previous_hash) await db.deleteFrom('captcha').where('cookie_hash', '=', c.previous_hash).execute();
  await db
    .insertInto('captcha')
    .values({ cookie_hash: c.cookie_hash, answer: c.answer, expires: c.expires })
    .execute();
}

/** Takes the cookie's captcha out of the table (single use): its answer and expiry, or undefined. */
export async function takeCaptcha(db: Db, cookie_hash: string) {
  return db
    .deleteFrom('captcha')
    .where('cookie_hash', '=', cookie_hash)
    .returning(['answer', 'expires'])
    .executeTakeFirst();
}

/** What the send rules need: the number's last send, and the sends per number and address since `since`. */
export async function sendHistory(db: Db, mobile: string, address: string, since: number) {
  const toNumber = await db
    .selectFrom('sms_code')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.max('created').as('last')])
    .where('mobile', '=', mobile)
    .where('created', '>', since)
    .executeTakeFirstOrThrow();
  const fromAddress = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created', '>', since)
    .executeTakeFirstOrThrow();
  return {
    lastToNumber: toNumber.last === null ? null : Number(toNumber.last),
    toNumber: Number(toNumber.n),
    fromAddress: Number(fromAddress.n),
  };
}

export async function insertSmsCode(
  db: Db,
  row: {
    verify_hash: string;
    mobile: string;
    address: string;
    code_hash: string;
    created: number;
    expires: number;
  },
): Promise<number> {
  const { sms_id } = await db
    .insertInto('sms_code')
    .values(row)
    .returning('sms_id')
    .executeTakeFirstOrThrow();
  return sms_id;
}

export async function deleteSmsCode(db: Db, sms_id: number): Promise<void> {
  await db.deleteFrom('sms_code').where('sms_id', '=', sms_id).execute();
}

export async function findSmsCode(db: Db, verify_hash: string) {
  return db
    .selectFrom('sms_code')
    .select(['sms_id', 'mobile', 'code_hash', 'expires', 'tries', 'spent'])
    .where('verify_hash', '=', verify_hash)
    .executeTakeFirst();
}

/**
 * Takes one try of the code before it is compared: the tries it had before this one, or null when it
 * has none left (spent, used, or `maxTries` taken). One conditional update, so requests sent at once
 * each take a try of their own and no more than `maxTries` are ever compared.
 */
export async function takeCodeTry(db: Db, sms_id: number, maxTries: number): Promise<number | null> {
  const row = await db
    .updateTable('sms_code')
    .set({ tries: sql`tries + 1` })
    .where('sms_id', '=', sms_id)
    .where('spent', '=', 0)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst();
  return row ? Number(row.tries) - 1 : null;
}

/** Gives back a try taken by takeCodeTry: the code was right, so the try was no wrong one. */
export async function giveBackCodeTry(db: Db, sms_id: number): Promise<void> {
  await db
    .updateTable('sms_code')
    .set({ tries: sql`tries - 1` })
    .where('sms_id', '=', sms_id)
    .where('tries', '>', 0)
    .execute();
}

/** Marks the code used; false when it was used (or spent) meanwhile. */
export async function spendSmsCode(db: Db, sms_id: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_code')
    .set({ spent: 1 })
    .where('sms_id', '=', sms_id)
    .where('spent', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

// ---- invite codes ---------------------------------------------------------------------------------

export async function listInvites(db: Db, f: { status?: number; limit: number }) {
  let q = db.selectFrom('invite').select(['invite_id', 'invitecode', 'status', 'createtime']);
  if (f.status !== undefined) q = q.where('status', '=', f.status);
  return q.orderBy('invite_id').limit(f.limit).execute();
}

/** Inserts a new open code; undefined when the code exists already. */
export async function insertInvite(
  db: Db,
  row: { invitecode: string; created_by: number; createtime: number },
): Promise<number | undefined> {
  const res = await db
    .insertInto('invite')
    .values(row)
    .onConflict((oc) => oc.column('invitecode').doNothing())
    .returning('invite_id')
    .executeTakeFirst();
  return res?.invite_id;
}

export async function findInvite(db: Db, invitecode: string) {
  return db
    .selectFrom('invite')
    .select(['invite_id', 'status'])
    .where('invitecode', '=', invitecode)
    .executeTakeFirst();
}

/** Marks an open code used by the account; false when it was used meanwhile. */
export async function useInvite(
  db: Db,
  invite_id: number,
  account_id: number,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('invite')
    .set({ status: 1, used_by: account_id, usetime: now })
    .where('invite_id', '=', invite_id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Stores an SMS code once `check` passed on the sends to its number and from its address since
 * `since` (check throws to refuse): the number's sends are held from the count to the insert, so two
 * requests cannot both pass the resend pause.
 */
export async function storeSmsCode(
  db: Kysely<DB>,
  row: Parameters<typeof insertSmsCode>[1],
  since: number,
  check: (history: Awaited<ReturnType<typeof sendHistory>>) => void,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await lockName(trx, `sms:${row.mobile}`);
    check(await sendHistory(trx, row.mobile, row.address, since));
    return insertSmsCode(trx, row);
  });
}

/**
 * Spends the SMS code `sms_id` and runs `fn` in the same transaction, so what it creates exists only
 * with the code spent. Null (nothing written) when the code was spent meanwhile.
 */
export async function withSpentSmsCode<R>(
  db: Kysely<DB>,
  sms_id: number,
  fn: (trx: Transaction<DB>) => Promise<R>,
): Promise<R | null> {
  return db.transaction().execute(async (trx) => ((await spendSmsCode(trx, sms_id)) ? fn(trx) : null));
}
