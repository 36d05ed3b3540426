/** The SQLite file as the service opens it: durability on every open, a file that cannot be written. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { loadConfig, REPO_ROOT } from '../src/config.js';
import { migrate, openDatabase } from '../src/db/index.js';
import { first } from './helpers.js';

const dirs: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhang-file-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

/** Runs the service's command line as a user that may not write `file` (root writes any file). */
function runAsReader(args: string[], file: string) {
  const env = {
    ...process.env,
    DATABASE_URL: `sqlite:${file}`,
    APP_DIST: path.join(path.dirname(file), 'no-app'),
    PORT: '0',
    LOG_LEVEL: 'silent',
  };
  fs.chmodSync(file, 0o444);
  if (process.getuid?.() === 0) {
    // root writes any file: run it without the capability that lets it (it still reads the
    // repository, which may be closed to other users, and writes the folder it owns)
    return spawnSync('setpriv', ['--bounding-set=-dac_override,-dac_read_search', TSX, MAIN, ...args], {
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
  }
  return spawnSync(TSX, [MAIN, ...args], { env, encoding: 'utf8', timeout: 30_000 });
}

describe('SQLite file', () => {
  it('runs with synchronous FULL on every open, not only the first', async () => {
    const setting = { kind: 'sqlite' as const, file: path.join(tempDir(), 'books.sqlite') };
    for (let open = 1; open <= 2; open++) {
      const database = openDatabase(setting);
      try {
        await migrate(database, setting);
        const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
        expect(first(rows).synchronous, `open ${open}`).toBe(2);
      } finally {
        await database.close();
      }
    }
  });

  it('stops the start on a file it cannot write, naming the file', async () => {
    const file = path.join(tempDir(), 'books.sqlite');
    const setting = { kind: 'sqlite' as const, file };
    const database = openDatabase(setting);
    await migrate(database, setting);
    await database.close();

    const res = runAsReader(['start'], file);
    expect(res.status, res.stdout + res.stderr).toBe(1);
    expect(res.stderr).toContain(`the database file ${file} cannot be written`);
    expect(res.stdout).not.toContain('is serving');
  });

  it('fails the health check while the database does not answer', async () => {
    const app = await buildApp(loadConfig({ DATABASE_URL: 'sqlite::memory:', LOG_LEVEL: 'silent' }));
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // a transaction that holds the one connection: every other statement waits
    const holder = app.hz.db.transaction().execute(() => held);
    try {
      const started = Date.now();
      const res = await app.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(503);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      release();
      await holder;
      await app.close();
    }
  });

  it('fails the health check once the database stops answering', async () => {
    const file = path.join(tempDir(), 'books.sqlite');
    const app = await buildApp(loadConfig({ DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent' }));
    try {
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      await app.hz.db.destroy();
      const res = await app.inject({ method: 'GET', url: '/healthz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 500 });
    } finally {
      await app.close().catch(() => {});
    }
  });
});
