/**
 * Tries per key (a mobile number, a client address) in a sliding window, kept in the database so
 * that every service process behind a balancer enforces one limit. Each try is a row of
 * `login_failure`: taken before the secret is checked, kept when it was a failure.
 */
import type { Kysely } from 'kysely';
import type { AttemptLimiter } from '../http/limiter.js';
import { lockName } from './key-lock.js';
import type { DB } from './tables/index.js';

/** Tries older than the window are dropped about once in this many tries. */
const SWEEP_EVERY = 200;

export function databaseLimiter(opts: {
  db: Kysely<DB>;
  /** sign-ins per mobile number or per address; registrations and captchas per address */
  scope: 'number' | 'address' | 'register' | 'captcha';
  max: number;
  windowSeconds: number;
  now: () => number;
}): AttemptLimiter {
  const { db, scope } = opts;
  let tries = 0;
  return {
    async take(key) {
      const now = opts.now();
      // the key's tries are held from the count to the insert, so two requests cannot both take the last
      const failure_id = await db.transaction().execute(async (trx) => {
        await lockName(trx, `limit:${scope}:${key}`);
        const row = await trx
          .selectFrom('login_failure')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('scope', '=', scope)
          .where('key', '=', key)
          .where('time', '>', now - opts.windowSeconds)
          .executeTakeFirst();
        if (Number(row?.n ?? 0) >= opts.max) return null;
        const taken = await trx
          .insertInto('login_failure')
          .values({ scope, key, time: now })
          .returning('failure_id')
          .executeTakeFirstOrThrow();
        return taken.failure_id;
      });
      if (failure_id === null) return null;
      tries += 1;
      const old = db.deleteFrom('login_failure').where('time', '<=', now - opts.windowSeconds);
      if (tries % SWEEP_EVERY === 0) await old.execute();
      else await old.where('scope', '=', scope).where('key', '=', key).execute();
      return {
        async release() {
          await db.deleteFrom('login_failure').where('failure_id', '=', failure_id).execute();
        },
      };
    },
    async reset(key) {
      await db.deleteFrom('login_failure').where('scope', '=', scope).where('key', '=', key).execute();
    },
  };
}
