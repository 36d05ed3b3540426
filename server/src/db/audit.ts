/**
 * The audit trail: every change of a tenant's rows, appended to `audit_log` by triggers in the
 * database (migration 007-audit), so that no write path can leave it out. A route runs its handler
 * inside `audited({ account_id, endpoint, time }, fn)`; the triggers read that context:
 * - SQLite: through the SQL function hz_audit(), registered on the service's connection;
 * - PostgreSQL: through the setting `hezhang.audit`, set on the connection before a write.
 * The table takes no UPDATE and no DELETE (triggers refuse them).
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { Kysely } from 'kysely';
import { formatLocal } from '../domain/calendar.js';
import type { DB } from './tables/index.js';

export interface AuditContext {
  /** the signed-in account, or null (sign-up, the command line) */
  account_id: number | null;
  /** 'Resource/action' */
  endpoint: string;
  /** epoch seconds of the request, from the service's clock */
  time: number;
}

const store = new AsyncLocalStorage<string>();

/** Runs `fn` with every write it makes recorded under `context`. */
export function audited<T>(context: AuditContext, fn: () => T): T {
  return store.run(JSON.stringify({ a: context.account_id, e: context.endpoint, t: context.time }), fn);
}

function currentContext(): string | null {
  return store.getStore() ?? null;
}

/** SQLite: the function the audit triggers call for the current context (JSON text or NULL). */
export function registerAuditFunction(conn: SQLite.Database): void {
  conn.function('hz_audit', { deterministic: false }, () => currentContext());
}

const WRITE = /^\s*(insert|update|delete|with|merge)\b/i;
const ROLLBACK = /^\s*rollback\b/i;
const SET = Symbol('hezhang.audit');

type AuditedClient = pg.PoolClient & { [SET]?: string | null };

/** PostgreSQL: a pool whose connections carry the current context into `hezhang.audit` before a write. */
export function auditedPool(pool: pg.Pool): pg.Pool {
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  const wrapped = async () => {
    const client = (await connect()) as AuditedClient;
    if (!(SET in client)) {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client[SET] = undefined;
      (client as { query: unknown }).query = (...args: unknown[]) => {
        const text = typeof args[0] === 'string' ? args[0] : null;
        if (text === null) return query(...args);
        if (ROLLBACK.test(text)) client[SET] = undefined; // the setting went back with the transaction
        const want = WRITE.test(text) ? currentContext() : client[SET];
        if (want === client[SET]) return query(...args);
        return (
          query('select set_config($1, $2, false)', ['hezhang.audit', want ?? '']) as Promise<unknown>
        ).then(() => {
          client[SET] = want;
          return query(...args);
        });
      };
    }
    return client;
  };
  return new Proxy(pool, {
    get(target, prop, receiver) {
      if (prop === 'connect') return wrapped;
      const value = Reflect.get(target, prop, receiver) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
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
  if (rows.length > 0 && rows[rows.length - 1].action !== 'delete') {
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
