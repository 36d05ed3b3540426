/**
 * The audit trail: every change of a tenant's rows, appended to `audit_log` by triggers in the
 * database (migration 007-audit), so that no write path can leave it out. A route queries through
 * `database.audited({ account_id, endpoint, time })` (db/index.ts): a view of the database whose
 * connections carry that context while the route holds them, and the triggers read it:
 * - SQLite: through the SQL function hz_audit(), registered on the service's connection;
 * - PostgreSQL: through the setting `hezhang.audit`, set for the write's transaction only (so that
 *   it holds behind a pooler in transaction mode, see postgresContext).
 * The table takes no UPDATE and no DELETE (triggers refuse them).
 */
import type SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  type CompiledQuery as Compiled,
  type ConnectionProvider,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { formatLocal } from '@hezhang/common/calendar';
import type { DB } from './tables/index.js';

export interface AuditContext {
  /** the signed-in account, or null (sign-up, the command line) */
  account_id: number | null;
  /** 'Resource/action' */
  endpoint: string;
  /** epoch seconds of the request, from the service's clock */
  time: number;
}

/** The context as the triggers store it. */
export function contextText(context: AuditContext): string {
  return JSON.stringify({ a: context.account_id, e: context.endpoint, t: context.time });
}

/** SQLite: what hz_audit() answers while a statement runs on a connection (null: no context). */
interface Slot {
  context: string | null;
}
const slots = new WeakMap<SQLite.Database, Slot>();

/** SQLite: the function the audit triggers call for the current context (JSON text or NULL). */
export function registerAuditFunction(conn: SQLite.Database): void {
  const slot: Slot = { context: null };
  slots.set(conn, slot);
  conn.function('hz_audit', { deterministic: false }, () => slot.context);
}

/** Runs a query on a connection under an audit context (null: none). */
type Run = (
  inner: DatabaseConnection,
  query: Compiled,
  context: string | null,
) => Promise<QueryResult<unknown>>;

/**
 * SQLite: the context is in the connection's slot while the statement runs. better-sqlite3 runs a
 * statement synchronously inside executeQuery, so the slot is back to empty before any other
 * query can start.
 */
export function sqliteContext(conn: SQLite.Database): Run {
  const slot = slots.get(conn);
  if (!slot) throw new Error('the audit function is not registered on this connection');
  return (inner, query, context) => {
    slot.context = context;
    try {
      return inner.executeQuery(query);
    } finally {
      slot.context = null;
    }
  };
}

const WRITE = /^\s*(insert|update|delete|with|merge)\b/i;
const BEGIN = /^\s*(begin|start\s+transaction)\b/i;
const END = /^\s*(commit|end|abort|rollback(?!\s+to\b))\b/i;

/** PostgreSQL: what a connection's open transaction has of the context. */
interface TransactionState {
  /** the context set in it (null: none set) */
  context: string | null;
}

/** `select set_config('hezhang.audit', …, true)` as one literal statement (for a batch of statements). */
function setLocalText(context: string): string {
  return `select set_config('hezhang.audit', ${pg.escapeLiteral(context)}, true)`;
}

/**
 * PostgreSQL: `hezhang.audit` is set for the transaction only (set_config(…, true)), never for the
 * session: behind a pooler in transaction mode, the next transaction on the server connection may
 * be another client's, and a session setting would be read by its writes.
 * - a transaction begun under a context sets it in the same round trip (`begin; select set_config…`);
 *   a write in a transaction begun under another context (or none) sets its own first;
 * - a write outside a transaction under a context runs in one of its own: begin and set, the write,
 *   commit. A write with no context outside a transaction runs as it is (nothing is set anywhere).
 */
export function postgresContext(): Run {
  const open = new WeakMap<DatabaseConnection, TransactionState>();
  return async (inner, query, context) => {
    const state = open.get(inner);
    if (BEGIN.test(query.sql) && !state) {
      const begin =
        context === null ? query : CompiledQuery.raw(`${query.sql}; ${setLocalText(context)}`, []);
      const result = await inner.executeQuery(begin);
      open.set(inner, { context });
      return result;
    }
    if (END.test(query.sql)) {
      open.delete(inner);
      return inner.executeQuery(query);
    }
    if (!WRITE.test(query.sql)) return inner.executeQuery(query);
    if (state) {
      if (state.context !== context) {
        await inner.executeQuery(CompiledQuery.raw(setLocalText(context ?? ''), []));
        state.context = context;
      }
      return inner.executeQuery(query);
    }
    if (context === null) return inner.executeQuery(query);
    await inner.executeQuery(CompiledQuery.raw(`begin; ${setLocalText(context)}`, []));
    try {
      const result = await inner.executeQuery(query);
      await inner.executeQuery(CompiledQuery.raw('commit'));
      return result;
    } catch (e) {
      await inner.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      throw e;
    }
  };
}

/** A connection as the service hands it out: its writes carry `context` while it is held. */
export class AuditedConnection implements DatabaseConnection {
  context: string | null = null;

  constructor(
    readonly inner: DatabaseConnection,
    private readonly run: Run,
  ) {}

  executeQuery<R>(query: Compiled): Promise<QueryResult<R>> {
    return this.run(this.inner, query, this.context) as Promise<QueryResult<R>>;
  }

