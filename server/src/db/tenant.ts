/**
 * The one way the db layer reads and writes within a tenant, and the one discipline for a write
 * that checks and then writes.
 *
 *   const t = tenantDb(db, session.hotel_id);          // routes hand it over as ctx.tenant
 *   t.selectFrom('goods_cata').select(['cata_id'])      // … WHERE goods_cata.hotel_id = ?
 *   t.selectFrom('goods_name as n')                     // … WHERE n.hotel_id = ?
 *   t.updateTable('goods_name').set({ … })              // … WHERE goods_name.hotel_id = ?
 *   t.deleteFrom('goods_cata')                          // … WHERE goods_cata.hotel_id = ?
 *   t.insertInto('goods_cata', { cataname, … })         // hotel_id set
 *
 *   await t.write(async (w) => {                        // one transaction, BEGIN IMMEDIATE on SQLite
 *     await w.lock('goods_name', 'name_id', [stock_id, name_id]);  // FOR UPDATE on PostgreSQL
 *     if (await nameInUse(w, name_id)) throw new ApiError(STATUS.conflict, '…');
 *     await w.deleteFrom('goods_name').where('name_id', '=', name_id).execute();
 *   });                                                 // a constraint violation inside: 409
 *
 *   t.selectFrom('goods_name as n')
 *     .innerJoin('goods_cata as c', (j) => t.on(j, 'c.cata_id', 'n.cata_id'))
 *                                                       // … ON c.cata_id = n.cata_id AND c.hotel_id = ?
 *
 * A joined table gets its tenant from on(), never from a clause written by hand. The root
 * administrator's work across tenants goes through crossTenant(db), the one handle without a scope.
 */
import {
  PostgresAdapter,
  sql,
  type Expression,
  type Insertable,
  type JoinBuilder,
  type Kysely,
  type ReferenceExpression,
  type Transaction,
} from 'kysely';
import type { DB } from './tables/index.js';
import { itemAt } from '@hezhang/common/lists';
import { prepared, preparedShapes } from './prepared.js';
import { lockName } from './key-lock.js';

/** Tables whose rows belong to a tenant (they carry `hotel_id`). */
export type TenantTable = Extract<
  { [T in keyof DB]: DB[T] extends { hotel_id: unknown } ? T : never }[keyof DB],
  string
>;
type TableRef = TenantTable | `${TenantTable} as ${string}`;

// the query builders' own types, read from Kysely's methods
declare const _k: Kysely<DB>;
type SelectOf<TE extends TableRef> = ReturnType<typeof _k.selectFrom<TE>>;
type UpdateOf<TE extends TableRef> = ReturnType<typeof _k.updateTable<TE>>;
type DeleteOf<TE extends TableRef> = ReturnType<typeof _k.deleteFrom<TE>>;
type InsertOf<T extends TenantTable> = ReturnType<typeof _k.insertInto<T>>;
// Kysely cannot resolve its builders' methods for a table named by a type parameter: the scoping
// reads each builder through the one method it calls, which answers the builder's own type
interface Scoped<Q> {
  where(lhs: Expression<unknown>, op: '=', rhs: number): Q;
}
interface Filled<Q> {
  values(rows: readonly object[]): Q;
}

/** A row to insert, without its tenant (the helper sets it). */
export type TenantRow<T extends TenantTable> = Omit<Insertable<DB[T]>, 'hotel_id'>;

function isList<R>(values: R | readonly R[]): values is readonly R[] {
  return Array.isArray(values);
}

function aliasOf(te: string): string {
  const m = /\s+as\s+(\w+)\s*$/.exec(te);
  return m ? itemAt(m, 1, 'an alias') : te.trim();
}

export class Tenant {
  private view: Kysely<DB> | undefined;
  private open: (() => Kysely<DB>) | undefined;
  private reader: Kysely<DB> | undefined;

  constructor(
    db: Kysely<DB>,
    /** the tenant every query is scoped to */
    readonly hotel_id: number,
  ) {
    this.view = db;
  }

