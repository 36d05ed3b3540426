/**
 * Failed tries per key (a mobile number, a client address) in a sliding window, kept in the
 * database so that every service process behind a balancer enforces one limit.
 */
import type { Kysely } from 'kysely';
import type { AttemptLimiter } from '../http/limiter.js';
import type { DB } from './tables/index.js';

/** Failures older than the window are dropped about once in this many failures. */
const SWEEP_EVERY = 200;

export function databaseLimiter(opts: {
  db: Kysely<DB>;
  /** sign-ins per mobile number or per address; failed registrations per address */
  scope: 'number' | 'address' | 'register';
  max: number;
  windowSeconds: number;
  now: () => number;
}): AttemptLimiter {
  const { db, scope } = opts;
  let failures = 0;
  return {
    async blocked(key) {
      const row = await db
        .selectFrom('login_failure')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('time', '>', opts.now() - opts.windowSeconds)
        .executeTakeFirst();
      return Number(row?.n ?? 0) >= opts.max;
    },
    async fail(key) {
      const now = opts.now();
      await db.insertInto('login_failure').values({ scope, key, time: now }).execute();
      failures += 1;
      const old = db.deleteFrom('login_failure').where('time', '<=', now - opts.windowSeconds);
      if (failures % SWEEP_EVERY === 0) await old.execute();
      else await old.where('scope', '=', scope).where('key', '=', key).execute();
    },
    async reset(key) {
      await db.deleteFrom('login_failure').where('scope', '=', scope).where('key', '=', key).execute();
    },
  };
}
