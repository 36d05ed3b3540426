/**
 * Service test helpers.
 *
 *   import { describeEachDb, call, createTenant, signIn } from './helpers.js';
 *
 *   describeEachDb('GoodsCata', (t) => {
 *     it('lists only the tenant’s categories', async () => {
 *       const shop = await createTenant(t, { mode: 1, accounts: [{ status: 1 }, { status: 3 }] });
 *       const token = await signIn(t, shop.accounts[0]);
 *       const res = await call(t.app, 'GoodsCata/index', { limit: 1000 }, token);
 *       expect(res.status).toBe(200);
 *     });
 *   });
 *
 * describeEachDb runs the block once on an in-memory SQLite database and, when TEST_DATABASE_URL is
 * set, once more on PostgreSQL in a schema of its own (created before, dropped after), so test files
 * running in parallel on one PostgreSQL database never see each other's rows. When TEST_POOLER_URL
 * is set (PgBouncer in transaction mode, see .ci/pooler), once more through the pooler, in a
 * database of its own: a pooler hands each transaction any server connection, so a schema chosen
 * for the session would not hold. Inside the block,
 * `t.app`, `t.db`, `t.config`, `t.dialect` are ready from beforeAll on. One app serves the whole
 * block: give each test its own tenant (createTenant) rather than counting rows across tests.
 */
import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { itemAt } from '@hezhang/common/lists';
import { loadConfig, type Config } from '../src/config.js';
import type { DB, Dialect } from '../src/db/index.js';
import { insertTenant, type TenantSpec, type TestAccount } from './tenants.js';
import type { Data, Path } from '../src/contract/index.js';
import type { AnyEndpoint } from '../src/contract/endpoint.js';
import { checkShape, type Shape } from '@hezhang/common/shape';

export interface TestEnv {
  readonly app: FastifyInstance;
  readonly db: Kysely<DB>;
  readonly config: Config;
  readonly dialect: Dialect;
  /** the test clock in milliseconds; tests may move it (see `clock` below) */
  clock: { now: number | null };
}

export interface EachDbOptions {
  /** extra settings, as environment variables (e.g. { LOGIN_LIMIT_PER_NUMBER: '3' }) */
  env?: Record<string, string>;
  logStream?: Writable;
  /** runs on the built app before it is made ready (e.g. to add a route for a test) */
  setup?: (app: FastifyInstance) => void | Promise<void>;
}

/**
 * An answer as a test reads it: for a path of the contract, `data` has the declared type (null on a
 * refusal); `call` has checked a success answer against the declared shape.
 */
export interface Answer<P extends string = string> {
  status: number;
  msg: string;
  data: P extends Path ? Data<P> | null : unknown;
  token?: string;
  [extra: string]: unknown;
}

export const TEST_DATABASES: Array<{ name: Dialect; url: string }> = [
  { name: 'sqlite', url: 'sqlite::memory:' },
  ...(process.env.TEST_DATABASE_URL
    ? [{ name: 'postgres' as const, url: process.env.TEST_DATABASE_URL }]
    : []),
];

/** The blocks of describeEachDb: the test databases, and PostgreSQL through the pooler. */
const TARGETS: Array<{ name: Dialect; label: string; url: string; pooled: boolean }> = [
  ...TEST_DATABASES.map((d) => ({ ...d, label: d.name, pooled: false })),
  ...(process.env.TEST_POOLER_URL
    ? [{ name: 'postgres' as const, label: 'pooled', url: process.env.TEST_POOLER_URL, pooled: true }]
    : []),
];

/** Runs one statement on `url` (a connection of its own). */
export async function runOn(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database and the connections still on it. An autovacuum worker on it (after a test's
 * many writes) makes the forced drop fail for a role that is no superuser; it is retried until the
 * worker has gone.
 */
export async function dropDatabase(url: string, database: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await runOn(url, `DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
      return;
    } catch (e) {
      if (attempt >= 20) throw e;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** `url` with another database name. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

/**
 * Runs `fn` inside a describe block per test database. The clock is real unless a test sets
 * `t.clock.now` (milliseconds); set it back to null afterwards.
 */
export function describeEachDb(title: string, fn: (t: TestEnv) => void, options: EachDbOptions = {}): void {
  for (const target of TARGETS) {
    describe(`${title} [${target.label}]`, () => {
      let app: FastifyInstance | undefined;
      let config: Config | undefined;
      let schema: string | undefined;
      let database: string | undefined;
      const clock = { now: null as number | null };
      const need = <T>(v: T | undefined): T => {
        if (v === undefined) throw new Error('the test app is built in beforeAll');
        return v;
      };
      const t: TestEnv = {
        get app() {
          return need(app);
        },
        get db() {
          return need(app).hz.db;
        },
        get config() {
          return need(config);
        },
        get dialect() {
          return need(app).hz.dialect;
        },
        clock,
      };

      beforeAll(async () => {
        const env: Record<string, string> = {
          DATABASE_URL: target.url,
          LOG_LEVEL: options.logStream ? 'info' : 'silent',
          NODE_ENV: 'test',
          SMS_GATEWAY: 'test',
          ...options.env,
        };
        if (target.pooled) {
          database = `${new URL(target.url).pathname.slice(1)}_${randomBytes(6).toString('hex')}`;
          await runOn(target.url, `CREATE DATABASE "${database}"`);
          env.DATABASE_URL = withDatabase(target.url, database);
        } else if (target.name === 'postgres') {
          schema = `test_${randomBytes(6).toString('hex')}`;
          env.DATABASE_SCHEMA = schema;
        }
        config = loadConfig(env);
        app = await buildApp(config, {
          clock: () => clock.now ?? Date.now(),
          ...(options.logStream ? { logStream: options.logStream } : {}),
        });
        await options.setup?.(app);
        await app.ready();
      });

      afterAll(async () => {
        await app?.close();
        if (schema) await runOn(target.url, `DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
        if (database) await dropDatabase(target.url, database);
      });

      fn(t);
    });
  }
}

