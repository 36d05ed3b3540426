// The outbox: every write the app sends carries a request id (Idempotency-Key, a UUID), and the
// daily writes of the front desk — customers added and ordered in, consumption rows and book-keeping
// entries added, changed and deleted — are kept in IndexedDB when the service cannot be reached.
// The screen carries on as if saved (the answer's new id is a temporary one, see outboxIds.ts); the
// outbox sends its records later, in order, one at a time, each with its own request id, so that a
// record whose first send did reach the service is recorded once.
//
//   call('Income/add', {...})   → sendOrKeep(): sent; no answer → kept, answers { status: 200, waiting }
//   replay()                   → sends the waiting records of the signed-in account: a 200 removes
//                                 the record, a refusal keeps it as failed with the service's msg,
//                                 no answer leaves it waiting (and ends the pass)
//   resend(seq, params) / discard(seq)   the unsent records screen
//
// Records belong to the account and tenant that typed them and are sent only with their session.
// Other writes (checkout, stock, catalogue, accounts, settings) are never kept: without an answer
// they say "需要网络连接" and the screen keeps its form.
//
// What the screens show of it and what call() decides at once (the records as listed, their counts,
// which paths are reads) is in outboxState.ts, which the first screen loads; this module is loaded
// on the first write and once the first screen is shown, and gives that state on as well.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { toRaw, watch } from 'vue';
import { encodeParams, getHttpData, type ServiceResponse } from './service';
import { htmlData } from './shell';
import { nowSeconds } from './time';
import { seqOfTempId, tempIdOf, tempIdsIn, withRealIds, type OutboxParams } from './outboxIds';
import { toast } from '../platform/toast';
import { offlineView, refreshKept } from './offlineCache';
import { currentOwner, newRequestKey, OFFLINE_MSG, outboxView, type OutboxRecord } from './outboxState';

export { currentOwner, OFFLINE_MSG, outboxCounts, outboxView, type OutboxRecord } from './outboxState';

/** The writes that are kept when the service cannot be reached, with the field of a new row's id. */
export const KEPT_WRITES = {
  'Customer/add': 'customer_id',
  'Customer/order': '',
  'Income/add': 'income_id',
  'Income/update': '',
  'Income/delete': '',
  'BuyGoods/add': 'buy_goods_id',
  'BuyGoods/update': '',
  'BuyGoods/delete': '',
} as const;
export type KeptPath = keyof typeof KEPT_WRITES;

export const SAVED_MSG = '已保存，待同步';
export const PENDING_MSG = '所涉及的记录尚未同步，请稍后再试';

function isKept(path: string): path is KeptPath {
  return Object.hasOwn(KEPT_WRITES, path);
}

/** Whether `res` is the answer of a write kept in the outbox (not yet with the service). */
export function isWaitingAnswer(res: unknown): res is { waiting: number } {
  return typeof res === 'object' && res !== null && 'waiting' in res && typeof res.waiting === 'number';
}

interface OutboxDB extends DBSchema {
  records: { key: number; value: OutboxRecord; indexes: { owner: string } };
  ids: { key: [string, number]; value: { owner: string; temp: number; real: number } };
}

let dbPromise: Promise<IDBPDatabase<OutboxDB> | null> | null = null;

function database(): Promise<IDBPDatabase<OutboxDB> | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  dbPromise ??= openDB<OutboxDB>('hezhang-outbox', 1, {
    upgrade(db) {
      db.createObjectStore('records', { keyPath: 'seq', autoIncrement: true }).createIndex('owner', 'owner');
      db.createObjectStore('ids', { keyPath: ['owner', 'temp'] });
    },
  }).catch(() => null);
  return dbPromise;
}

async function recordsOf(owner: string): Promise<OutboxRecord[]> {
  const db = await database();
  if (!db || !owner) return [];
  const rows = await db.getAllFromIndex('records', 'owner', owner);
  return rows.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
}