  /**
   * A scope whose database (`db`) is made by `open` when a query first needs it: until then its
   * reads go to `reads`, which answers the same rows (a request's audited view differs from the
   * database only in what its writes record), so a request that only reads never builds the view.
   */
  static opened(open: () => Kysely<DB>, hotel_id: number, reads: Kysely<DB>): Tenant {
    const t = new Tenant(reads, hotel_id);
    t.view = undefined;
    t.open = open;
    t.reader = reads;
    return t;
  }

  /** The database this scope reads and writes through (a write's transaction inside write()). */
  get db(): Kysely<DB> {
    if (this.view) return this.view;
    if (!this.open) throw new Error('the tenant scope has no database');
    this.view = this.open();
    return this.view;
  }

  /** Where a read of this scope goes: the scope's database once it is made, until then the reads' own. */
  get reads(): Kysely<DB> {
    return this.view ?? this.reader ?? this.db;
  }

  selectFrom<TE extends TableRef>(te: TE): SelectOf<TE> {
    return (this.reads.selectFrom(te) as unknown as Scoped<SelectOf<TE>>).where(
      this.scope(te),
      '=',
      this.hotel_id,
    );
  }

  updateTable<TE extends TableRef>(te: TE): UpdateOf<TE> {
    return (this.db.updateTable(te) as unknown as Scoped<UpdateOf<TE>>).where(
      this.scope(te),
      '=',
      this.hotel_id,
    );
  }

  deleteFrom<TE extends TableRef>(te: TE): DeleteOf<TE> {
    return (this.db.deleteFrom(te) as unknown as Scoped<DeleteOf<TE>>).where(
      this.scope(te),
      '=',
      this.hotel_id,
    );
  }

  private scope(te: string): Expression<unknown> {
    return sql.ref(`${aliasOf(te)}.hotel_id`);
  }

  /**
   * The condition of a join within the tenant: `joined = other`, and the joined table's rows of the
   * tenant only (`<alias>.hotel_id = <tenant>`, the alias being that of `joined`, the joined
   * table's column). Further conditions chain on as usual.
   */
  on<JDB, JTB extends keyof JDB>(
    j: JoinBuilder<JDB, JTB>,
    joined: ReferenceExpression<JDB, JTB> & `${string}.${string}`,
    other: ReferenceExpression<JDB, JTB>,
  ): JoinBuilder<JDB, JTB> {
    const alias = joined.slice(0, joined.indexOf('.'));
    return j.onRef(joined, '=', other).on(sql.ref(`${alias}.hotel_id`), '=', this.hotel_id);
  }

  /** INSERT of one or more rows of the tenant; chain `.returning(…)` and execute as usual. */
  insertInto<T extends TenantTable>(
    table: T,
    values: TenantRow<T> | ReadonlyArray<TenantRow<T>>,
  ): InsertOf<T> {
    const rows = (isList(values) ? values : [values]).map((v) => ({ ...v, hotel_id: this.hotel_id }));
    return (this.db.insertInto(table) as unknown as Filled<InsertOf<T>>).values(rows);
  }

  /** Inside a write transaction (write() has begun). */
  get inWrite(): boolean {
    return this.view?.isTransaction ?? false;
  }

  /**
   * Runs a write that checks and then writes in one transaction: an immediate (writing) transaction
   * on SQLite, so no other writer comes between the check and the write; on PostgreSQL the checked
   * rows are held with lock(). A constraint violation inside answers 409 with a message; an
   * ApiError thrown inside rolls everything back and answers as thrown. Inside a write, write()
   * simply runs `fn` in it.
   *
   * When PostgreSQL ends the transaction to break a deadlock or a serialization conflict, the
   * whole of `fn` runs once more in a new transaction (the other writer has gone on meanwhile):
   * `fn` reads and writes the database only, so running it again is running the write again.
   */
  async write<R>(fn: (t: Tenant) => Promise<R>): Promise<R> {
    if (this.db.isTransaction) return fn(this);
    const run = () => this.db.transaction().execute((trx) => fn(new Tenant(trx, this.hotel_id)));
    try {
      return await run();
    } catch (e) {
      if (!endedByConflict(e)) throw e;
      return run();
    }
  }

