/**
 * Report reads: the long sums of the query screens run where the front desk never waits for them.
 *
 *   route(app, api.index, async ({ params, report }) =>
 *     report((r) => groupSums(r, filter, code, months)));   // r: the session's tenant scope
 *
 * The queries are the db layer's own, built and compiled on the request thread by the service's
 * Kysely (same SQL, same tenant scope); only where they run differs:
 * - SQLite file: in worker threads (db/read-worker.ts), each with its own read-only connection (WAL
 *   lets them read while the service's connection writes). At most `workers` of them, a queue in
 *   front. A query still running at the time limit is given up: the request is refused, the worker
 *   terminated, and its place taken by a new one once its thread has ended (better-sqlite3 cannot
 *   interrupt a statement, so the thread ends when the statement does; until then it counts
 *   against the workers).
 * - PostgreSQL: one read-only transaction per report, each statement under a `statement_timeout`
 *   of the time left (SET LOCAL: it ends with the transaction, so it works behind a pooler). At most
 *   `workers` reports at once, so they never hold every connection of the pool.
 * - SQLite in memory (tests): no file for another connection to open; the reads run on the service's
 *   connection.
 * The time limit counts from the moment the report is asked: a report still waiting for its turn
 * when it runs out is refused as busy, one running is refused as too long.
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { ApiError, STATUS } from '../http/errors.js';
import type { DB, Database } from './index.js';
import type { ReadAnswer, ReadRequest, ReadWorkerData } from './read-worker.js';
import { tenantDb, type Tenant } from './tenant.js';

export const REPORT_MSG = {
  tooLong: '查询时间过长，请缩短查询期间后再试',
  busy: '查询的人太多，请稍后再试',
} as const;

const tooLong = () => new ApiError(STATUS.badInput, REPORT_MSG.tooLong);
const busy = () => new ApiError(STATUS.tooMany, REPORT_MSG.busy);

/**
 * A read out of time while it runs, asked at `asked` and begun at `began`: busy when it spent more
 * of its time waiting for its turn than running (a turn that came just before the limit), else too
 * long.
 */
function outOfTime(asked: number, began: number): ApiError {
  return began - asked > Date.now() - began ? busy() : tooLong();
}

export interface ReportLimits {
  /** report reads at once (worker threads on SQLite, transactions on PostgreSQL) */
  workers: number;
  /** a report not answered within this time is refused */
  timeoutSeconds: number;
}

/** A route's way to its report reads: `report((r) => groupSums(r, …))`, r the session's tenant scope. */
export type Report = <R>(fn: (reads: Tenant) => Promise<R>) => Promise<R>;

export interface ReportReads {
  /** Runs `fn`'s report reads with the tenant scope they go through; refuses past the time limit. */
  run<R>(hotel_id: number, fn: (t: Tenant) => Promise<R>): Promise<R>;
  close(): Promise<void>;
}

export function reportReads(database: Database, setting: DatabaseSetting, limits: ReportLimits): ReportReads {
  const timeoutMs = Math.max(1, Math.round(limits.timeoutSeconds * 1000));
  if (setting.kind === 'postgres') return postgresReads(database.db, limits.workers, timeoutMs);
  if (setting.file === ':memory:') {
    return { run: (hotel_id, fn) => fn(tenantDb(database.db, hotel_id)), close: () => Promise.resolve() };
  }
  const workers = new ReadWorkers(setting.file, limits.workers);
  return {
    run(hotel_id, fn) {
      const deadline = Date.now() + timeoutMs;
      const connection: DatabaseConnection = {
        async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
          return { rows: (await workers.read(query, deadline)) as R[] };
        },
        streamQuery: () => {
          throw new Error('report reads are not streamed');
        },
      };
      return fn(tenantDb(readView(database.db, { provideConnection: (use) => use(connection) }), hotel_id));
    },
    close: () => workers.close(),
  };
}

