/**
 * The front desk never waits for a report: the real service on a SQLite file with a year of many
 * entries, and on PostgreSQL with its reads held up by a lock, answers `Hotel/view` and an
 * `Income/add` within 200 ms while reports run, and refuses a report that runs past its time limit
 * with a clear message, answering on afterwards.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseSetting } from '../src/config.js';
import { migrate, openDatabase, type DB } from '../src/db/index.js';
import { REPORT_MSG } from '../src/db/reads.js';
import { STATUS } from '../src/http/errors.js';
import { parseLocal } from '@hezhang/common/calendar';
import { fromCents } from '@hezhang/common/money';
import { insertTenant } from './tenants.js';
import { post, startService, type ServiceProcess } from './service-process.js';

const local = (text: string) => parseLocal(text, 'Asia/Shanghai')!;
const YEAR = { date_start: '2025/01/01 00:00:00', date_end: '2025/12/31 23:59:59' };
const YEAR_START = local(YEAR.date_start);
const NAMES = 50;
/** the front desk's answers must come within this time while reports run */
const FRONT_DESK_MS = 200;

/** The year's profit sums of the main book: one row, the entries' incomes and expenses. */
const PROFIT = { ...YEAR, limit: 1000, serach_sql: 2, serachMode: 0, serachCata: 0, bk_id: 0 };
/** The year's book-keeping sums of the main book by name. */
const BY_NAME = { ...YEAR, limit: 1000, serach_sql: 3, bk_id: 0 };

interface Fixture {
  userid: string;
  password: string;
  /** a name of the tenant, for the consumption rows of the front desk */
  name_id: number;
  /** cents: the sums of the entries (buy_status 0 and 1) */
  income: number;
  expense: number;
}

/**
 * A merchant whose main book has `entries` entries spread over 2025 on 50 names (entry k: name k mod
 * 50, income when k is even, amount 1.00 + (k mod 1000) cents), and a second merchant with entries
 * of its own on the same days, which no report of the first may count.
 */
async function buildFixture(setting: DatabaseSetting, entries: number): Promise<Fixture> {
  const database = openDatabase(setting);
  try {
    await migrate(database, setting);
    const db = database.db;
    const tenant = await makeTenant(db, entries);
    await makeTenant(db, 1000);
    let income = 0;
    let expense = 0;
    for (let k = 0; k < entries; k++) {
      if (k % 2 === 0) income += 100 + (k % 1000);
      else expense += 100 + (k % 1000);
    }
    return { ...tenant, income, expense };
  } finally {
    await database.close();
  }
}

async function makeTenant(db: Kysely<DB>, entries: number) {
  const { hotel_id, accounts } = await insertTenant(db, { mode: 1 }, YEAR_START);
  const admin = accounts[0];
  const { cata_id } = await db
    .insertInto('goods_cata')
    .values({
      hotel_id,
      cataname: '日常',
      catasort: 0,
      catacode: 1,
      income_status: 0,
      createtime: YEAR_START,
    })
    .returning('cata_id')
    .executeTakeFirstOrThrow();
  const names = await db
    .insertInto('goods_name')
    .values(
      Array.from({ length: NAMES }, (_, i) => ({
        hotel_id,
        cata_id,
        goodsname: `名称${i}`,
        ...{ namesort: 1, personal: 1, sell: 1, buy: 1, money: 1000, stock_id: null, percentage: 0 },
        ...{ auto: 0, stoptime: 0, child: 0, createtime: YEAR_START },
      })),
    )
    .returning('name_id')
    .execute();
  const first = Math.min(...names.map((n) => n.name_id));
  // the names' identifiers are consecutive: one statement writes every entry
  await sql`insert into buy_goods (hotel_id, bk_id, name_id, date, buy_status, amount, account_id, createtime)
    with recursive r(k) as (select 0 union all select k + 1 from r where k + 1 < ${entries})
    select ${hotel_id}, 0, ${first} + k % ${NAMES}, ${YEAR_START} + (k * 31) % ${365 * 86400}, k % 2,
           100 + k % 1000, ${admin.account_id}, ${YEAR_START}
    from r`.execute(db);
  return { userid: admin.userid, password: admin.password, name_id: first };
}

interface Desk {
  token: string;
  customer_id: number;
}

/** Signs in and orders a customer in, so that the front desk can add consumption rows. */
async function openDesk(service: ServiceProcess, f: Fixture): Promise<Desk> {
  const login = await post(service.base, 'Account/login', { userid: f.userid, password: f.password });
  const token = login?.token ?? '';
  expect(token, login?.msg).not.toBe('');
  const customer = await post(
    service.base,
    'Customer/add',
    { customername: '张三', mobile: '13912345678', customeorder: 0, name_id: 0 },
    token,
  );
  expect(customer?.status, customer?.msg).toBe(200);
  const customer_id = (customer!.data as { customer_id: number }).customer_id;
  const order = await post(
    service.base,
    'Customer/order',
    {
      customer_id,
      customeorder: 1,
      date: '2025/03/01 10:00:00',
      stopdate: '2025/03/05 10:00:00',
      count: 1,
      childcount: 0,
      ...{ name_id: 0, roomcount: 0, roomchildcount: 0, name_id1: 0, roomcount1: 0, roomchildcount1: 0 },
      ...{ name_id2: 0, roomcount2: 0, roomchildcount2: 0 },
    },
    token,
  );
  expect(order?.status, order?.msg).toBe(200);
  return { token, customer_id };
}

