/**
 * Test tenants written straight into the database, for the service tests (helpers.ts) and the app's
 * screen tests (app/src/test/screens.ts) alike.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../src/db/index.js';
import { createAccount, createHotel } from '../src/db/tenancy.js';
import type { BookRight } from '../src/domain/rights.js';

let serial = 0;
// a mainland mobile number: 1, then a second digit 3-9
const runPrefix = 300 + Math.floor(Math.random() * 700);

/** A mobile number not used before in this test process. */
export function uniqueMobile(): string {
  serial += 1;
  return `1${String(runPrefix).padStart(3, '0')}${String(serial).padStart(7, '0')}`;
}

export const TEST_PASSWORD = 'secret123';

/**
 * A scrypt hash of TEST_PASSWORD at the lowest cost, computed once: test accounts are made and
 * signed in without spending the product's real cost (domain/password.ts) on every one. The hash
 * carries its cost, so the product's own verifyPassword checks it.
 */
export const TEST_PASSWORD_HASH =
  'scrypt$16$8$1$PqwuzLscYEb-zZqsEXJgrw$wK4xRs9m5HJsAps6TllppDURzhXQQIxR6HgldqnslIE';

export interface TestAccount {
  account_id: number;
  hotel_id: number;
  userid: string;
  password: string;
  status: number;
}

/** A test tenant's accounts, the first one always there. */
export type TenantAccounts = [TestAccount, ...TestAccount[]];

export interface TenantSpec {
  mode?: 0 | 1;
  hotelname?: string;
  accounts?: Array<{
    status?: number;
    root_status?: number;
    username?: string;
    password?: string;
    bkpros?: BookRight[];
    bkdef_id?: number;
  }>;
}

/**
 * A tenant with its accounts (by default one administrator with rights on the main book), created at
 * `now` (epoch seconds).
 */
export async function insertTenant(
  db: Kysely<DB>,
  spec: TenantSpec,
  now: number,
): Promise<{ hotel_id: number; accounts: TenantAccounts }> {
  const hotel_id = await createHotel(db, {
    hotelname: spec.hotelname ?? '测试商户',
    mode: spec.mode ?? 1,
    createtime: now,
  });
  const accounts: TestAccount[] = [];
  for (const [i, a] of (spec.accounts ?? [{ status: 1 }]).entries()) {
    const userid = uniqueMobile();
    const password = a.password ?? TEST_PASSWORD;
    const status = a.status ?? 1;
    const account_id = await createAccount(db, {
      hotel_id,
      userid,
      username: a.username ?? `用户${i + 1}`,
      password,
      ...(password === TEST_PASSWORD ? { password_hash: TEST_PASSWORD_HASH } : {}),
      status,
      root_status: a.root_status ?? 0,
      bkpros: a.bkpros ?? [{ b: 0, m: 1 }],
      bkdef_id: a.bkdef_id ?? 0,
      createtime: now,
    });
    accounts.push({ account_id, hotel_id, userid, password, status });
  }
  const [first, ...others] = accounts;
  if (!first) throw new Error('a test tenant has at least one account');
  return { hotel_id, accounts: [first, ...others] };
}
