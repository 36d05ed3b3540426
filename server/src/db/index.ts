/**
 * The database: a Kysely instance over better-sqlite3 (a file in WAL mode, or memory) or over a
 * PostgreSQL pool, and the migrations that bring its tables up to date.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type DialectAdapter,
  type Dialect as KyselyDialect,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type TableMetadata,
  type Driver,
  type MigrationProvider,
  type SqliteDialectConfig,
} from 'kysely';
import type { DatabaseSetting } from '../config.js';
import {
  AuditedDriver,
  auditedProvider,
  postgresContext,
  registerAuditFunction,
  sqliteContext,
  type AuditContext,
} from './audit.js';
import { syncAudit } from './migrations/helpers.js';
import { migrations } from './migrations/index.js';
import { cachedStatements } from './statement-cache.js';
import { InlineLimits } from './inline-limits.js';
import { readsAtOnce } from './prepared.js';
import type { DB } from './tables/index.js';

export type { DB } from './tables/index.js';
export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /** the database as a request sees it: every write it makes goes to the audit trail under `context` */
  audited: (context: AuditContext) => Kysely<DB>;
  close(): Promise<void>;
}

const INT8_OID = 20;

/**
 * PostgreSQL sends bigint (and count(*)) as text; our bigints are cents and seconds, well within
 * the safe integer range, so they are read as numbers. sum() of bigint is numeric: wrap it with `num`.
 */
function pgTypes() {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID
        ? (v: string) => Number(v)
        : // pg-types declares its parsers' answers `any`
          (pg.types.getTypeParser(oid, format) as (v: string) => unknown)) as never,
  };
}

/**
 * SQLite transactions begin IMMEDIATE: a transaction takes the write lock when it begins, so a
 * write that checks and then writes holds what it checked against every other connection to the
 * file (another process too), and never fails half-way for a lock another writer took first.
 *
 * The one connection is handed to one holder (a query, or a whole transaction) at a time, in the
 * order they asked: a release wakes the next holder only (Kysely's own lock wakes every waiter,
 * which all but one then wait again — under many requests at once, most of the service's time).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    // the connection goes straight to the next holder (it stays held, so nobody comes in between)
    if (next) next();
    else this.held = false;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ServiceSqliteDialect extends SqliteDialect {
  driver: AuditedDriver | undefined;

  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly conn: SQLite.Database,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    this.driver = new AuditedDriver(new ImmediateSqliteDriver(this.settings), sqliteContext(this.conn));
    return this.driver;
  }
}

class ServicePostgresDialect extends PostgresDialect {
  driver: AuditedDriver | undefined;

  override createDriver(): Driver {
    this.driver = new AuditedDriver(super.createDriver(), postgresContext());
    return this.driver;
  }
}

/** The database with its audited views (see Database.audited). */
function serviceDatabase(
  dialect: KyselyDialect & { driver: AuditedDriver | undefined },
  kind: Dialect,
): Database {
  // (SQLite: LIMITs written into the SQL, see inline-limits.ts)
  const db = new Kysely<DB>({ dialect, plugins: kind === 'sqlite' ? [new InlineLimits()] : [] });
  const driver = dialect.driver;
  if (!driver) throw new Error('the database driver was not created');
  return {
    db,
    dialect: kind,
    audited: (context) =>
      new Kysely<DB>({
        config: { dialect },
        dialect,
        driver,
        executor: db.getExecutor().withConnectionProvider(auditedProvider(db, context)),
      }),
    close: () => db.destroy(),
  };
}

/** A connection to a SQLite file (or ':memory:') with the settings the service runs with. */
export function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new SQLite(file);
  if (file !== ':memory:') {
    assertWritable(conn, file);
    conn.pragma('journal_mode = WAL');
  }
  // every open: an answered write survives a power cut (the WAL default NORMAL may lose the last ones)
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  conn.pragma('busy_timeout = 5000');
  registerAuditFunction(conn);
  return conn;
}

/** The name the service's PostgreSQL connections carry, unless DATABASE_URL gives `application_name`. */
export const APPLICATION_NAME = 'hezhang';

/**
 * Opens the database. `onConnectionLost` hears of each PostgreSQL connection the database ended (a
 * restart, a failover, pg_terminate_backend, an idle-connection killer).
 */
export function openDatabase(
  setting: DatabaseSetting,
  onConnectionLost: (err: Error) => void = () => {},
): Database {
  if (setting.kind === 'sqlite') {
    const conn = openSqlite(setting.file);
    const statements = cachedStatements(conn);
    const database = serviceDatabase(new ServiceSqliteDialect({ database: statements }, conn), 'sqlite');
    readsAtOnce(database.db, (text) => {
      // (kept by the query that asked, whose runs skip the cache's lookup; an insert … returning
      // answers rows too: only a statement that changes nothing runs here)
      const statement = statements.prepare(text);
      if (!statement.reader || !statement.readonly) return null;
      return (parameters, inTransaction) =>
        conn.inTransaction === inTransaction ? statement.all(parameters) : undefined;
    });
    return database;
  }
  const pool = new pg.Pool({
    connectionString: setting.url,
    max: 10,
    types: pgTypes(),
    // (an application_name in the address wins over this one)
    application_name: APPLICATION_NAME,
    // the schema name is checked by the config (letters, digits, "_")
    ...(setting.schema ? { options: `-c search_path=${setting.schema}` } : {}),
  });
  // A connection that ends emits 'error' on its client (and, while it is idle, on the pool too);
  // unheard, that event would end the process. Heard, the pool drops the connection and opens a new
  // one for the next query, and a query that was running on it fails like any failed query (500).
  pool.on('connect', (client) => client.on('error', onConnectionLost));
  // (the pool's event repeats the idle client's own, heard above)
  pool.on('error', () => {});
  return serviceDatabase(new ServicePostgresDialect({ pool }), 'postgres');
}