/** The refusal of anything but a query: a report read neither writes nor opens transactions. */
const readOnly = (): never => {
  throw new Error('a report read opens no transaction');
};
const READ_ONLY_DRIVER: Driver = {
  init: () => Promise.resolve(),
  acquireConnection: readOnly,
  beginTransaction: readOnly,
  commitTransaction: readOnly,
  rollbackTransaction: readOnly,
  releaseConnection: () => Promise.resolve(),
  destroy: () => Promise.resolve(),
};

/**
 * `db` with its queries run on `provider`'s connections: compiled by db's own executor (its dialect,
 * its plugins), so the SQL is the same as on the service's connection.
 */
function readView(db: Kysely<DB>, provider: ConnectionProvider): Kysely<DB> {
  const executor = db.getExecutor();
  const dialect: KyselyDialect = {
    createAdapter: () => executor.adapter,
    createDriver: () => READ_ONLY_DRIVER,
    createQueryCompiler: readOnly,
    createIntrospector: readOnly,
  };
  return new Kysely<DB>({
    config: { dialect },
    dialect,
    driver: READ_ONLY_DRIVER,
    executor: executor.withConnectionProvider(provider),
  });
}

// ---------------------------------------------------------------------------------------------
// SQLite: the worker threads.

/**
 * How a reader thread is started: the built service's read-worker.js next to main.js; from the
 * sources (tsx, the tests) read-worker.ts next to this file, loaded through tsx's loader (a worker
 * thread does not take the loader its process was started with).
 */
function workerStart(): { script: string; eval: boolean } {
  const here = fileURLToPath(import.meta.url);
  if (!here.endsWith('.ts')) return { script: path.join(path.dirname(here), 'read-worker.js'), eval: false };
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const worker = JSON.stringify(pathToFileURL(path.join(path.dirname(here), 'read-worker.ts')).href);
  return {
    script: `import(${loader}).then(({ register }) => { register(); return import(${worker}); });`,
    eval: true,
  };
}

interface Job {
  request: ReadRequest;
  deadline: number;
  /** when it was asked, and when a reader took it (0: still waiting) */
  asked: number;
  began: number;
  timer: NodeJS.Timeout | undefined;
  resolve(rows: unknown[]): void;
  reject(e: Error): void;
}

export class ReadWorkers {
  private readonly script = workerStart();
  /** threads started and not yet ended: idle, busy or stopping */
  private live = 0;
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  /** readers terminated for their time limit, until their thread ends */
  private readonly stopped = new Set<Worker>();
  private serial = 0;
  private closed = false;

  constructor(
    private readonly database: string,
    private readonly max: number,
  ) {}

