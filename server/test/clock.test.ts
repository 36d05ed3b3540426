// The test moment HEZHANG_TEST_NOW: the service's clock reads it when the service is built and runs
// on from there, and every write of the service is stamped by that clock.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { call } from './helpers.js';
import { insertTenant } from './tenants.js';

// 2027-12-31 23:55 in Asia/Shanghai
const MOMENT = Date.UTC(2027, 11, 31, 15, 55) / 1000;

describe('the service at a test moment', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The moment is written without a zone and must be read as Shanghai time, which makes it 15:55
    // in UTC.
    const config = loadConfig({
      DATABASE_URL: 'sqlite::memory:',
      LOG_LEVEL: 'silent',
      NODE_ENV: 'test',
      HEZHANG_TEST_NOW: '2027-12-31 23:55',
    });
    app = await buildApp(config);
  });
  afterAll(async () => {
    await app.close();
  });

  it('stamps a write with that moment, and its clock runs on from it', async () => {
    const started = app.hz.now();
    // The clock has run since the service was built, so it may be a little past the moment but not
    // before it; 30 seconds leave room for a slow start.
    expect(started - MOMENT).toBeGreaterThanOrEqual(0);
    expect(started - MOMENT).toBeLessThan(30);

    const root = (await insertTenant(app.hz.db, { accounts: [{ status: 1, root_status: 1 }] }, started))
      .accounts[0];
    const token = (await call(app, 'Account/login', { userid: root.userid, password: root.password })).token;
    expect((await call(app, 'Invite/add', {}, String(token))).status).toBe(200);
    const invites = await call(app, 'Invite/index', { limit: 10, status: 0 }, String(token));
    // Falls back to 0 when no invite is listed, which fails the next check.
    const stamped = invites.data?.list[0]?.createtime ?? 0;
    expect(stamped).toBeGreaterThanOrEqual(started);
    expect(stamped - MOMENT).toBeLessThan(30);

    // Right after the write the clock may still equal the stamp, so the check is repeated for up
    // to three seconds. A clock frozen at the moment would never pass it.
    await vi.waitFor(() => expect(app.hz.now()).toBeGreaterThan(stamped), { timeout: 3000, interval: 50 });
  });
});
