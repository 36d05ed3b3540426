/**
 * A consistent copy of the books while the service keeps running, and loading such a copy into an
 * empty database.
 * SQLite: the online backup of the database file (safe under WAL, with writers active).
 * PostgreSQL: pg_dump in its custom format, loaded with pg_restore; the password travels in
 * PGPASSWORD, never on the command line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseSetting } from '../config.js';
import { itemAt } from '@hezhang/common/lists';

/** The default name of a backup: the database's kind and the moment, in a folder beside the data. */
export function defaultBackupFile(setting: DatabaseSetting, dir: string, at = new Date()): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  return path.join(dir, setting.kind === 'sqlite' ? `hezhang-${stamp}.sqlite` : `hezhang-${stamp}.pgdump`);
}

const BACKUP_NAME = /^hezhang-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\.(sqlite|pgdump)$/;

/** The backups of this kind of database in `dir`, by the moment in their names, oldest first. */
export function backupsIn(setting: DatabaseSetting, dir: string): Array<{ file: string; at: number }> {
  if (!fs.existsSync(dir)) return [];
  const ext = setting.kind === 'sqlite' ? 'sqlite' : 'pgdump';
  const out: Array<{ file: string; at: number }> = [];
  for (const name of fs.readdirSync(dir)) {
    const m = BACKUP_NAME.exec(name);
    if (!m || m[7] !== ext) continue;
    const n = (i: number) => Number(itemAt(m, i, 'a date part'));
    const at = Date.UTC(n(1), n(2) - 1, n(3), n(4), n(5), n(6));
    out.push({ file: path.join(dir, name), at });
  }
  return out.sort((a, b) => a.at - b.at);
}

/** A daily backup is taken when the newest one in the folder is older than this. */
const DAILY_MS = 23 * 3600_000;

/**
 * Takes a backup into `dir` when the newest there is a day old or missing, then keeps only the
 * newest `keep`. Gives the new file, or null when none was due.
 */
export async function dailyBackup(
  setting: DatabaseSetting,
  dir: string,
  keep: number,
  at = new Date(),
): Promise<string | null> {
  const newest = backupsIn(setting, dir).at(-1);
  if (newest && at.getTime() - newest.at < DAILY_MS) return null;
  const target = defaultBackupFile(setting, dir, at);
  await backupDatabase(setting, target);
  const all = backupsIn(setting, dir);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) fs.rmSync(old.file, { force: true });
  return target;
}

/** Checks every hour (and now) whether the daily backup is due; gives the function that stops it. */
export function scheduleBackups(
  setting: DatabaseSetting,
  dir: string,
  keep: number,
  log: { info(o: object, msg: string): void; error(o: object, msg: string): void },
): () => void {
  let busy = false;
  const run = () => {
    if (busy) return;
    busy = true;
    dailyBackup(setting, dir, keep).then(
      (file) => {
        busy = false;
        if (file) log.info({ file }, 'daily backup written');
      },
      (err: unknown) => {
        busy = false;
        log.error({ err }, 'daily backup failed');
      },
    );
  };
  run();
  const timer = setInterval(run, 3600_000);
  timer.unref();
  return () => clearInterval(timer);
}

