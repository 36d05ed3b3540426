import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { backupDatabase, defaultBackupFile } from '../src/db/backup.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { createHotel } from '../src/db/tenancy.js';
import type { DatabaseSetting } from '../src/config.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-backup-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('backup of an SQLite database', () => {
  test('copies every row while the service still holds the database open, and never overwrites', async () => {
    const dir = tempDir();
    const setting: DatabaseSetting = { kind: 'sqlite', file: path.join(dir, 'live.sqlite') };
    const live = openDatabase(setting);
    try {
      await migrate(live, setting);
      await createHotel(live.db, { hotelname: '备份&测试', mode: 1, createtime: 1700000000 });
      const target = path.join(dir, 'copies', 'one.sqlite');
      await backupDatabase(setting, target);
      // a write after the backup is not in the copy
      await createHotel(live.db, { hotelname: '之后', mode: 0, createtime: 1700000001 });

      const copy = new SQLite(target, { readonly: true });
      const rows = copy.prepare('select hotelname from hotel order by hotel_id').all();
      copy.close();
      expect(rows).toEqual([{ hotelname: '备份&测试' }]);
      await expect(backupDatabase(setting, target)).rejects.toThrow(/exists already/);
    } finally {
      await live.close();
    }
  });

  test.each([
    ['an in-memory database', { kind: 'sqlite', file: ':memory:' } as DatabaseSetting, /in-memory/],
    [
      'a missing file',
      { kind: 'sqlite', file: '/nonexistent/hezhang.sqlite' } as DatabaseSetting,
      /no database/,
    ],
  ])('refuses %s', async (_name, setting, message) => {
    await expect(backupDatabase(setting, path.join(tempDir(), 'x.sqlite'))).rejects.toThrow(message);
  });

  test('names a backup by kind and moment', () => {
    const at = new Date('2026-12-23T07:05:09Z');
    expect(defaultBackupFile({ kind: 'sqlite', file: 'a' }, '/b', at)).toBe(
      '/b/hezhang-20261223-070509.sqlite',
    );
    expect(defaultBackupFile({ kind: 'postgres', url: 'postgres://x/y' }, '/b', at)).toBe(
      '/b/hezhang-20261223-070509.pgdump',
    );
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('backup of a PostgreSQL database', () => {
  test('writes a custom-format dump', async () => {
    const target = path.join(tempDir(), 'pg.pgdump');
    await backupDatabase({ kind: 'postgres', url: process.env.TEST_DATABASE_URL! }, target);
    expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('PGDMP');
  });
});
