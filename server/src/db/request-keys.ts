/**
 * Request keys: a tenant's write that carries an `Idempotency-Key` takes the key in its own write
 * transaction before it writes, and keeps its answer with the key in the same transaction
 * (http/request-key.ts does both around the route's handler). So a key exists exactly when its
 * write committed, and a repeat finds the first answer:
 *
 *   await t.write(async (w) => {
 *     const held = await holdRequestKey(w, { key, endpoint, params_hash, now });
 *     if (held.kind === 'answered') return held.answer;   // a repeat: nothing is written again
 *     if (held.kind === 'other') throw …;                 // the key belongs to another request
 *     const answer = …the write…;
 *     await keepAnswer(w, held.key_id, answer);
 *     return answer;
 *   });
 *
 * Two copies at the same moment: on PostgreSQL the second insert of the same (hotel_id, key) waits
 * for the first transaction and then meets its committed row (or takes the key when the first
 * rolled back); on SQLite the immediate write transactions run one after the other.
 *
 * A key is kept for KEEP_SECONDS: an older one is a new request (its row is taken over), and
 * sweepRequestKeys() removes old rows a bounded batch at a time.
 */
import type { Kysely } from 'kysely';
import type { DB } from './tables/index.js';
import type { Tenant } from './tenant.js';

/** How long a key answers its first answer: 30 days. */
export const KEEP_SECONDS = 30 * 86_400;
/** Old keys removed by one sweep, at most. */
export const SWEEP_BATCH = 500;

export interface KeyedRequest {
  /** the key, lower case */
  key: string;
  /** 'Resource/action' */
  endpoint: string;
  /** SHA-256 (hex) of the parsed parameters */
  params_hash: string;
  /** epoch seconds */
  now: number;
}

export type Held =
  /** the key is this write's: write, then keepAnswer() */
  | { kind: 'new'; key_id: number }
  /** the same request was answered before: its first answer */
  | { kind: 'answered'; answer: unknown }
  /** the key was used for another endpoint or other parameters */
  | { kind: 'other' };

/** Takes `req.key` for this write (inside `w.write()`), or finds the answer it already has. */
export async function holdRequestKey(w: Tenant, req: KeyedRequest): Promise<Held> {
  if (!w.inWrite) throw new Error('holdRequestKey() needs a write(): the key is kept with the write');
  const fresh = {
    endpoint: req.endpoint,
    params_hash: req.params_hash,
    status: null,
    answer: null,
    created: req.now,
  };
  const inserted = await w
    .insertInto('request_key', { key: req.key, ...fresh })
    .onConflict((oc) => oc.columns(['hotel_id', 'key']).doNothing())
    .returning('key_id')
    .executeTakeFirst();
  if (inserted) return { kind: 'new', key_id: inserted.key_id };
  // an expired key is a new request: this write takes its row over (a writer doing the same at
  // once waits for this one, then finds the row no longer expired)
  const renewed = await w
    .updateTable('request_key')
    .set(fresh)
    .where('key', '=', req.key)
    .where('created', '<=', req.now - KEEP_SECONDS)
    .returning('key_id')
    .executeTakeFirst();
  if (renewed) return { kind: 'new', key_id: renewed.key_id };
  const row = await w
    .selectFrom('request_key')
    .select(['endpoint', 'params_hash', 'answer'])
    .where('key', '=', req.key)
    .executeTakeFirstOrThrow();
  if (row.endpoint !== req.endpoint || row.params_hash !== req.params_hash) return { kind: 'other' };
  // a committed key always has its answer: both are written in one transaction
  if (row.answer === null) throw new Error(`request key ${req.key} has no answer`);
  return { kind: 'answered', answer: JSON.parse(row.answer) as unknown };
}

/** Keeps the answer of the write that holds the key `key_id` (in the same write). */
export async function keepAnswer(w: Tenant, key_id: number, answer: { status: number }): Promise<void> {
  await w
    .updateTable('request_key')
    .set({ status: answer.status, answer: JSON.stringify(answer) })
    .where('key_id', '=', key_id)
    .execute();
}

/**
 * Removes up to SWEEP_BATCH keys of every tenant older than KEEP_SECONDS, oldest first, in one
 * statement of its own (outside any write, so no writer waits on the rows it removes). Answers how
 * many it removed.
 */
export async function sweepRequestKeys(db: Kysely<DB>, now: number): Promise<number> {
  const res = await db
    .deleteFrom('request_key')
    .where('key_id', 'in', (eb) =>
      eb
        .selectFrom('request_key')
        .select('key_id')
        .where('created', '<=', now - KEEP_SECONDS)
        .orderBy('created')
        .limit(SWEEP_BATCH),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
