/**
 * Setup file of every Vitest project: with HEZHANG_TEST_NOW set (a local time in the service's zone,
 * e.g. `HEZHANG_TEST_NOW="2027-01-01 00:05" npm test`), each test file starts at that moment and time
 * runs on from there. Only the date moves: `Date` (and `Date.now`) read the moment plus the time
 * elapsed since the file started; timers, `performance.now()` and real waits are untouched, and a test
 * that sets its own clock (vi.useFakeTimers, vi.setSystemTime) still does so. The in-process service
 * reads `Date.now()`, so it runs at the same moment. Without the setting nothing changes.
 */
import { beforeEach } from 'vitest';
import { loadConfig } from '../src/config.js';

// read as the tests' services read it: in the default zone, outside production
const moment = process.env.HEZHANG_TEST_NOW
  ? loadConfig({ HEZHANG_TEST_NOW: process.env.HEZHANG_TEST_NOW, NODE_ENV: 'test' }).testNow
  : null;

if (moment !== null) {
  const SystemDate = Date;
  const offset = moment - SystemDate.now();
  const now = () => SystemDate.now() + offset;
  // a proxy keeps everything of Date (its prototype, instanceof, Date.UTC, Date.parse) but the present
  const MovedDate = new Proxy(SystemDate, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object,
    apply: () => new SystemDate(now()).toString(),
    get: (target, key, receiver) => (key === 'now' ? now : (Reflect.get(target, key, receiver) as unknown)),
  });
  globalThis.Date = MovedDate;
  // vi.useRealTimers() after vi.setSystemTime() puts the system's Date back: move it again
  beforeEach(() => {
    if (globalThis.Date === SystemDate) globalThis.Date = MovedDate;
  });
}
