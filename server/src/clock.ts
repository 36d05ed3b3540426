/**
 * The service's clock, in milliseconds since the epoch: the system's, or with the test setting
 * HEZHANG_TEST_NOW one that reads that moment when the service starts and runs on from there at the
 * system clock's pace, so that a whole run (demo data, auto-billing, tokens, limits) happens at a
 * chosen date and time.
 */
import type { Config } from './config.js';

export type Clock = () => number;

/** A clock that reads `start` at the system time `realStart` and runs on from there. */
export function clockFrom(start: number, realStart: number): Clock {
  const offset = start - realStart;
  return () => Date.now() + offset;
}

/**
 * The clock of a service built from `config`; `startedAt` is the system time at which it reads the
 * test moment (default: now).
 */
export function serviceClock(config: Pick<Config, 'testNow'>, startedAt = Date.now()): Clock {
  return config.testNow === null ? () => Date.now() : clockFrom(config.testNow, startedAt);
}