export async function backupDatabase(setting: DatabaseSetting, target: string): Promise<void> {
  if (fs.existsSync(target)) throw new Error(`${target} exists already; choose another file`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  if (setting.kind === 'sqlite') {
    if (setting.file === ':memory:') throw new Error('an in-memory database cannot be backed up');
    if (!fs.existsSync(setting.file)) throw new Error(`no database at ${setting.file}`);
    const source = new SQLite(setting.file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(target);
    } finally {
      source.close();
    }
    return;
  }
  await pgDump(setting.url, setting.schema, target);
}

function pgEnv(url: string): NodeJS.ProcessEnv {
  const u = new URL(url);
  return {
    ...process.env,
    PGHOST: u.hostname,
    PGPORT: u.port || '5432',
    PGUSER: decodeURIComponent(u.username),
    PGPASSWORD: decodeURIComponent(u.password),
    PGDATABASE: decodeURIComponent(u.pathname.replace(/^\//, '')),
  };
}

function pgDump(url: string, schema: string | undefined, target: string): Promise<void> {
  const args = ['--format=custom', `--file=${target}`, ...(schema ? [`--schema=${schema}`] : [])];
  return runPgTool('pg_dump', args, pgEnv(url));
}

function runPgTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) =>
      reject(new Error(`${tool} could not be started (${e.message}); install postgresql-client`)),
    );
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} failed: ${err.trim()}`)),
    );
  });
}

/** Tables that only record which migrations ran and which tables are audited: no books in them. */
const BOOKKEEPING_TABLES = new Set(['kysely_migration', 'kysely_migration_lock', 'audit_table']);

/** The first table of ours that holds a row, or null when the database is empty. */
async function firstFilledTable(
  tables: string[],
  hasRows: (table: string) => Promise<boolean>,
): Promise<string | null> {
  for (const table of tables) {
    if (BOOKKEEPING_TABLES.has(table)) continue;
    if (await hasRows(table)) return table;
  }
  return null;
}

/**
 * Loads a backup made by backupDatabase into the database of `setting`, which must be empty
 * (missing, new, or migrated without any rows); a database with data is refused. Stop the service
 * on that database first. The caller migrates afterwards (the backup may come from an older version).
 */
export async function restoreDatabase(setting: DatabaseSetting, source: string): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`no backup at ${source}`);
  if (setting.kind === 'sqlite') await restoreSqlite(setting, source);
  else await restorePostgres(setting, source);
}

/** Restores a SQLite backup into the file of `setting` (an empty database or none yet). */
async function restoreSqlite(
  setting: Extract<DatabaseSetting, { kind: 'sqlite' }>,
  source: string,
): Promise<void> {
  if (setting.file === ':memory:') throw new Error('a backup cannot be restored into an in-memory database');
  const backup = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    const check = backup.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${source} is not a whole SQLite database (${String(check)})`);
    if (fs.existsSync(setting.file)) {
      const target = new SQLite(setting.file, { fileMustExist: true });
      try {
        const tables = target
          .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
          .pluck()
          .all() as string[];
        const filled = await firstFilledTable(
          tables,
          async (t) => target.prepare(`select 1 from "${t.replace(/"/g, '""')}" limit 1`).get() !== undefined,
        );
        if (filled)
          throw new Error(
            `${setting.file} is not empty (table ${filled} has rows); restore into an empty database`,
          );
      } finally {
        target.close();
      }
    } else {
      fs.mkdirSync(path.dirname(setting.file), { recursive: true });
    }
    await backup.backup(setting.file);
  } finally {
    backup.close();
  }
}

/** Restores a pg_dump custom-format file into the schema of `setting` (an empty one). */
async function restorePostgres(
  setting: Extract<DatabaseSetting, { kind: 'postgres' }>,
  source: string,
): Promise<void> {
  const head = fs.readFileSync(source).subarray(0, 5).toString();
  if (head !== 'PGDMP') throw new Error(`${source} is not a pg_dump custom-format file`);
  const client = new pg.Client({ connectionString: setting.url });
  await client.connect();
  try {
    const schema =
      setting.schema ??
      itemAt((await client.query<{ s: string }>('select current_schema() as s')).rows, 0, 'the schema').s;
    const { rows } = await client.query<{ table_name: string }>(
      "select table_name from information_schema.tables where table_schema = $1 and table_type = 'BASE TABLE'",
      [schema],
    );
    const filled = await firstFilledTable(
      rows.map((r) => r.table_name),
      async (t) =>
        (await client.query(`select 1 from "${schema}"."${t.replace(/"/g, '""')}" limit 1`)).rowCount! > 0,
    );
    if (filled)
      throw new Error(
        `schema ${schema} is not empty (table ${filled} has rows); restore into an empty database`,
      );
    await client.query(`create schema if not exists "${schema.replace(/"/g, '""')}"`);
    // empty tables (and the audit functions) of a migrated database give way to the backup's
    for (const fn of ['hz_audit_row', 'hz_audit_refuse']) {
      await client.query(`drop function if exists "${schema.replace(/"/g, '""')}".${fn}() cascade`);
    }
    for (const r of rows)
      await client.query(`drop table "${schema}"."${r.table_name.replace(/"/g, '""')}" cascade`);
    await runPgTool(
      'pg_restore',
      [
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        `--schema=${schema}`,
        '--dbname',
        pgEnv(setting.url).PGDATABASE!,
        source,
      ],
      pgEnv(setting.url),
    );
    const { rowCount } = await client.query(
      "select 1 from information_schema.tables where table_schema = $1 and table_name = 'hotel'",
      [schema],
    );
    if (!rowCount)
      throw new Error(`${source} holds no books of schema ${schema} (was it dumped from another schema?)`);
  } finally {
    await client.end();
  }
}