async function realIdsOf(owner: string): Promise<Map<number, number>> {
  const db = await database();
  const map = new Map<number, number>();
  if (!db) return map;
  const rows = await db.getAll('ids', IDBKeyRange.bound([owner, -Infinity], [owner, Infinity]));
  for (const row of rows) map.set(row.temp, row.real);
  return map;
}

/** Reads the signed-in account's records into outboxView. */
export async function refreshOutbox(): Promise<void> {
  outboxView.records = await recordsOf(currentOwner());
}

/** The answer a kept write gives the screen: saved, with a temporary id where a new row's id goes. */
function savedAnswer(kept: OutboxRecord): ServiceResponse & { waiting: number } {
  const field = KEPT_WRITES[kept.path];
  return {
    status: 200,
    msg: SAVED_MSG,
    ...(field && kept.tempId !== undefined ? { data: { [field]: kept.tempId } } : {}),
    waiting: kept.seq ?? 0,
  };
}

/** Names the row of a kept write as the screen calls it, for the lists and the unsent records. */
export async function captionWaiting(res: unknown, caption: string): Promise<void> {
  const db = await database();
  if (!db || !isWaitingAnswer(res) || !caption) return;
  // (one transaction: a record sent meanwhile stays gone)
  const tx = db.transaction('records', 'readwrite');
  const record = await tx.store.get(res.waiting);
  if (record) await tx.store.put({ ...record, caption });
  await tx.done;
  await refreshOutbox();
}

/** Keeps a record; a write that creates a row gets its temporary id (from its place). */
async function keep(record: OutboxRecord): Promise<OutboxRecord | null> {
  const db = await database();
  if (!db) return null;
  const tx = db.transaction('records', 'readwrite');
  const seq = await tx.store.add(record);
  const kept: OutboxRecord = {
    ...record,
    seq,
    ...(KEPT_WRITES[record.path] ? { tempId: tempIdOf(seq) } : {}),
  };
  await tx.store.put(kept);
  await tx.done;
  await refreshOutbox();
  return kept;
}

/**
 * A write of call() (outboxState.ts: sendWrite), by the session `owner` that typed it: sent with a
 * new request id. A daily write is kept instead of sent while earlier records of the account still
 * wait (the outbox keeps their order) or when it refers to a row that is not sent yet; without an
 * answer it is kept too. Other writes of a session without an answer toast OFFLINE_MSG and resolve
 * to null.
 */
export async function sendOrKeep(
  path: string,
  given: OutboxParams,
  token: string,
  owner: string,
): Promise<ServiceResponse | null> {
  // a row typed offline and sent since: its real id
  const params = owner && tempIdsIn(given).length > 0 ? withRealIds(given, await realIdsOf(owner)) : given;
  const record = (): OutboxRecord | null =>
    isKept(path) && owner
      ? { owner, key: newRequestKey(), path, params, at: nowSeconds(), state: 'waiting' }
      : null;
  const pending = tempIdsIn(params).length > 0;
  if (pending || (isKept(path) && (await recordsOf(owner)).some((r) => r.state === 'waiting'))) {
    const waiting = record();
    const kept = waiting && (await keep(waiting));
    if (kept) {
      void replay();
      return savedAnswer(kept);
    }
    if (pending) {
      // (a checkout of a customer added offline: it goes once the customer is with the service)
      toast(navigator.onLine === false ? OFFLINE_MSG : PENDING_MSG);
      return null;
    }
  }
  const first = record();
  const key = first?.key ?? newRequestKey();
  const res = await getHttpData(path, encodeParams(params), token, key);
  if (res) return res;
  const kept = first && (await keep(first));
  if (kept) return savedAnswer(kept);
  // (the sign-in and registration screens, without a session, say it their own way)
  if (token) toast(OFFLINE_MSG);
  return null;
}

/** The outcome of one send: sent (200), refused (its msg), or no answer (the pass ends). */
type Outcome = { sent: ServiceResponse } | { refused: string } | 'noAnswer';