/**
 * Stops the start when the file cannot be written (a read-only file or folder): SQLite would open
 * it read-only without a word and every write would fail. Rewriting the header's user version
 * is the smallest write there is.
 */
function assertWritable(conn: SQLite.Database, file: string): void {
  try {
    const version = Number(conn.pragma('user_version', { simple: true }));
    conn.pragma(`user_version = ${version}`);
  } catch (e) {
    conn.close();
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(
      `the database file ${file} cannot be written (${why}); check its permissions and its folder's`,
      { cause: e },
    );
  }
}

/** Stops the start on a PostgreSQL database that takes no writes (a read-only user or standby). */
async function assertPostgresWritable(database: Database): Promise<void> {
  const { rows } = await sql<{ transaction_read_only: string }>`show transaction_read_only`.execute(
    database.db,
  );
  if (rows[0]?.transaction_read_only === 'on') {
    throw new Error(
      'the PostgreSQL database of DATABASE_URL takes no writes (read-only); use a primary and a user that may write',
    );
  }
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/** The migrations' advisory lock (Kysely's own number: a service of an older version waits for it too). */
const MIGRATION_LOCK = '3853314791062309107';

/**
 * The migrations' lock on PostgreSQL for one transaction. Kysely takes a session's advisory lock,
 * which behind a pooler in transaction mode stays with whichever server connection took it (and
 * its unlock may reach another one). Here taking the lock begins the transaction that runs every
 * migration of the start (the migrator's own transactions are off, see migrate) and releasing it
 * ends that transaction: all the migrations of a start are kept, or none (a commit of a failed
 * transaction rolls it back).
 */
class TransactionLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`begin`.execute(db);
    await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)}::bigint)`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`commit`.execute(db);
  }
}

/**
 * The database as the migrator sees it, on PostgreSQL: its look-up of existing tables reads only the
 * schema we work in. (Kysely's own look-up reads every schema's columns and fails when another
 * schema of the same database is dropped meanwhile, as happens where several services or test
 * runs share one database.) Its migration lock lasts one transaction (TransactionLockAdapter): run
 * the migrator with `disableTransactions`.
 */
export function migratorView<D = DB>(db: Kysely<D>, schema: string | undefined): Kysely<D> {
  const introspection: DatabaseIntrospector = {
    getSchemas: () => db.introspection.getSchemas(),
    async getTables(): Promise<TableMetadata[]> {
      const { rows } = await sql<{ name: string; schema: string }>`
        select c.relname as name, n.nspname as schema
        from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${schema ?? sql`current_schema()`} and c.relkind in ('r', 'p')`.execute(db);
      return rows.map((r) => ({ ...r, isView: false, columns: [] }));
    },
    async getMetadata(): Promise<DatabaseMetadata> {
      return { tables: await this.getTables() };
    },
  };
  const adapter: DialectAdapter = new TransactionLockAdapter();
  const bound = <T extends object>(target: T, prop: string | symbol): unknown => {
    const value: unknown = Reflect.get(target, prop, target);
    return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
  };
  const executor = new Proxy(db.getExecutor(), {
    get: (target, prop) => (prop === 'adapter' ? adapter : bound(target, prop)),
  });
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'introspection') return introspection;
      if (prop === 'getExecutor') return () => executor;
      return bound(target, prop);
    },
  });
}

/** Runs every migration not yet run; throws with the failing migration's name. */
export async function migrate(database: Database, setting: DatabaseSetting): Promise<string[]> {
  if (setting.kind === 'postgres') await assertPostgresWritable(database);
  if (setting.kind === 'postgres' && setting.schema) {
    await sql.raw(`CREATE SCHEMA IF NOT EXISTS "${setting.schema}"`).execute(database.db);
  }
  // with a schema of our own, the migration records live in it too (else another schema's would count)
  const schema = setting.kind === 'postgres' ? setting.schema : undefined;
  const migrator = new Migrator({
    db: database.dialect === 'postgres' ? migratorView(database.db, schema) : database.db,
    provider,
    // features number their migrations in parallel: one merged later may sort before one already run
    allowUnorderedMigrations: true,
    // (PostgreSQL: the migration lock's transaction holds them all, see migratorView)
    disableTransactions: database.dialect === 'postgres',
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((r) => r.status === 'Error');
  if (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
  if (database.dialect === 'postgres') {
    // under the migration lock too: processes starting at once would otherwise add the same triggers
    await database.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)}::bigint)`.execute(trx);
      await syncAudit(trx);
    });
  } else {
    await syncAudit(database.db);
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** A number from a database value: PostgreSQL numeric sums arrive as text, SQLite ones as numbers. */
export function num(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'bigint' ? Number(value) : Number(value);
  if (!Number.isFinite(n)) throw new TypeError(`not a number from the database: ${String(value)}`);
  return n;
}
