/**
 * The service outlives its PostgreSQL connections: when the database ends them (pg_terminate_backend,
 * as a restart, a failover or an idle-connection killer would) or is away for a while, the requests
 * that lost their connection are answered with the usual 500 envelope, /healthz answers 503, the
 * process stays up, and it answers again on new connections once the database does.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Database } from '../src/db/index.js';
import type { DatabaseSetting } from '../src/config.js';
import { MSG } from '../src/http/errors.js';
import { insertTenant, type TestAccount } from './tenants.js';
import { freePort, post, startService, type ServiceProcess } from './service-process.js';

const url = process.env.TEST_DATABASE_URL;

/** Polls `check` every 100 ms until it answers true or `ms` have passed; the last answer. */
async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A stand-in for the database's address that can go away: it passes connections through to PostgreSQL
 * until down() drops them all and refuses new ones; up() takes them again on the same port.
 */
async function databaseDoor(target: URL) {
  const port = await freePort();
  const open = new Set<net.Socket>();
  let server: net.Server | null = null;
  const up = () =>
    new Promise<void>((resolve, reject) => {
      server = net.createServer((client) => {
        const db = net.connect(Number(target.port || 5432), target.hostname);
        for (const [a, b] of [
          [client, db],
          [db, client],
        ] as const) {
          open.add(a);
          a.pipe(b);
          a.on('error', () => b.destroy()).on('close', () => (b.destroy(), open.delete(a)));
        }
      });
      server.once('error', reject).listen(port, '127.0.0.1', () => resolve());
    });
  const down = () =>
    new Promise<void>((resolve) => {
      for (const s of open) s.destroy();
      if (server) server.close(() => resolve());
      else resolve();
      server = null;
    });
  const address = new URL(target);
  address.hostname = '127.0.0.1';
  address.port = String(port);
  await up();
  return { url: address.toString(), up, down };
}

describe.runIf(url)('the service when PostgreSQL ends its connections', () => {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // the service's connections carry a name of their own, so that only they are ended
  const appName = `hz_lost_${schema}`;
  const setting: DatabaseSetting = { kind: 'postgres', url: url!, schema };
  let database: Database;
  let admin: pg.Client;
  let service: ServiceProcess;
  let account: TestAccount;

  beforeAll(async () => {
    database = openDatabase(setting);
    await migrate(database, setting);
    account = (await insertTenant(database.db, {}, Math.floor(Date.now() / 1000))).accounts[0];
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const named = new URL(url!);
    named.searchParams.set('application_name', appName);
    service = await startService({ DATABASE_URL: named.toString(), DATABASE_SCHEMA: schema });
  }, 90_000);

  afterAll(async () => {
    await service?.stop();
    await database?.close();
    await admin?.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await admin?.end();
  });

  const serviceBackends = async (where = 'true') =>
    (
      await admin.query<{ pid: number }>(
        `select pid from pg_stat_activity where application_name = $1 and ${where}`,
        [appName],
      )
    ).rows.length;

  it('answers the lost request with 500, stays up and answers again on new connections', async () => {
    const login = await post(service.base, 'Account/login', {
      userid: account.userid,
      password: account.password,
    });
    const token = login!.token!;
    // several connections in the pool, idle between requests
    const views = await Promise.all(
      Array.from({ length: 6 }, () => post(service.base, 'Hotel/view', {}, token)),
    );
    expect(views.map((v) => v?.status)).toEqual(Array<number>(6).fill(200));

    // one request waits on a row the test holds, so its connection is in use when it is ended
    await admin.query('begin');
    await admin.query(`select hotel_id from "${schema}".hotel where hotel_id = $1 for update`, [
      account.hotel_id,
    ]);
    const waiting = post(service.base, 'Hotel/update_name', { hotelname: '断线之前', mode: 1 }, token);
    try {
      expect(await within(5000, async () => (await serviceBackends(`wait_event_type = 'Lock'`)) === 1)).toBe(
        true,
      );
      const idleBefore = await serviceBackends(`state = 'idle'`);
      expect(idleBefore).toBeGreaterThan(0);
      const { rows } = await admin.query<{ ended: boolean }>(
        'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1',
        [appName],
      );
      expect(rows.length).toBeGreaterThan(1);
      expect(await waiting).toEqual({ status: 500, msg: MSG.failed, data: null });
    } finally {
      await admin.query('rollback');
    }

    // the process is still there and answers on new connections within a few seconds
    const started = Date.now();
    const healthy = await within(5000, async () => {
      const res = await fetch(`${service.base}/healthz`).catch(() => null);
      return res?.status === 200;
    });
    expect({ healthy, exited: service.child.exitCode ?? service.child.signalCode }, service.output()).toEqual(
      {
        healthy: true,
        exited: null,
      },
    );
    const write = await post(service.base, 'Hotel/update_name', { hotelname: '断线之后', mode: 1 }, token);
    expect(write?.status).toBe(200);
    const stored = await database.db
      .selectFrom('hotel')
      .select('hotelname')
      .where('hotel_id', '=', account.hotel_id)
      .executeTakeFirstOrThrow();
    expect(stored.hotelname).toBe('断线之后');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('answers /healthz 503 while the database is away and serves again once it is back', async () => {
    const door = await databaseDoor(new URL(url!));
    const away = await startService({ DATABASE_URL: door.url, DATABASE_SCHEMA: schema });
    try {
      const login = await post(away.base, 'Account/login', {
        userid: account.userid,
        password: account.password,
      });
      const token = login!.token!;
      const health = async () => (await fetch(`${away.base}/healthz`).catch(() => null))?.status;

      await door.down();
      expect(await health()).toBe(503);
      expect(await post(away.base, 'Hotel/view', {}, token)).toEqual({
        status: 500,
        msg: MSG.failed,
        data: null,
      });
      expect(away.child.exitCode ?? away.child.signalCode, away.output()).toBeNull();

      await door.up();
      expect(await within(5000, async () => (await health()) === 200)).toBe(true);
      const write = await post(away.base, 'Hotel/update_name', { hotelname: '恢复之后', mode: 1 }, token);
      expect(write?.status).toBe(200);
    } finally {
      await away.stop();
      await door.down();
    }
  });
});
