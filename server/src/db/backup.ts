/**
 * A consistent copy of the books while the service keeps running.
 * SQLite: the online backup of the database file (safe under WAL, with writers active).
 * PostgreSQL: pg_dump in its custom format (restore with pg_restore); the password travels in
 * PGPASSWORD, never on the command line.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { DatabaseSetting } from '../config.js';

/** The default name of a backup: the database's kind and the moment, in a folder beside the data. */
export function defaultBackupFile(setting: DatabaseSetting, dir: string, at = new Date()): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  return path.join(dir, setting.kind === 'sqlite' ? `hezhang-${stamp}.sqlite` : `hezhang-${stamp}.pgdump`);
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

function pgDump(url: string, schema: string | undefined, target: string): Promise<void> {
  const u = new URL(url);
  const env = {
    ...process.env,
    PGHOST: u.hostname,
    PGPORT: u.port || '5432',
    PGUSER: decodeURIComponent(u.username),
    PGPASSWORD: decodeURIComponent(u.password),
    PGDATABASE: decodeURIComponent(u.pathname.replace(/^\//, '')),
  };
  const args = ['--format=custom', `--file=${target}`, ...(schema ? [`--schema=${schema}`] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn('pg_dump', args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', (e) =>
      reject(new Error(`pg_dump could not be started (${e.message}); install postgresql-client`)),
    );
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_dump failed: ${err.trim()}`)),
    );
  });
}
