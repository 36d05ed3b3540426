/**
 * The audit trail: one row per added, changed or deleted row of a tenant's tables, written by
 * triggers (see db/audit.ts and auditTable in helpers.ts). The log itself takes no change and no
 * deletion.
 */
import { sql } from 'kysely';
import type { AnyDb } from './helpers.js';
import { addId, isPostgres, syncAudit, tenantTables } from './helpers.js';

export async function up(db: AnyDb): Promise<void> {
  await addId(db.schema.createTable('audit_log'), db, 'audit_id')
    .addColumn('time', 'bigint', (c) => c.notNull())
    .addColumn('hotel_id', 'integer')
    // null: a write outside a signed-in request (sign-up, the command line)
    .addColumn('account_id', 'integer')
    .addColumn('endpoint', 'text')
    .addColumn('table_name', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    // 'add', 'change' or 'delete'
    .addColumn('action', 'text', (c) => c.notNull())
    // JSON of the record's values before a change or a deletion
    .addColumn('before', 'text')
    .execute();
  await db.schema
    .createIndex('audit_log_record')
    .on('audit_log')
    .columns(['table_name', 'record_id', 'audit_id'])
    .execute();
  await db.schema.createIndex('audit_log_hotel_time').on('audit_log').columns(['hotel_id', 'time']).execute();

  // which tables are audited, and their id column
  await db.schema
    .createTable('audit_table')
    .addColumn('table_name', 'text', (c) => c.primaryKey())
    .addColumn('id_column', 'text', (c) => c.notNull())
    .execute();

  if (isPostgres(db)) {
    await sql`create or replace function hz_audit_row() returns trigger language plpgsql as $$
      declare
        ctx jsonb := nullif(current_setting('hezhang.audit', true), '')::jsonb;
        r jsonb;
      begin
        if tg_op = 'INSERT' then r := to_jsonb(new); else r := to_jsonb(old); end if;
        insert into audit_log (time, hotel_id, account_id, endpoint, table_name, record_id, action, before)
        values (coalesce((ctx->>'t')::bigint, extract(epoch from clock_timestamp())::bigint),
                (r->>'hotel_id')::integer, (ctx->>'a')::integer, ctx->>'e', tg_table_name,
                (r->>tg_argv[0])::integer,
                case tg_op when 'INSERT' then 'add' when 'UPDATE' then 'change' else 'delete' end,
                case when tg_op = 'INSERT' then null else r::text end);
        return null;
      end $$`.execute(db);
    await sql`create or replace function hz_audit_refuse() returns trigger language plpgsql as $$
      begin
        raise exception 'audit_log takes no change and no deletion';
      end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function hz_audit_refuse()`.execute(db);
  } else {
    for (const op of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`audit_log_no_${op}`)} before ${sql.raw(op)} on audit_log
        begin select raise(abort, 'audit_log takes no change and no deletion'); end`.execute(db);
    }
  }

  await syncAudit(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const { table } of await tenantTables(db)) {
    for (const s of ['add', 'change', 'delete', 'row']) {
      await sql`drop trigger if exists ${sql.raw(`"audit_${table}_${s}"`)}${isPostgres(db) ? sql` on ${sql.table(table)}` : sql``}`.execute(
        db,
      );
    }
  }
  await db.schema.dropTable('audit_table').execute();
  await db.schema.dropTable('audit_log').execute();
  if (isPostgres(db)) {
    await sql`drop function if exists hz_audit_row()`.execute(db);
    await sql`drop function if exists hz_audit_refuse()`.execute(db);
  }
}
