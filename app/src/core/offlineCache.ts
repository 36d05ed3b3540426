// The phone's copy of the service's answers to the reads the screens show, so that the lists and the
// editors' choices are there without a network. The service stays the authority: every read still
// asks it first; only when it gives no answer at all (no connection, a timeout) is the last success
// answer to the same read of the same session shown instead, and the window then says so with the
// time it was fetched (offlineLine()). Nothing is ever served across accounts or tenants: each
// answer is kept under (tenant, account, path, parameters), and a sign-in or a switch of tenant
// drops every other session's answers (forgetOtherSessions()).
//
//   call() (service.ts) runs every request through throughCache(path, body, send) (offlineState.ts),
//   which hands a kept read's answer to answerThroughCache(owner, path, body, answer)
//   offlineView / offlineLine()   the window's "离线数据，更新于 …" line; resetOfflineView() per screen
//
// The line, the reads that are kept and the door call() uses are in offlineState.ts, which the first
// screen loads; this module is loaded beside the first kept read's request, and gives them on.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ServiceResponse } from './service';
import { offlineView, sessionOwner } from './offlineState';

export { CACHED_READS, offlineLine, offlineView, resetOfflineView, sessionOwner } from './offlineState';

interface KeptAnswer {
  /** "tenant/account" of the session that fetched it */
  owner: string;
  path: string;
  body: string;
  answer: ServiceResponse;
  /** milliseconds since the epoch */
  fetchedAt: number;
}

interface CacheSchema extends DBSchema {
  answers: { key: [string, string, string]; value: KeptAnswer; indexes: { fetchedAt: number } };
}

const DB_NAME = 'hezhang-reads';
/** At most this many answers are kept (each read with its parameters counts once); the oldest go first. */
export const MAX_KEPT = 300;
let opened: Promise<IDBPDatabase<CacheSchema> | null> | null = null;

/** The cache's database; null where the browser keeps none (the answers then go uncached). */
function database(): Promise<IDBPDatabase<CacheSchema> | null> {
  opened ??= (async () => {
    try {
      return await openDB<CacheSchema>(DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore('answers').createIndex('fetchedAt', 'fetchedAt');
        },
      });
    } catch {
      return null;
    }
  })();
  return opened;
}

// Stores and clears run one after another, so a clear is never overtaken by a store begun before it.
let queue: Promise<void> = Promise.resolve();

function enqueue(step: (db: IDBPDatabase<CacheSchema>) => Promise<unknown>): Promise<void> {
  queue = queue.then(async () => {
    const db = await database();
    if (!db) return;
    try {
      await step(db);
    } catch {
      // a full or broken store costs the offline copy, never the answer
    }
  });
  return queue;
}

/** Stores an answer and drops the oldest ones beyond MAX_KEPT. */
async function keep(db: IDBPDatabase<CacheSchema>, kept: KeptAnswer): Promise<void> {
  const tx = db.transaction('answers', 'readwrite');
  await tx.store.put(kept, [kept.owner, kept.path, kept.body]);
  let excess = (await tx.store.count()) - MAX_KEPT;
  for (let cursor = await tx.store.index('fetchedAt').openCursor(); cursor && excess > 0; excess -= 1) {
    await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

/** Settles once every store and clear begun so far is done. */
export function cacheSettled(): Promise<void> {
  return queue;
}

const fetchTimes = new WeakMap<object, number>();

/** The fetch time (milliseconds) of an answer that came from the cache; undefined for a live one. */
export function cachedAt(answer: object | null): number | undefined {
  return answer ? fetchTimes.get(answer) : undefined;
}

async function keptAnswer(owner: string, path: string, body: string): Promise<KeptAnswer | undefined> {
  await queue;
  const db = await database();
  try {
    return await db?.get('answers', [owner, path, body]);
  } catch {
    return undefined;
  }
}

/**
 * The answer to a kept read (CACHED_READS) of the session `owner`, sent through the cache
 * (offlineState.ts: throughCache): a 200 answer is kept; no answer at all gives the kept one, if
 * any, marked with its fetch time (cachedAt). Every other answer passes unchanged.
 */
export async function answerThroughCache(
  owner: string,
  path: string,
  body: string,
  answer: ServiceResponse | null,
): Promise<ServiceResponse | null> {
  const shownKey = `${path}?${body}`;
  if (answer?.status === 200) {
    offlineView.shown.delete(shownKey);
    const kept: KeptAnswer = { owner, path, body, answer, fetchedAt: Date.now() };
    // an answer that arrives after its session ended is not kept for the next one
    void enqueue((db) => (sessionOwner() === owner ? keep(db, kept) : Promise.resolve()));
    return answer;
  }
  if (answer !== null) return answer;
  const kept = await keptAnswer(owner, path, body);
  if (!kept || sessionOwner() !== owner) return null;
  const copy: ServiceResponse = { ...kept.answer };
  fetchTimes.set(copy, kept.fetchedAt);
  offlineView.shown.set(shownKey, kept.fetchedAt);
  return copy;
}

/**
 * Drops the answers of every session but the signed-in one (all of them when none is signed in).
 * Called when an account signs in and when the root administrator switches tenant.
 */
export function forgetOtherSessions(): Promise<void> {
  const owner = sessionOwner();
  offlineView.shown.clear();
  return enqueue(async (db) => {
    const tx = db.transaction('answers', 'readwrite');
    for (let cursor = await tx.store.openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.owner !== owner) await cursor.delete();
    }
    await tx.done;
  });
}

/**
 * Fetches again the signed-in session's kept answers of the reads of these resources ("Income" for
 * Income/index_auto …), one at a time, and keeps the new ones: after the outbox brought records to
 * the service, a list that is not on screen would otherwise show, offline, a copy without them. A
 * read without an answer keeps its old copy.
 */
export async function refreshKept(
  resources: ReadonlySet<string>,
  send: (path: string, body: string) => Promise<ServiceResponse | null>,
): Promise<void> {
  const owner = sessionOwner();
  if (owner === null) return;
  await queue;
  const db = await database();
  let stale: KeptAnswer[];
  try {
    const range = IDBKeyRange.bound([owner, '', ''], [owner, '\uffff', '\uffff']);
    stale = (await db?.getAll('answers', range)) ?? [];
  } catch {
    return;
  }
  for (const kept of stale) {
    if (!resources.has(kept.path.slice(0, kept.path.indexOf('/')))) continue;
    const answer = await send(kept.path, kept.body);
    if (answer === null) return; // the network went again: the rest keep their copies
    if (answer.status !== 200) continue;
    const fresh: KeptAnswer = { ...kept, answer, fetchedAt: Date.now() };
    void enqueue((store) => (sessionOwner() === owner ? keep(store, fresh) : Promise.resolve()));
  }
  await queue;
}