/**
 * POSTs a form-encoded body to /api/<path> and returns the parsed answer (HTTP must be 200). A
 * success answer of a served endpoint must match its contract: `data` its declared shape, and the
 * declared fields beside it (the test fails naming every difference).
 */
export async function call<P extends string>(
  app: FastifyInstance,
  path: P,
  params: Record<string, string | number | boolean> = {},
  token?: string,
): Promise<Answer<P>> {
  const body = new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path.replace(/^\/+/, '')}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: body,
  });
  expect(res.statusCode, `HTTP status of ${path}`).toBe(200);
  // an endpoint that answers a file (the whole export) sends it on success only
  if (String(res.headers['content-type']).startsWith('application/zip')) {
    return { status: 200, msg: '', data: null } as Answer<P>;
  }
  const answer = res.json<Answer<P>>();
  const entry = app.hz.endpoints.get(path.replace(/^\/+/, ''));
  if (entry && answer.status === 200) expect(answerProblems(entry, answer), `answer of ${path}`).toEqual([]);
  return answer;
}

/** How a success answer differs from its endpoint's contract (data shape, fields beside data). */
export function answerProblems(entry: AnyEndpoint, answer: Record<string, unknown>): string[] {
  const problems = checkShape(entry.data, answer.data);
  const extra = (entry.extra ?? {}) as Record<string, Shape<unknown>>;
  for (const [field, shape] of Object.entries(extra)) problems.push(...shape.check(answer[field], field));
  for (const field of Object.keys(answer)) {
    if (!['status', 'msg', 'data'].includes(field) && !(field in extra))
      problems.push(`${field}: not declared`);
  }
  return problems;
}

/** The three lodging slots of an order, left empty. */
export const NO_ROOMS = {
  name_id: 0,
  roomcount: 0,
  roomchildcount: 0,
  name_id1: 0,
  roomcount1: 0,
  roomchildcount1: 0,
  name_id2: 0,
  roomcount2: 0,
  roomchildcount2: 0,
} as const;

export { TEST_PASSWORD, uniqueMobile, type TenantSpec, type TestAccount } from './tenants.js';

/** The row at `i`, failing the test with "expected a row at i" when the list is shorter. */
export function at<T>(rows: readonly T[], i: number): T {
  return itemAt(rows, i, 'a row');
}

/** The first row, failing the test when there is none. */
export function first<T>(rows: readonly T[]): T {
  return at(rows, 0);
}

type AccountSpec = NonNullable<TenantSpec['accounts']>[number];

/** One test account for each account asked for, in the same order; one when none are asked for. */
export type AccountsFor<A extends readonly AccountSpec[] | undefined> = A extends readonly AccountSpec[]
  ? { -readonly [K in keyof A]: TestAccount }
  : [TestAccount];

/**
 * A tenant with its accounts (by default one administrator with rights on the main book). The
 * accounts come back as a list as long as the one asked for, so `accounts[1]` of a two-account
 * tenant is an account, not a maybe.
 */
export async function createTenant<const A extends readonly AccountSpec[] | undefined = undefined>(
  t: TestEnv,
  spec: Omit<TenantSpec, 'accounts'> & { accounts?: A } = {},
): Promise<{ hotel_id: number; accounts: AccountsFor<A> }> {
  const asked = spec.accounts ? [...spec.accounts] : undefined;
  const made = await insertTenant(
    t.db,
    { ...spec, accounts: asked },
    Math.floor((t.clock.now ?? Date.now()) / 1000),
  );
  if (made.accounts.length !== (asked?.length ?? 1)) {
    throw new Error(`expected ${asked?.length ?? 1} test accounts, made ${made.accounts.length}`);
  }
  return { hotel_id: made.hotel_id, accounts: made.accounts as AccountsFor<A> };
}

/** Signs in through Account/login and returns the token (fails the test on a refusal). */
export async function signIn(t: TestEnv, account: { userid: string; password: string }): Promise<string> {
  const res = await call(t.app, 'Account/login', { userid: account.userid, password: account.password });
  expect(res.status, res.msg).toBe(200);
  expect(typeof res.token).toBe('string');
  return res.token as string;
}
