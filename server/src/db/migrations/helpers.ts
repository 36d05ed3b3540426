/**
 * Helpers that keep migrations dialect-neutral (SQLite and PostgreSQL).
 *
 *   await addId(db.schema.createTable('goods_cata'), db, 'cata_id')
 *     .addColumn('hotel_id', 'integer', (c) => c.notNull().references('hotel.hotel_id'))
 *     .addColumn('money', 'bigint', (c) => c.notNull().defaultTo(0))   // cents
 *     .execute();
 */
import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { itemAt } from '@hezhang/common/lists';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds an integer primary key that the database numbers itself:
 * `integer primary key autoincrement` on SQLite, `serial primary key` on PostgreSQL.
 */
export function addId<TB extends string, C extends string>(
  table: CreateTableBuilder<TB, C>,
  db: AnyDb,
  column: string,
): CreateTableBuilder<TB, C> {
  return isPostgres(db)
    ? table.addColumn(column, 'serial', (c) => c.primaryKey())
    : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}

interface OwnTable {
  name: string;
  /** column names in their order */
  columns: string[];
  /** the numbered id column, when there is one */
  id: string | null;
}

/**
 * The tables of the database (on PostgreSQL: of the schema first on the search path only, read
 * from the catalogue of that schema, so that other schemas changing meanwhile do not matter).
 */
async function ownTables(db: AnyDb): Promise<OwnTable[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ table_name: string; column_name: string; column_default: string | null }>`
      select c.table_name, c.column_name, c.column_default
        from information_schema.columns c
        join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
       where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'
       order by c.table_name, c.ordinal_position`.execute(db);
    const byName = new Map<string, OwnTable>();
    for (const r of rows) {
      const t = byName.get(r.table_name) ?? { name: r.table_name, columns: [], id: null };
      t.columns.push(r.column_name);
      if (t.id === null && r.column_default?.startsWith('nextval(')) t.id = r.column_name;
      byName.set(r.table_name, t);
    }
    return [...byName.values()];
  }
  const { rows } = await sql<{ name: string }>`select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  const out: OwnTable[] = [];
  for (const { name } of rows) {
    const { rows: cols } = await sql<{
      name: string;
      pk: number;
    }>`select name, pk from pragma_table_info(${name})`.execute(db);
    out.push({ name, columns: cols.map((c) => c.name), id: cols.find((c) => c.pk === 1)?.name ?? null });
  }
  return out;
}

/** Tables whose rows are not a tenant's books: never audited. */
const NOT_AUDITED = new Set(['audit_log', 'audit_table', 'session', 'login_failure', 'request_key']);

/** The tables holding a tenant's rows (a `hotel_id` column), with their numbered id column. */
export async function tenantTables(db: AnyDb): Promise<Array<{ table: string; id: string }>> {
  const tables = await ownTables(db);
  const out: Array<{ table: string; id: string }> = [];
  for (const t of tables) {
    if (NOT_AUDITED.has(t.name) || !t.columns.includes('hotel_id')) continue;
    out.push({ table: t.name, id: t.id ?? itemAt(t.columns, 0, 'a column') });
  }
  return out;
}

/**
 * Records every addition, change and deletion of `table`'s rows in audit_log (see db/audit.ts).
 * A migration that creates a tenant's table calls it; one that adds a column calls it again (on
 * SQLite the triggers list the columns).
 */
export async function auditTable(db: AnyDb, table: string, id: string): Promise<void> {
  const name = (suffix: string) => sql.raw(`"audit_${table}_${suffix}"`);
  const t = sql.table(table);
  await sql`delete from audit_table where table_name = ${table}`.execute(db);
  await sql`insert into audit_table (table_name, id_column) values (${table}, ${id})`.execute(db);
  if (isPostgres(db)) {
    for (const s of ['row', 'change']) await sql`drop trigger if exists ${name(s)} on ${t}`.execute(db);
    await sql`create trigger ${name('row')} after insert or delete on ${t}
      for each row execute function hz_audit_row(${sql.lit(id)})`.execute(db);
    await sql`create trigger ${name('change')} after update on ${t}
      for each row when (old.* is distinct from new.*) execute function hz_audit_row(${sql.lit(id)})`.execute(
      db,
    );
    return;
  }
  const { rows } = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  const columns = rows.map((r) => r.name);
  const values = (row: 'old' | 'new') =>
    sql.raw(`json_object(${columns.map((c) => `'${c}', ${row}."${c}"`).join(', ')})`);
  const changed = sql.raw(columns.map((c) => `old."${c}" is not new."${c}"`).join(' or '));
  const ctx = (key: string) => sql.raw(`json_extract(hz_audit(), '$.${key}')`);
  const time = sql.raw(`coalesce(json_extract(hz_audit(), '$.t'), cast(strftime('%s', 'now') as integer))`);
  const insert = (row: 'old' | 'new', action: string, before: boolean) => sql`
    insert into audit_log (time, hotel_id, account_id, endpoint, table_name, record_id, action, before)
    values (${time}, ${sql.raw(`${row}.hotel_id`)}, ${ctx('a')}, ${ctx('e')}, ${sql.lit(table)},
            ${sql.raw(`${row}."${id}"`)}, ${sql.lit(action)}, ${before ? values('old') : sql.raw('null')})`;
  for (const s of ['add', 'change', 'delete']) await sql`drop trigger if exists ${name(s)}`.execute(db);
  await sql`create trigger ${name('add')} after insert on ${t} begin ${insert('new', 'add', false)}; end`.execute(
    db,
  );
  await sql`create trigger ${name('change')} after update on ${t} when ${changed}
    begin ${insert('old', 'change', true)}; end`.execute(db);
  await sql`create trigger ${name('delete')} after delete on ${t} begin ${insert('old', 'delete', true)}; end`.execute(
    db,
  );
}

/**
 * Puts the audit triggers on every tenant table that lacks them (a table made by a migration that
 * ran after 007-audit), and renews them on an SQLite table whose columns changed since. Runs after
 * every migration, so no table of a tenant is left out of the trail.
 */
export async function syncAudit(db: AnyDb): Promise<void> {
  const tables = await ownTables(db);
  if (!tables.some((t) => t.name === 'audit_table')) return;
  const { rows: known } = await sql<{ table_name: string }>`select table_name from audit_table`.execute(db);
  const audited = new Set(known.map((r) => r.table_name));
  for (const { table, id } of await tenantTables(db)) {
    let due = !audited.has(table);
    if (!due && !isPostgres(db)) {
      const { rows } = await sql<{ sql: string }>`select sql from sqlite_master
        where type = 'trigger' and name = ${`audit_${table}_change`}`.execute(db);
      const columns = tables.find((t) => t.name === table)!.columns;
      const trigger = rows[0];
      due =
        trigger === undefined || columns.some((c) => !trigger.sql.includes(`old."${c}" is not new."${c}"`));
    }
    if (due) await auditTable(db, table, id);
  }
}