  /** The rows of `query` (a statement that reads), refused when not answered by `deadline`. */
  read(query: CompiledQuery, deadline: number): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the report readers are closed'));
    return new Promise((resolve, reject) => {
      const request = { id: ++this.serial, sql: query.sql, parameters: query.parameters };
      const job: Job = { request, deadline, asked: Date.now(), began: 0, timer: undefined, resolve, reject };
      job.timer = setTimeout(() => this.expire(job), Math.max(0, deadline - Date.now()));
      this.queue.push(job);
      this.dispatch();
    });
  }

  /** Closes the idle readers; busy ones end with their statement. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) this.settle(job, new Error('the service is closing'));
    for (const [worker, job] of this.busy) {
      this.settle(job, new Error('the service is closing'));
      void worker.terminate();
    }
    this.busy.clear();
    await Promise.all(this.idle.splice(0).map((w) => w.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.live < this.max && !this.closed ? this.start() : undefined);
      if (!worker) return;
      const job = this.queue.shift()!;
      job.began = Date.now();
      this.busy.set(worker, job);
      worker.postMessage(job.request);
    }
  }

  private start(): Worker {
    const data: ReadWorkerData = { file: this.database };
    const worker = new Worker(this.script.script, { workerData: data, eval: this.script.eval });
    // a reader never keeps the service alive by itself
    worker.unref();
    this.live += 1;
    let failure: Error | undefined;
    worker.on('message', (answer: ReadAnswer) => {
      const job = this.busy.get(worker);
      if (!job || job.request.id !== answer.id) return;
      this.busy.delete(worker);
      if ('rows' in answer) this.settle(job, null, answer.rows);
      else this.settle(job, Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (e) => (failure = e));
    worker.on('exit', () => {
      this.live -= 1;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      const job = this.busy.get(worker);
      if (job) {
        this.busy.delete(worker);
        this.settle(job, new Error(`a report reader stopped: ${failure?.message ?? 'no reason given'}`));
      }
      // a reader stopped for its time limit is replaced at once, so the next report finds it ready
      if (this.stopped.delete(worker) && !this.closed) this.idle.push(this.start());
      this.dispatch();
    });
    return worker;
  }

  /** The time limit of a job: refused as busy while it waits, while it runs as outOfTime() says. */
  private expire(job: Job): void {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) {
      this.queue.splice(waiting, 1);
      this.settle(job, busy());
      return;
    }
    for (const [worker, running] of this.busy) {
      if (running !== job) continue;
      this.busy.delete(worker);
      this.settle(job, outOfTime(job.asked, job.began));
      // the thread ends once the statement does; its place is free only then ('exit')
      this.stopped.add(worker);
      void worker.terminate();
      return;
    }
  }

  private settle(job: Job, error: Error | null, rows: unknown[] = []): void {
    clearTimeout(job.timer);
    if (error) job.reject(error);
    else job.resolve(rows);
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL: a read-only transaction under a statement timeout.

/** PostgreSQL's code of a statement cancelled by its timeout */
const QUERY_CANCELED = '57014';

/** At most `count` holders at once; the others wait in line until their deadline. */
class Turns {
  private readonly waiting: Array<() => void> = [];

  constructor(private free: number) {}

  take(deadline: number): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          this.waiting.splice(this.waiting.indexOf(turn), 1);
          reject(busy());
        },
        Math.max(0, deadline - Date.now()),
      );
      this.waiting.push(turn);
    });
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}

function postgresReads(db: Kysely<DB>, workers: number, timeoutMs: number): ReportReads {
  const turns = new Turns(workers);
  return {
    async run(hotel_id, fn) {
      const asked = Date.now();
      const deadline = asked + timeoutMs;
      await turns.take(deadline);
      const began = Date.now();
      if (began >= deadline) {
        turns.give();
        throw busy();
      }
      try {
        return await db.getExecutor().provideConnection(async (connection) => {
          await connection.executeQuery(CompiledQuery.raw('begin isolation level repeatable read read only'));
          try {
            const view = readView(db, timedProvider(connection, deadline));
            const result = await fn(tenantDb(view, hotel_id));
            await connection.executeQuery(CompiledQuery.raw('commit'));
            return result;
          } catch (e) {
            await connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
            // cancelled by its statement timeout, or no time left for its next statement
            const ranOut =
              (e as { code?: unknown }).code === QUERY_CANCELED ||
              (e instanceof ApiError && e.message === REPORT_MSG.tooLong);
            if (ranOut) throw outOfTime(asked, began);
            throw e;
          }
        });
      } finally {
        turns.give();
      }
    },
    close: () => Promise.resolve(),
  };
}

/**
 * The report's one connection, each statement run after setting its timeout to the time left (one
 * statement at a time, so that a statement runs under its own timeout).
 */
function timedProvider(connection: DatabaseConnection, deadline: number): ConnectionProvider {
  let last: Promise<unknown> = Promise.resolve();
  const timed: DatabaseConnection = {
    executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const run = last.then(async () => {
        const left = deadline - Date.now();
        if (left <= 0) throw tooLong();
        await connection.executeQuery(
          CompiledQuery.raw(`select set_config('statement_timeout', $1, true)`, [String(left)]),
        );
        return connection.executeQuery<R>(query);
      });
      last = run.catch(() => undefined);
      return run;
    },
    streamQuery: () => {
      throw new Error('report reads are not streamed');
    },
  };
  return { provideConnection: (use) => use(timed) };
}