  streamQuery<R>(query: Compiled, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/** A driver whose connections are AuditedConnections (empty context until a route holds one). */
export class AuditedDriver implements Driver {
  private readonly wrapped = new WeakMap<DatabaseConnection, AuditedConnection>();

  constructor(
    private readonly driver: Driver,
    private readonly run: Run,
  ) {}

  init(): Promise<void> {
    return this.driver.init();
  }

  async acquireConnection(): Promise<AuditedConnection> {
    const inner = await this.driver.acquireConnection();
    let connection = this.wrapped.get(inner);
    if (!connection) {
      connection = new AuditedConnection(inner, this.run);
      this.wrapped.set(inner, connection);
    }
    return connection;
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    const c = connection as AuditedConnection;
    c.context = null;
    return this.driver.releaseConnection(c.inner);
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.driver.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.rollbackTransaction(connection);
  }

  savepoint(...args: Parameters<NonNullable<Driver['savepoint']>>): Promise<void> {
    if (!this.driver.savepoint) throw new Error('savepoints are not supported by this driver');
    return this.driver.savepoint(...args);
  }

  rollbackToSavepoint(...args: Parameters<NonNullable<Driver['rollbackToSavepoint']>>): Promise<void> {
    if (!this.driver.rollbackToSavepoint) throw new Error('savepoints are not supported by this driver');
    return this.driver.rollbackToSavepoint(...args);
  }

  releaseSavepoint(...args: Parameters<NonNullable<Driver['releaseSavepoint']>>): Promise<void> {
    if (!this.driver.releaseSavepoint) throw new Error('savepoints are not supported by this driver');
    return this.driver.releaseSavepoint(...args);
  }

  destroy(): Promise<void> {
    return this.driver.destroy();
  }
}

/** Hands out the database's connections with `context` set while they are held. */
export function auditedProvider(db: Kysely<DB>, context: AuditContext): ConnectionProvider {
  const executor = db.getExecutor();
  const text = contextText(context);
  return {
    provideConnection: (consumer) =>
      executor.provideConnection((connection) => {
        (connection as AuditedConnection).context = text;
        return consumer(connection);
      }),
  };
}

export interface HistoryEntry {
  audit_id: number;
  time: number;
  account: string | null;
  endpoint: string | null;
  action: string;
  /** the record's values before this write (null for an addition) */
  before: Record<string, unknown> | null;
  /** its values after (null for a deletion): the next entry's before, or the record as it is now */
  after: Record<string, unknown> | null;
}

function parseValues(text: string | null): Record<string, unknown> | null {
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Every recorded write of one record, oldest first. */
export async function recordHistory(
  db: Kysely<DB>,
  table: string,
  record_id: number,
): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('audit_log as l')
    .leftJoin('account as a', 'a.account_id', 'l.account_id')
    .select([
      'l.audit_id',
      'l.time',
      'l.account_id',
      'a.userid',
      'a.username',
      'l.endpoint',
      'l.action',
      'l.before',
    ])
    .where('l.table_name', '=', table)
    .where('l.record_id', '=', record_id)
    .orderBy('l.audit_id')
    .execute();
  let current: Record<string, unknown> | null = null;
  const last = rows[rows.length - 1];
  if (last && last.action !== 'delete') {
    const pk = await primaryKey(db, table);
    const found = await db
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a table named at run time
      .selectFrom(table as any)
      .selectAll()
      .where(pk, '=', record_id)
      .executeTakeFirst();
    current = found ?? null;
  }
  return rows.map((r, i) => {
    const next = rows[i + 1];
    const account =
      r.account_id === null
        ? null
        : `${r.userid ?? '?'} ${r.username ?? ''} (account ${r.account_id})`.trim();
    return {
      audit_id: r.audit_id,
      time: Number(r.time),
      account,
      endpoint: r.endpoint,
      action: r.action,
      before: parseValues(r.before),
      after: r.action === 'delete' ? null : next ? parseValues(next.before) : current,
    };
  });
}

/** The id column of an audited table. */
async function primaryKey(db: Kysely<DB>, table: string): Promise<string> {
  const row = await db
    .selectFrom('audit_table')
    .select('id_column')
    .where('table_name', '=', table)
    .executeTakeFirst();
  if (!row) throw new Error(`${table} is not an audited table`);
  return row.id_column;
}

/** A record's history as lines of text, times in `zone`. */
export function historyText(table: string, record_id: number, entries: HistoryEntry[], zone: string): string {
  if (entries.length === 0) return `No recorded writes of ${table} ${record_id}.`;
  const lines = [`History of ${table} ${record_id}:`];
  const show = (v: unknown) => JSON.stringify(v);
  for (const e of entries) {
    lines.push(
      `${formatLocal(e.time, zone)}  ${e.action}  by ${e.account ?? '(no account)'}  via ${e.endpoint ?? '(no endpoint)'}`,
    );
    if (e.action === 'change' && e.before && e.after) {
      for (const key of Object.keys(e.before)) {
        if (show(e.before[key]) !== show(e.after[key])) {
          lines.push(`    ${key}: ${show(e.before[key])} -> ${show(e.after[key])}`);
        }
      }
    } else {
      const values = e.action === 'delete' ? e.before : e.after;
      if (values) lines.push(`    ${e.action === 'delete' ? 'values before' : 'values'}: ${show(values)}`);
    }
  }
  return lines.join('\n');
}