  /**
   * Holds the tenant's own row until the write ends: the lock for checks of "the tenant has none
   * yet" (no row to lock exists), taken before any other lock of the write.
   */
  async lockTenant(): Promise<void> {
    await this.lock('hotel', 'hotel_id', [this.hotel_id]);
  }

  /**
   * Holds a name of the tenant until the write ends (db/key-lock.ts): for a write that must not run
   * beside another of its kind where no row stands for it (the imports into one book).
   */
  async lockName(name: string): Promise<void> {
    if (!this.db.isTransaction)
      throw new Error('lockName() needs a write(): the lock ends with its transaction');
    await lockName(this.db, `${this.hotel_id}:${name}`);
  }

  /**
   * Holds rows of the tenant until the write ends: SELECT … FOR UPDATE on PostgreSQL, in the order
   * of the ids (every writer locks in that order, so two writers never wait on each other in a
   * circle); on SQLite the immediate transaction already holds the whole database. Answers the ids
   * that exist in the tenant. Lock tables in the order of their features (the tenant's own row,
   * accounts, catalogue categories before names, …) when a write holds rows of several.
   *
   * Lock a row before any insert or change whose foreign key points at it: the key's check takes a
   * share lock on that row, and two writers that each hold it and then ask for this lock wait on
   * each other (a deadlock PostgreSQL breaks by failing one of them).
   */
  async lock<T extends TenantTable>(
    table: T,
    column: keyof DB[T] & string,
    ids: readonly number[],
  ): Promise<number[]> {
    if (!this.db.isTransaction) throw new Error('lock() needs a write(): the lock ends with its transaction');
    const wanted = [...new Set(ids)].filter((id) => Number.isSafeInteger(id)).sort((a, b) => a - b);
    if (wanted.length === 0) return [];
    const rows = await lockQuery(table, column, wanted.length)(this.db, this.hotel_id, ...wanted);
    return rows.map((r) => Number(r.id));
  }
}

type LockQuery = (db: Kysely<DB>, hotel_id: number, ...ids: number[]) => Promise<Array<{ id: number }>>;

/** The lock's query, built once per table, column and number of ids (only the values vary). */
const lockQueries = preparedShapes<LockQuery>();

function lockQuery(table: TenantTable, column: string, count: number): LockQuery {
  return lockQueries(`${table}.${column}.${count}`, () =>
    prepared(
      (db, hotel_id: number, ...ids: number[]) =>
        sql<{
          id: number;
        }>`select ${sql.ref(column)} as id from ${sql.table(table)} where hotel_id = ${hotel_id} and ${sql.ref(column)} in (${sql.join(ids)}) order by ${sql.ref(column)}${isPostgres(db) ? sql` for update` : sql``}`,
    ),
  );
}

/** PostgreSQL's codes for a transaction it ended so that another could go on. */
const CONFLICT_CODES = new Set([
  '40P01', // deadlock detected
  '40001', // could not serialize access
]);

function endedByConflict(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CONFLICT_CODES.has(code);
}

function isPostgres(db: Kysely<DB> | Transaction<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The tenant scope of a session's tenant. */
export function tenantDb(db: Kysely<DB>, hotel_id: number): Tenant {
  return new Tenant(db, hotel_id);
}

/**
 * The root administrator's work across tenants (all the accounts, all the tenants, switching
 * between them): the one handle whose queries have no tenant scope. Only the root administrator's
 * endpoints take it; everything else works in a Tenant.
 */
export class CrossTenant {
  constructor(readonly db: Kysely<DB>) {}

  /** The scope of one tenant, entered from the root administrator's work. */
  tenant(hotel_id: number): Tenant {
    return new Tenant(this.db, hotel_id);
  }
}

export function crossTenant(db: Kysely<DB>): CrossTenant {
  return new CrossTenant(db);
}
