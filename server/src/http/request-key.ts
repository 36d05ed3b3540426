/**
 * Exactly once: a tenant's write may carry `Idempotency-Key: <UUID>`. The route helper then runs the
 * write through keyedWrite(): in one write transaction the key is taken, the handler runs, and its
 * answer is kept with the key; a repeat of the key (the app resending after a lost answer) gets that
 * first answer and writes nothing.
 *
 * - Without the header a write runs as it always did. A header that is no UUID answers 300.
 * - Which endpoints take a key: those with a session (sign-in and registration ignore the header),
 *   POST, whose action is not a read (`index`, `index_…`, `view`), and not declared
 *   `requestKey: false` in the contract (a write that also writes outside its transaction).
 * - What is kept: the first answer of a write whose transaction committed, whatever its status. A
 *   refusal thrown by the handler rolls the transaction back and keeps nothing, so the same key
 *   with corrected parameters is a new try.
 * - The same key with another endpoint or other parameters (compared by the SHA-256 of the parsed
 *   parameters) answers 409. Keys are per tenant: another tenant's same key is its own request.
 * - A key answers for 30 days; older keys are new requests, and are swept away a batch at a time,
 *   at the first keyed write of each minute (db/request-keys.ts).
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Kysely } from 'kysely';
import type { AnyEndpoint } from '../contract/endpoint.js';
import { holdRequestKey, keepAnswer, sweepRequestKeys, SWEEP_BATCH } from '../db/request-keys.js';
import type { DB } from '../db/tables/index.js';
import type { Tenant } from '../db/tenant.js';
import type { Envelope } from './envelope.js';
import { ApiError, STATUS } from './errors.js';

export const REQUEST_KEY_HEADER = 'Idempotency-Key';

export const REQUEST_KEY_MSG = {
  badKey: `请求头 ${REQUEST_KEY_HEADER} 应为UUID`,
  otherRequest: '请求编号已用于另一个请求',
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const READ_ACTION = /^(index|view)(_\w+)?$/;

/** Whether `entry` takes an `Idempotency-Key` (see the rules above). */
export function takesRequestKey(entry: AnyEndpoint): boolean {
  const action = entry.path.slice(entry.path.indexOf('/') + 1);
  return (
    entry.right !== 'none' &&
    (entry.method ?? 'POST') === 'POST' &&
    entry.requestKey !== false &&
    !READ_ACTION.test(action)
  );
}

/** The request's key in lower case, or null without the header; a header that is no UUID answers 300. */
export function requestKeyOf(headers: IncomingHttpHeaders): string | null {
  const value = headers[REQUEST_KEY_HEADER.toLowerCase()];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !UUID.test(value.trim())) {
    throw new ApiError(STATUS.badInput, REQUEST_KEY_MSG.badKey);
  }
  return value.trim().toLowerCase();
}

/** SHA-256 of the parsed parameters (in the schema's order, as parseParams builds them). */
export function paramsHash(params: unknown): string {
  return createHash('sha256').update(JSON.stringify(params)).digest('hex');
}

/** Sweeps old keys at the first keyed write of each minute, or on when the last sweep was full. */
export function requestKeySweeper(db: Kysely<DB>): (now: number) => Promise<void> {
  let last: number | null = null;
  let full = false;
  return async (now) => {
    // (a clock set back, as tests do, counts as a minute gone too)
    if (!full && last !== null && Math.abs(now - last) < 60) return;
    last = now;
    full = (await sweepRequestKeys(db, now)) >= SWEEP_BATCH;
  };
}

/**
 * Runs `write` (the route's handler, answering its envelope) once per key: in one write transaction
 * of `tenant`, the key is taken first and the answer kept with it; a repeat answers the first answer.
 */
export async function keyedWrite(
  tenant: Tenant,
  req: { key: string; endpoint: string; params: unknown; now: number },
  write: (w: Tenant) => Promise<Envelope>,
): Promise<Envelope> {
  const keyed = { key: req.key, endpoint: req.endpoint, params_hash: paramsHash(req.params), now: req.now };
  return tenant.write(async (w) => {
    const held = await holdRequestKey(w, keyed);
    if (held.kind === 'other') throw new ApiError(STATUS.conflict, REQUEST_KEY_MSG.otherRequest);
    if (held.kind === 'answered') return held.answer as Envelope;
    const answer = await write(w);
    await keepAnswer(w, held.key_id, answer);
    return answer;
  });
}