function outcomeOf(res: ServiceResponse | null): Outcome {
  if (!res || typeof res.status !== 'number') return 'noAnswer';
  if (res.status === 200) return { sent: res };
  // a lost session, a busy or failing service: the record waits for the next pass
  if (res.status === 201 || res.status === 101 || res.status === 429 || res.status >= 500) return 'noAnswer';
  return { refused: typeof res.msg === 'string' && res.msg ? res.msg : `提交失败（${res.status}）` };
}

const DEPENDS_MSG = '所依赖的记录未能同步';

/** The resources whose reads a record's write changes: its own, the customers' and the stock. */
const CHANGES: Record<string, readonly string[]> = {
  Customer: ['Customer', 'Income'],
  Income: ['Income', 'Customer', 'GoodsName'],
  BuyGoods: ['BuyGoods', 'GoodsName', 'BookKeeping'],
};

/**
 * Writes a record's outcome in one transaction — `next`, or its removal when null — unless it was
 * discarded meanwhile, with the real id of its new row; the screens' view follows.
 */
async function settle(
  db: IDBPDatabase<OutboxDB>,
  record: OutboxRecord,
  next: OutboxRecord | null,
  real?: { temp: number; real: number },
): Promise<void> {
  const seq = record.seq ?? 0;
  // relaxed: a removal lost with a crash only sends the record again, under its request id, which
  // the service answers with its first answer
  const tx = db.transaction(['records', 'ids'], 'readwrite', { durability: 'relaxed' });
  const records = tx.objectStore('records');
  const current = await records.get(seq);
  if (current && next) await records.put(next);
  else if (current) await records.delete(seq);
  if (real) await tx.objectStore('ids').put({ owner: record.owner, ...real });
  await tx.done;
  // one new array (not a splice of the reactive one, which would move every record through it)
  const view = toRaw(outboxView.records);
  if (view.some((r) => r.seq === seq)) {
    outboxView.records =
      current && next ? view.map((r) => (r.seq === seq ? next : r)) : view.filter((r) => r.seq !== seq);
  }
}

/**
 * Sends one record; false when the pass must end (no answer). `real` gains the id of a new row.
 * Its outcome is written while the next record goes out (`settled` holds the writes): IndexedDB
 * runs them in order, and before any later read of the records.
 */
async function sendRecord(
  db: IDBPDatabase<OutboxDB>,
  record: OutboxRecord,
  token: string,
  real: Map<number, number>,
  settled: Array<Promise<void>>,
  changed: Set<string>,
): Promise<boolean> {
  const later = (write: Promise<void>) => settled.push(write.catch(() => undefined));
  const params = withRealIds(record.params, real);
  const unsent = tempIdsIn(params);
  if (unsent.length > 0) {
    // a row typed after the one it refers to waits for it (also while that one is refused and
    // may be corrected); once that one is discarded, this one cannot be sent
    const creators = await Promise.all(unsent.map((temp) => db.get('records', seqOfTempId(temp))));
    if (creators.every((c) => c !== undefined)) return true;
    later(settle(db, record, { ...record, params, state: 'failed', msg: DEPENDS_MSG }));
    return true;
  }
  const outcome = outcomeOf(await getHttpData(record.path, encodeParams(params), token, record.key));
  if (outcome === 'noAnswer') return false;
  if ('refused' in outcome) {
    later(settle(db, record, { ...record, params, state: 'failed', msg: outcome.refused }));
    return true;
  }
  const field = KEPT_WRITES[record.path];
  const data = outcome.sent.data as Record<string, unknown> | undefined;
  const newId = field ? Number(data?.[field]) : NaN;
  const temp = record.tempId;
  const mapped =
    temp !== undefined && Number.isInteger(newId) && newId > 0 ? { temp, real: newId } : undefined;
  if (mapped) real.set(mapped.temp, mapped.real);
  for (const resource of CHANGES[record.path.slice(0, record.path.indexOf('/'))] ?? []) changed.add(resource);
  later(settle(db, record, null, mapped));
  return true;
}

