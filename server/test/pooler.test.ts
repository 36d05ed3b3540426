/**
 * Four service processes on one PostgreSQL database through PgBouncer in transaction mode, behind a
 * round-robin balancer, as a hosted install runs: every server connection serves any client's
 * transaction, so whatever a connection carried from one transaction to the next would reach
 * another tenant's request. Two tenants' writes at once are each recorded under their own account;
 * then the daily work of 50 tenants' clients for a minute keeps the books whole, answers no 500 and
 * leaves every write in the audit trail under its own account and endpoint. The run prints its
 * latencies and request rate (the sizing table of the README is read from them).
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseLocal } from '@hezhang/common/calendar';
import type { DatabaseSetting } from '../src/config.js';
import { migrate, openDatabase, type Database } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';
import { startBalancer, type Balancer } from './balancer.js';
import {
  brokenBooks,
  Client,
  family,
  frontDesk,
  quantile,
  signIn,
  type Answer,
  type LoadTimes,
} from './daily-load.js';
import { dropDatabase, runOn, withDatabase } from './helpers.js';
import { startService, type ServiceProcess } from './service-process.js';
import { insertTenant, type TestAccount } from './tenants.js';

const poolerUrl = process.env.TEST_POOLER_URL;
const PROCESSES = 4;
const MERCHANTS = 35;
const FAMILIES = 15;
const SECONDS = Number(process.env.POOLER_LOAD_SECONDS ?? 60);
// the service's clock for the run, in its zone; the guests arrive ten minutes apart from a day
// months before
const NOW = '2026-05-20 20:00';
const ZONE = 'Asia/Shanghai';
const TIMES: LoadTimes = { zone: ZONE, first: parseLocal('2026-01-05 15:00', ZONE) ?? 0, step: 600 };

describe.runIf(poolerUrl)('four service processes through PgBouncer in transaction mode', () => {
  const name = `${new URL(poolerUrl ?? 'postgres://x/x').pathname.slice(1)}_${randomBytes(6).toString('hex')}`;
  const url = withDatabase(poolerUrl ?? 'postgres://x/x', name);
  const setting: DatabaseSetting = { kind: 'postgres', url };
  let database: Database;
  let services: ServiceProcess[] = [];
  let balancer: Balancer;
  let pair: TestAccount[];
  let merchants: TestAccount[];
  let families: TestAccount[];

  beforeAll(async () => {
    await runOn(poolerUrl!, `CREATE DATABASE "${name}"`);
    database = openDatabase(setting);
    // (the migrations run through the pooler too)
    await migrate(database, setting);
    const now = Math.floor(Date.now() / 1000);
    const tenant = async (mode: 0 | 1) => (await insertTenant(database.db, { mode }, now)).accounts[0];
    pair = [await tenant(1), await tenant(1)];
    merchants = [];
    for (let i = 0; i < MERCHANTS; i += 1) merchants.push(await tenant(1));
    families = [];
    for (let i = 0; i < FAMILIES; i += 1) families.push(await tenant(0));
    const env = {
      DATABASE_URL: url,
      HEZHANG_TIME_ZONE: ZONE,
      HEZHANG_TEST_NOW: NOW,
      LOGIN_LIMIT_PER_ADDRESS: '10000',
    };
    services = await Promise.all(Array.from({ length: PROCESSES }, () => startService(env)));
    balancer = await startBalancer(services.map((s) => s.base));
  }, 150_000);

  afterAll(async () => {
    await balancer?.close();
    await Promise.all(services.map((s) => s.stop()));
    await database?.close();
    await dropDatabase(poolerUrl!, name);
  });

  const client = async (a: TestAccount, answers: Answer[] | null) =>
    new Client(balancer.base, a.hotel_id, await signIn(balancer.base, a.userid, a.password), answers);

  /** The audit rows after `mark`: [hotel, account, endpoint, table, action, rows]. */
  async function auditAfter(mark: number) {
    const { rows } = await sql<{
      hotel_id: number;
      account_id: number | null;
      endpoint: string | null;
      table_name: string;
      action: string;
      n: number;
    }>`select hotel_id, account_id, endpoint, table_name, action, count(*)::int as n from audit_log
       where audit_id > ${mark} group by 1, 2, 3, 4, 5`.execute(database.db);
    return rows;
  }

  const lastAudit = async () =>
    Number(
      (await sql<{ m: number | null }>`select max(audit_id) as m from audit_log`.execute(database.db)).rows[0]
        ?.m ?? 0,
    );

  it(
    'runs the migrations of four processes starting at once, and leaves no lock behind',
    { timeout: 60_000 },
    async () => {
      const fresh = `${name}_m`;
      await runOn(poolerUrl!, `CREATE DATABASE "${fresh}"`);
      const at: DatabaseSetting = { kind: 'postgres', url: withDatabase(poolerUrl!, fresh) };
      const starts = Array.from({ length: 4 }, () => openDatabase(at));
      try {
        const ran = await Promise.all(starts.map((d) => migrate(d, at)));
        // one start ran them all, the others found nothing left to run
        expect(ran.map((r) => r.length).sort((x, y) => y - x)).toEqual([
          Object.keys(migrations).length,
          0,
          0,
          0,
        ]);
        const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from pg_locks l join pg_database d on d.oid = l.database
        where l.locktype = 'advisory' and d.datname = ${fresh}`.execute(database.db);
        expect(rows).toEqual([{ n: 0 }]);
      } finally {
        await Promise.all(starts.map((d) => d.close()));
        await dropDatabase(poolerUrl!, fresh);
      }
    },
  );

  it('records two tenants’ names added at once each under its own administrator', async () => {
    const [a, b] = await Promise.all(pair.map((p) => client(p, null)));
    const catas = await Promise.all(
      [a!, b!].map((c) => c.ok<{ cata_id: number }>('GoodsCata/add', { cataname: '饮品', catasort: 0 })),
    );
    const mark = await lastAudit();
    const sent = Array.from({ length: 200 }, (_, i) => {
      const c = i % 2 === 0 ? a! : b!;
      return c.post('GoodsName/add', {
        cata_id: catas[i % 2]!.cata_id,
        goodsname: `名${i}`,
        buy: 0,
        money: '1',
      });
    });
    const statuses = (await Promise.all(sent)).map((r) => r.status);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    const rows = (await auditAfter(mark)).sort((x, y) => x.hotel_id - y.hotel_id);
    expect(rows).toEqual(
      pair.map((p) => ({
        hotel_id: p.hotel_id,
        account_id: p.account_id,
        endpoint: 'GoodsName/add',
        table_name: 'goods_name',
        action: 'add',
        n: 100,
      })),
    );
    // the balancer spread the connections over every process
    expect(balancer.handed.every((n) => n > 0)).toBe(true);
  });

  it(
    'keeps the books whole and every write under its own account under 50 clients’ daily work',
    { timeout: SECONDS * 1000 + 180_000 },
    async () => {
      const answers: Answer[] = [];
      const desks = await Promise.all(merchants.map((m) => client(m, answers)));
      const homes = await Promise.all(families.map((f) => client(f, answers)));
      await Promise.all([
        ...desks.map((c) => c.ok('GoodsCata/add_default', { shop: 0 })),
        ...homes.map((c) => c.ok('GoodsCata/add_default', { shop: 100 })),
      ]);
      answers.length = 0;
      const mark = await lastAudit();
      const start = Date.now();
      const until = start + SECONDS * 1000;
      const outcomes = await Promise.allSettled([
        ...desks.map((c, i) => frontDesk(c, TIMES, until, i)),
        ...homes.map((c) => family(c, TIMES, until)),
      ]);
      const seconds = (Date.now() - start) / 1000;
      const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []));
      expect(failures).toEqual([]);
      const refused = answers.filter(
        (a) => a.status !== 200 && !(a.path === 'Income/checkout' && a.status === 409),
      );
      expect(refused).toEqual([]);

      expect(await brokenBooks(database.db)).toEqual([]);

      // every audit row of the run: the account of its tenant, an endpoint the tenant's client called
      const accountOf = new Map([...merchants, ...families].map((a) => [a.hotel_id, a.account_id]));
      const called = new Map<number, Set<string>>();
      const succeeded = new Map<string, number>();
      for (const a of answers) {
        if (a.status !== 200) continue;
        called.set(a.hotel_id, (called.get(a.hotel_id) ?? new Set()).add(a.path));
        const key = `${a.hotel_id} ${a.path}`;
        succeeded.set(key, (succeeded.get(key) ?? 0) + 1);
      }
      const audit = await auditAfter(mark);
      const misplaced = audit.filter(
        (r) =>
          r.account_id !== accountOf.get(r.hotel_id) ||
          r.endpoint === null ||
          !called.get(r.hotel_id)?.has(r.endpoint),
      );
      expect(misplaced).toEqual([]);
      // and each answered write is there once, as the record it added
      const added = new Map(
        audit
          .filter((r) => r.action === 'add')
          .map((r) => [`${r.hotel_id} ${r.endpoint} ${r.table_name}`, r.n]),
      );
      const missing: string[] = [];
      const expectAdds = (path: string, table: string) => {
        for (const [key, n] of succeeded) {
          if (!key.endsWith(` ${path}`)) continue;
          if (added.get(`${key} ${table}`) !== n)
            missing.push(`${key}: ${n} answered, ${added.get(`${key} ${table}`) ?? 0} recorded`);
        }
      };
      expectAdds('Customer/add', 'customer');
      expectAdds('Customer/order', 'customer_order');
      expectAdds('Income/add', 'income');
      expectAdds('Income/checkout', 'checkout');
      expectAdds('BuyGoods/add', 'buy_goods');
      expect(missing).toEqual([]);

      const ms = answers.map((a) => a.ms);
      const writes = answers.filter((a) => a.write).map((a) => a.ms);
      const reads = answers.filter((a) => !a.write).map((a) => a.ms);
      const guests = outcomes
        .slice(0, MERCHANTS)
        .reduce((s, o) => s + (o.status === 'fulfilled' ? o.value : 0), 0);
      const desksOf = new Set(merchants.map((m) => m.hotel_id));
      const deskRows = audit.filter((r) => desksOf.has(r.hotel_id)).reduce((n, r) => n + r.n, 0);
      const incomeRows = audit
        .filter((r) => desksOf.has(r.hotel_id) && r.table_name === 'income' && r.action === 'add')
        .reduce((n, r) => n + r.n, 0);
      console.log(
        `pooler load: ${PROCESSES} processes, ${MERCHANTS} front desks + ${FAMILIES} families for ${seconds.toFixed(0)} s: ` +
          `${answers.length} requests, ${(answers.length / seconds).toFixed(0)}/s, ${guests} guests checked out; ` +
          `p50 ${quantile(ms, 0.5).toFixed(1)} ms, p99 ${quantile(ms, 0.99).toFixed(1)} ms ` +
          `(writes p99 ${quantile(writes, 0.99).toFixed(1)} ms, reads p99 ${quantile(reads, 0.99).toFixed(1)} ms); ` +
          `${(answers.filter((a) => desksOf.has(a.hotel_id)).length / guests).toFixed(1)} requests and ` +
          `${(deskRows / guests).toFixed(1)} audit rows and ${(incomeRows / guests).toFixed(1)} income rows per guest at a front desk`,
      );
    },
  );
});
