/**
 * Demo data: a merchant and a family with their sign-ins, for trying the app, for tests and for
 * benchmarks. Each feature adds its demo rows with a seeder of its own in this folder
 * (demo/<feature>.ts) and one line in `demoSeeders`.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../tables/index.js';
import { tenantDb, type Tenant } from '../tenant.js';
import { createAccount, createHotel } from '../tenancy.js';
import { seedDemoCatalogue } from './catalogue.js';
import { seedDemoBookKeeping } from './book-keeping.js';
import { seedDemoOrders } from './orders.js';
import { itemAt } from '@hezhang/common/lists';

/** Password of every demo sign-in (demo data, printed in the README; not a secret of the product). */
export const DEMO_PASSWORD = 'demo123456';

export interface DemoAccountSpec {
  userid: string;
  username: string;
  status: number;
}

export const DEMO_TENANTS = [
  {
    key: 'merchant',
    hotelname: '禾账农家乐',
    mode: 1,
    accounts: [
      { userid: '13800000001', username: '农家乐店长', status: 1 },
      { userid: '13800000003', username: '农家乐店员', status: 3 },
    ],
  },
  {
    key: 'family',
    hotelname: '禾账之家',
    mode: 0,
    accounts: [
      { userid: '13800000002', username: '家长', status: 1 },
      { userid: '13800000004', username: '家人', status: 2 },
    ],
  },
] as const satisfies ReadonlyArray<{
  key: string;
  hotelname: string;
  mode: 0 | 1;
  accounts: readonly DemoAccountSpec[];
}>;

export interface DemoTenant {
  key: (typeof DEMO_TENANTS)[number]['key'];
  hotel_id: number;
  mode: 0 | 1;
  /** the tenant's administrator */
  admin_account_id: number;
  account_ids: number[];
}

export interface SeedContext {
  /** now, epoch seconds */
  now: number;
  timeZone: string;
}

/**
 * Adds a tenant's demo rows (catalogue, books, entries, ...) through `t`, the demo tenant's scope;
 * runs inside the seeding transaction.
 */
export type DemoSeeder = (t: Tenant, tenant: DemoTenant, ctx: SeedContext) => Promise<void>;

/** Seeders run in this order for each demo tenant. Add one line per seeder. */
// prettier-ignore
export const demoSeeders: DemoSeeder[] = [
  seedDemoCatalogue,
  seedDemoBookKeeping,
  seedDemoOrders,
];

/** The demo sign-ins, for printing. */
export function demoSignIns(): Array<{
  hotelname: string;
  userid: string;
  username: string;
  status: number;
}> {
  return DEMO_TENANTS.flatMap((t) => t.accounts.map((a) => ({ hotelname: t.hotelname, ...a })));
}

export async function demoPresent(db: Kysely<DB>): Promise<boolean> {
  const first = DEMO_TENANTS[0].accounts[0].userid;
  const row = await db
    .selectFrom('account')
    .select('account_id')
    .where('userid', '=', first)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Creates the demo tenants, their accounts and every seeder's rows in one transaction.
 * Does nothing (answers false) when any demo number already has an account.
 */
export async function seedDemo(db: Kysely<DB>, ctx: SeedContext): Promise<boolean> {
  const numbers = DEMO_TENANTS.flatMap((t) => t.accounts.map((a) => a.userid));
  const taken = await db.selectFrom('account').select('userid').where('userid', 'in', numbers).execute();
  if (taken.length > 0) return false;
  await db.transaction().execute(async (trx) => {
    for (const spec of DEMO_TENANTS) {
      const hotel_id = await createHotel(trx, {
        hotelname: spec.hotelname,
        mode: spec.mode,
        createtime: ctx.now,
      });
      const account_ids: number[] = [];
      for (const a of spec.accounts) {
        account_ids.push(
          await createAccount(trx, {
            hotel_id,
            userid: a.userid,
            username: a.username,
            password: DEMO_PASSWORD,
            status: a.status,
            bkpros: [{ b: 0, m: a.status === 3 ? 0 : 1 }],
            createtime: ctx.now,
          }),
        );
      }
      const tenant: DemoTenant = {
        key: spec.key,
        hotel_id,
        mode: spec.mode,
        admin_account_id: itemAt(account_ids, 0, 'an administrator'),
        account_ids,
      };
      for (const seed of demoSeeders) await seed(tenantDb(trx, hotel_id), tenant, ctx);
    }
  });
  return true;
}
