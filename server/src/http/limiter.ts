/**
 * Counting failed tries per key (a mobile number, a client address) in a sliding window.
 * The service keeps the counts in the database (db/login-limits.ts), so that several processes
 * behind a balancer share them.
 */

export interface AttemptLimiter {
  /** true while the key has used up its tries in the current window */
  blocked(key: string): Promise<boolean>;
  /** counts one failed try */
  fail(key: string): Promise<void>;
  /** forgets the key's tries (after a success) */
  reset(key: string): Promise<void>;
}
