/**
 * Counting failed tries per key (a mobile number, a client address) in a sliding window.
 * The in-memory limiter serves one process; several processes behind a balancer would share
 * one through the database or a cache with the same interface.
 */

export interface AttemptLimiter {
  /** true while the key has used up its tries in the current window */
  blocked(key: string): Promise<boolean>;
  /** counts one failed try */
  fail(key: string): Promise<void>;
  /** forgets the key's tries (after a success) */
  reset(key: string): Promise<void>;
}

export function memoryLimiter(opts: {
  max: number;
  windowSeconds: number;
  now: () => number;
}): AttemptLimiter {
  const tries = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = opts.now() - opts.windowSeconds;
    const list = (tries.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) tries.delete(key);
    else tries.set(key, list);
    return list;
  };
  const sweep = () => {
    if (tries.size < 10_000) return;
    for (const key of [...tries.keys()]) recent(key);
  };
  return {
    async blocked(key) {
      return recent(key).length >= opts.max;
    },
    async fail(key) {
      sweep();
      const list = recent(key);
      list.push(opts.now());
      if (list.length > opts.max) list.splice(0, list.length - opts.max);
      tries.set(key, list);
    },
    async reset(key) {
      tries.delete(key);
    },
  };
}
