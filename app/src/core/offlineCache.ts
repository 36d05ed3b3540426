// The phone's copy of the service's answers to the reads the screens show, so that the lists and the
// editors' choices are there without a network. The service stays the authority: every read still
// asks it first; only when it gives no answer at all (no connection, a timeout) is the last success
// answer to the same read of the same session shown instead, and the window then says so with the
// time it was fetched (offlineLine()). Nothing is ever served across accounts or tenants: each
// answer is kept under (tenant, account, path, parameters), and a sign-in or a switch of tenant
// drops every other session's answers (forgetOtherSessions()).
//
//   call() (service.ts) runs every request through throughCache(path, body, send)
//   offlineView / offlineLine()   the window's "离线数据，更新于 …" line; resetOfflineView() per screen
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { reactive } from 'vue';
import type { ServiceResponse } from './service';
import { htmlData } from './shell';
import { Format } from './time';

/**
 * The reads whose answers are kept: the home lists, the consumption details, the entries list, the
 * customers, and the catalogue and books the editors offer.
 */
export const CACHED_READS: ReadonlySet<string> = new Set([
  'Customer/index', // the merchant home list
  'BuyGoods/index', // the family home list and the entries list
  'BuyGoods/view',
  'Income/index', // a customer's consumption details
  'Income/index_auto',
  'Income/view',
  'Customer/index_name', // the customers
  'Customer/view',
  'GoodsName/index', // the catalogue the editors offer
  'GoodsName/index_addup',
  'GoodsName/view',
  'GoodsCata/index',
  'BookKeeping/index', // the books
  'BookKeeping/index_bkpros',
]);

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

/** The signed-in session's owner text, or null when no account is signed in. */
export function sessionOwner(): string | null {
  const { token, hotel_id, account_id } = htmlData.loginData;
  if (!token || hotel_id === undefined || hotel_id === null || !account_id) return null;
  return `${hotel_id}/${account_id}`;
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

/** What the front screen shows from the cache: each kept read's fetch time, by path and parameters. */
export const offlineView = reactive({ shown: new Map<string, number>() });

/** A new screen in front: nothing it shows came from the cache yet. */
export function resetOfflineView(): void {
  offlineView.shown.clear();
}

/** The line the window shows while the front screen shows kept answers: the oldest one's time. */
export function offlineLine(): string {
  if (offlineView.shown.size === 0) return '';
  const since = Math.min(...offlineView.shown.values());
  return `离线数据，更新于 ${Format(since, 'MM-dd HH:mm')}`;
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
 * Sends a request through the cache: for a kept read of a signed-in session, a 200 answer is kept;
 * no answer at all gives the kept one, if any, marked with its fetch time (cachedAt). Every other
 * answer, and every other path's, passes unchanged.
 */
export async function throughCache(
  path: string,
  body: string,
  send: () => Promise<ServiceResponse | null>,
): Promise<ServiceResponse | null> {
  const owner = CACHED_READS.has(path) ? sessionOwner() : null;
  const answer = await send();
  if (owner === null) return answer;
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