let running: Promise<void> | null = null;
let again = false;
/** Records changed by the user (resent, discarded) while a pass may hold an older copy. */
const touched = new Set<number>();

/**
 * One pass over the waiting records in order, and over those kept meanwhile; true when every
 * record was tried.
 */
async function pass(owner: string, token: string): Promise<boolean> {
  const db = await database();
  if (!db) return true;
  const real = await realIdsOf(owner);
  const settled: Array<Promise<void>> = [];
  const changed = new Set<string>();
  let last = 0;
  try {
    for (;;) {
      const batch = (await recordsOf(owner)).filter((r) => r.state === 'waiting' && (r.seq ?? 0) > last);
      if (batch.length === 0) return true;
      for (const listed of batch) {
        last = listed.seq ?? 0;
        // a record discarded, or corrected and resent, since the batch was read: as it is now
        const record = touched.delete(last) ? await db.get('records', last) : listed;
        if (record?.state !== 'waiting') continue;
        if (!(await sendRecord(db, record, token, real, settled, changed))) return false;
      }
    }
  } finally {
    await Promise.all(settled);
    if (settled.length > 0) outboxView.synced += 1;
    // the kept copies of the lists these records change, as the service has them now
    if (changed.size > 0) await refreshKept(changed, (path, body) => getHttpData(path, body, token));
  }
}

/**
 * Sends the signed-in account's waiting records, in order, one request at a time. A call while a
 * pass runs joins it, and another pass follows that one (for a record put back meanwhile), unless
 * it ended without an answer.
 */
export function replay(): Promise<void> {
  const owner = currentOwner();
  const token = htmlData.loginData.token;
  if (!owner) return Promise.resolve();
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    try {
      for (;;) {
        again = false;
        if (!(await pass(owner, token)) || !again) break;
      }
    } finally {
      running = null;
    }
  })();
  return running;
}

/**
 * Sends a refused record again with the values as corrected. A refusal wrote nothing, so the new
 * try has a new request id. Resolves to the outcome's record: null when it was sent, else the
 * record (waiting again without an answer, failed with the new message).
 */
export async function resend(seq: number, params: OutboxParams): Promise<OutboxRecord | null> {
  const db = await database();
  const record = db && (await db.get('records', seq));
  if (!db || !record || record.owner !== currentOwner()) return null;
  await db.put('records', { ...record, params, key: newRequestKey(), state: 'waiting', msg: '' });
  touched.add(seq);
  await replay();
  const after = (await db.get('records', seq)) ?? null;
  await refreshOutbox();
  return after;
}

/** Removes a record the user gave up (after the screen's confirmation). */
export async function discard(seq: number): Promise<void> {
  const db = await database();
  const record = db && (await db.get('records', seq));
  if (!db || !record || record.owner !== currentOwner()) return;
  await db.delete('records', seq);
  touched.add(seq);
  await refreshOutbox();
  // the rows that refer to it cannot be sent now: they show as failed
  void replay();
}

/** The outbox's replay times: the network back, the app at the front, and a timer. */
export const REPLAY_EVERY_MS = 30000;

let started = false;

/** Starts the replays (once) and reads the signed-in account's records. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  const tryNow = () => {
    if (globalThis.navigator?.onLine === false) return;
    // what the front list showed from the cache is read again, once what waited has been sent
    // (records that reached the service have had their lists read again already)
    const synced = outboxView.synced;
    void replay().then(() => {
      if (offlineView.shown.size > 0 && outboxView.synced === synced) offlineView.asked += 1;
    });
  };
  window.addEventListener('online', tryNow);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tryNow();
  });
  setInterval(tryNow, REPLAY_EVERY_MS);
  // another account signed in: its own records show and are sent
  watch(currentOwner, () => void refreshOutbox().then(tryNow), { immediate: true });
}