/**
 * The front desk's two requests, each timed; the time is `give_up_ms` when no answer came by then
 * (a service that waits for the reports answers only when they are done).
 */
interface Timed {
  apiPath: string;
  status: number | undefined;
  ms: number;
}

async function frontDesk(service: ServiceProcess, f: Fixture, desk: Desk, give_up_ms = 10_000) {
  const timed = async (apiPath: string, params: Record<string, string | number>): Promise<Timed> => {
    const started = performance.now();
    let timer: NodeJS.Timeout | undefined;
    const answer = await Promise.race([
      post(service.base, apiPath, params, desk.token),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), give_up_ms))),
    ]);
    clearTimeout(timer);
    return { apiPath, status: answer?.status, ms: Math.round(performance.now() - started) };
  };
  return [
    await timed('Hotel/view', {}),
    await timed('Income/add', {
      customer_id: desk.customer_id,
      date: '2025/03/02 12:00:00',
      name_id: f.name_id,
      count: 1,
      money: 10,
    }),
  ];
}

/** Every front desk answer came in time, each round while reports were still unanswered. */
function expectAnsweredInTime(rounds: Array<{ answers: Timed[]; reportsPending: number }>): void {
  for (const { answers, reportsPending } of rounds) {
    // the measurement counts only while reports were running
    expect(reportsPending).toBeGreaterThan(0);
    for (const a of answers) {
      expect(a.status, a.apiPath).toBe(200);
      expect(a.ms, `${a.apiPath} answered after ${a.ms} ms`).toBeLessThan(FRONT_DESK_MS);
    }
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends reports at once; `pending()` counts those not answered yet. */
function sendReports(
  service: ServiceProcess,
  token: string,
  reports: Array<[string, Record<string, string | number>]>,
) {
  let pending = reports.length;
  const answers = Promise.all(
    reports.map(async ([apiPath, params]) => {
      const answer = await post(service.base, apiPath, params, token);
      pending -= 1;
      return { apiPath, status: answer?.status, msg: answer?.msg, data: answer?.data };
    }),
  );
  return { answers, pending: () => pending };
}

function profitRow(data: unknown): Record<string, unknown> {
  const rows = (data as { rows: Array<Record<string, unknown>> }).rows;
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('report reads off the front desk [sqlite file]', () => {
  // a year's report over them takes about a second on an ordinary machine (the front desk would
  // wait that long behind each one if they ran on the service's connection)
  const ENTRIES = 2_000_000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-reads-'));
  const file = path.join(dir, 'books.sqlite');
  let fixture: Fixture;

  beforeAll(async () => {
    fixture = await buildFixture({ kind: 'sqlite', file }, ENTRIES);
  }, 120_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(
    `answers Hotel/view and Income/add within ${FRONT_DESK_MS} ms while reports run`,
    { timeout: 120_000 },
    async () => {
      const service = await startService({
        DATABASE_URL: `sqlite:${file}`,
        REPORT_WORKERS: '2',
        REPORT_TIMEOUT_SECONDS: '600',
      });
      try {
        const desk = await openDesk(service, fixture);
        const burst = sendReports(service, desk.token, [
          ...Array.from({ length: 4 }, (): [string, typeof PROFIT] => ['Stock/index_profit', PROFIT]),
          ...Array.from({ length: 4 }, (): [string, typeof BY_NAME] => ['BuyGoods/index', BY_NAME]),
          ['Income/index', { ...YEAR, limit: 1000, serach_sql: 3 }],
          [
            'Checkout/index',
            {
              checkoutdate_start: YEAR.date_start,
              checkoutdate_end: YEAR.date_end,
              limit: 1000,
              serach_sql: 1,
            },
          ],
        ]);
        await pause(200);
        const rounds = [];
        for (let round = 0; round < 5; round++) {
          rounds.push({ answers: await frontDesk(service, fixture, desk), reportsPending: burst.pending() });
          await pause(50);
        }
        console.log('front desk while reports ran (sqlite):', JSON.stringify(rounds));
        expectAnsweredInTime(rounds);
        const answers = await burst.answers;
        // the reports read the tenant's own entries, whole
        for (const a of answers) expect(a.status, `${a.apiPath}: ${a.msg}`).toBe(200);
        const profit = profitRow(answers[0]!.data);
        expect([profit.personal_money, profit.buy_money]).toEqual([
          fromCents(fixture.income),
          fromCents(fixture.expense),
        ]);
        const byName = (answers[4]!.data as { rows: Array<{ sell_moneys: string; moneys: string }> }).rows;
        expect(byName).toHaveLength(NAMES);
        const cents = (field: 'sell_moneys' | 'moneys') =>
          byName.reduce((sum, r) => sum + Math.round(Number(r[field]) * 100), 0);
        expect([cents('sell_moneys'), cents('moneys')]).toEqual([fixture.income, fixture.expense]);
      } finally {
        await service.stop();
      }
    },
  );

  it('refuses a report past the time limit and answers on', { timeout: 120_000 }, async () => {
    const service = await startService({
      DATABASE_URL: `sqlite:${file}`,
      REPORT_WORKERS: '1',
      REPORT_TIMEOUT_SECONDS: '0.05',
    });
    try {
      const desk = await openDesk(service, fixture);
      const refused = await post(service.base, 'BuyGoods/index', BY_NAME, desk.token);
      expect(refused).toMatchObject({ status: STATUS.badInput, msg: REPORT_MSG.tooLong, data: null });
      for (const a of await frontDesk(service, fixture, desk)) expect(a.status, a.apiPath).toBe(200);
      // the stopped reader ends with its statement and another takes its place: a day's report
      // (a few entries) answers again, within a bounded wait
      const day = { ...BY_NAME, date_start: '2025/03/02 00:00:00', date_end: '2025/03/02 23:59:59' };
      let answer: Awaited<ReturnType<typeof post>> = null;
      for (let i = 0; i < 100 && answer?.status !== 200; i++) {
        if (i > 0) await pause(100);
        answer = await post(service.base, 'BuyGoods/index', day, desk.token);
      }
      expect(answer?.status, answer?.msg).toBe(200);
      expect((answer!.data as { rows: unknown[] }).rows.length).toBeGreaterThan(0);
    } finally {
      await service.stop();
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('report reads off the front desk [postgres]', () => {
  const url = process.env.TEST_DATABASE_URL!;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const TIMEOUT_SECONDS = 1;
  let fixture: Fixture;

  beforeAll(async () => {
    fixture = await buildFixture({ kind: 'postgres', url, schema }, 2000);
  }, 60_000);
  afterAll(async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    } finally {
      await client.end();
    }
  });

  it(
    `answers Hotel/view and Income/add within ${FRONT_DESK_MS} ms while more reports than connections wait, and stops them at the limit`,
    { timeout: 60_000 },
    async () => {
      const service = await startService({
        DATABASE_URL: url,
        DATABASE_SCHEMA: schema,
        REPORT_WORKERS: '2',
        REPORT_TIMEOUT_SECONDS: String(TIMEOUT_SECONDS),
      });
      // another session holds the entries (as a long migration or a VACUUM FULL would): every
      // report waits for it, inside its statement
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      try {
        const desk = await openDesk(service, fixture);
        await holder.query('begin');
        await holder.query(`lock table "${schema}".buy_goods in access exclusive mode`);
        // more reports than the service has connections
        const burst = sendReports(
          service,
          desk.token,
          Array.from({ length: 12 }, (): [string, typeof BY_NAME] => ['BuyGoods/index', BY_NAME]),
        );
        await pause(200);
        const rounds = [];
        for (let round = 0; round < 3; round++) {
          rounds.push({
            answers: await frontDesk(service, fixture, desk, 5000),
            reportsPending: burst.pending(),
          });
        }
        console.log('front desk while reports waited (postgres):', JSON.stringify(rounds));
        expectAnsweredInTime(rounds);
        // (the reports end at the limit, not when the lock goes)
        const answers = await Promise.race([
          burst.answers,
          pause(TIMEOUT_SECONDS * 1000 + 10_000).then(() => {
            throw new Error(`reports still unanswered ${TIMEOUT_SECONDS + 10} s after their time limit`);
          }),
        ]);
        // those that ran were stopped by the database at the limit, the others refused as busy
        const refusals = answers.map((a) => `${a.status} ${a.msg}`);
        expect(new Set(refusals)).toEqual(
          new Set([`${STATUS.badInput} ${REPORT_MSG.tooLong}`, `${STATUS.tooMany} ${REPORT_MSG.busy}`]),
        );
        expect(refusals.filter((r) => r.includes(REPORT_MSG.tooLong)).length).toBeGreaterThanOrEqual(2);

        await holder.query('commit');
        const profit = await post(service.base, 'Stock/index_profit', PROFIT, desk.token);
        expect(profit?.status, profit?.msg).toBe(200);
        expect(profitRow(profit!.data)).toMatchObject({
          personal_money: fromCents(fixture.income),
          buy_money: fromCents(fixture.expense),
        });
      } finally {
        await holder.query('rollback').catch(() => undefined);
        await holder.end();
        await service.stop();
      }
    },
  );
});
