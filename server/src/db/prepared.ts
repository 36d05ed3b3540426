/**
 * Queries built once. Kysely builds and compiles a query's SQL each time it runs, which costs more
 * than running it on SQLite; a query whose shape never changes (only its values) can be built once
 * per dialect and then run with new values:
 *
 *   const sessionByHash = prepared((db, hash: string) =>
 *     db.selectFrom('session').select(['session_id']).where('token_hash', '=', hash));
 *   const rows = await sessionByHash(db, tokenHash(token));     // db or a transaction
 *
 * The builder receives stand-ins for the values and must use each as a value only, never to choose
 * a column or a branch of the SQL.
 *
 * On SQLite a read runs at once on the connection (readsAtOnce below), skipping the driver's queue
 * and its promises: the driver runs each statement to its end before it returns, so a read between
 * two others' statements sees what they committed, and a read in a transaction is on the connection
 * that transaction holds. A read outside a transaction while another holder has one open waits its
 * turn as before (it would see that transaction's uncommitted rows); a write always takes the
 * driver's way, which gives it its audit context.
 */
import {
  CompiledQuery,
  type Compilable,
  type DialectAdapter,
  type Kysely,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import type { DB } from './tables/index.js';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * A statement's way to run at once, looked up once per query (`inTransaction`: the caller's
 * transaction holds the connection): its rows, or undefined when it cannot run now (another holder's
 * transaction is open on the connection) and the query takes the driver's way.
 */
export type RunAtOnce = (parameters: readonly unknown[], inTransaction: boolean) => unknown[] | undefined;

/** The way a statement runs at once; null for a statement that writes (it always takes the driver's way). */
export type ReadAtOnce = (sql: string) => RunAtOnce | null;

/** (the adapter is one per database: its audited views and transactions share it) */
const atOnce = new WeakMap<DialectAdapter, ReadAtOnce>();

/** Lets the prepared reads of `db` (and of its views and transactions) run through `read`. */
export function readsAtOnce(db: Kysely<DB>, read: ReadAtOnce): void {
  atOnce.set(db.getExecutor().adapter, read);
}

/** A value's stand-in while the query is built: the argument at this position. */
class Slot {
  constructor(readonly index: number) {}
}

interface Template {
  sql: string;
  query: CompiledQuery['query'];
  /** each parameter: a Slot (an argument) or a value the builder wrote itself */
  parameters: readonly unknown[];
  /** how it runs at once on the connection (SQLite's reads), looked up the first time */
  atOnce: RunAtOnce | null;
}

function isRaw<R>(built: Compilable<R> | RawBuilder<R>): built is RawBuilder<R> {
  return 'isRawBuilder' in built && built.isRawBuilder;
}

export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R> | RawBuilder<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  // one template per dialect (a transaction shares its database's adapter)
  const templates = new WeakMap<DialectAdapter, Template>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      const slots = args.map((_, i) => new Slot(i)) as unknown as A;
      const built = build(db, ...slots);
      // (a query builder compiles on its own; a raw `sql` query with the database's compiler)
      const compiled = isRaw(built) ? built.compile(db) : built.compile();
      template = {
        sql: compiled.sql,
        query: compiled.query,
        parameters: compiled.parameters,
        atOnce: atOnce.get(adapter)?.(compiled.sql) ?? null,
      };
      const used = new Set(template.parameters.filter((p) => p instanceof Slot).map((p) => p.index));
      if (used.size !== args.length)
        throw new Error(`a prepared query leaves an argument unused: ${compiled.sql}`);
      templates.set(adapter, template);
    }
    const parameters = template.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const read = template.atOnce?.(parameters, db.isTransaction);
    if (read) return read as R[];
    const result = await db.executeQuery<R>({
      ...CompiledQuery.raw(template.sql, parameters),
      query: template.query,
    });
    return result.rows;
  };
}

/**
 * Queries built once per shape, for a query whose SQL varies with a few choices (which filters are
 * given, how many ids): `key` names the shape and `build` makes its prepared query the first time.
 * At most `max` shapes are kept; past that they are dropped and built again.
 */
export function preparedShapes<F>(max = 256): (key: string, build: () => F) => F {
  const built = new Map<string, F>();
  return (key, build) => {
    let query = built.get(key);
    if (!query) {
      if (built.size >= max) built.clear();
      query = build();
      built.set(key, query);
    }
    return query;
  };
}
