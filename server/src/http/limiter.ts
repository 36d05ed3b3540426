/**
 * Counting tries per key (a mobile number, a client address) in a sliding window. The service keeps
 * the counts in the database (db/login-limits.ts), so that several processes behind a balancer share
 * them.
 *
 * A try is counted before its secret is compared, and the count is checked and taken at once: of
 * requests sent together, each takes a try of its own or is refused, so no more are ever compared
 * than the limit allows. A try that turns out not to be a failure is given back.
 *
 *   const attempt = await limit.take(key);
 *   if (!attempt) throw new ApiError(STATUS.tooMany, MSG.tooMany);
 *   if (!(await rightSecret())) throw …;   // the try stays counted as a failure
 *   await attempt.release();               // or limit.reset(key): forget all of the key's tries
 */

export interface Attempt {
  /** un-counts this try (it was not a failure) */
  release(): Promise<void>;
}

export interface AttemptLimiter {
  /** counts one try of `key`; null (nothing counted) when the key has used up its tries in the window */
  take(key: string): Promise<Attempt | null>;
  /** forgets the key's tries (after a success) */
  reset(key: string): Promise<void>;
}
