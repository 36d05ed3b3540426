// What the window shows of the kept answers (its "离线数据，更新于 …" line), which reads are kept, and
// the door call() sends its reads through. The kept answers themselves (IndexedDB, offlineCache.ts)
// are a module of its own, loaded beside the first kept read's request, so that it costs the first
// screen nothing.
import { reactive, watch } from 'vue';
import { outboxView } from './outboxState';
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

/** The signed-in session's owner text, or null when no account is signed in. */
export function sessionOwner(): string | null {
  const { token, hotel_id, account_id } = htmlData.loginData;
  if (!token || hotel_id === undefined || hotel_id === null || !account_id) return null;
  return `${hotel_id}/${account_id}`;
}

/**
 * What the front screen shows from the cache: each kept read's fetch time, by path and parameters;
 * and how many times the window has asked the front list to read again what it showed from the
 * cache (the network back, the app at the front: outbox.ts).
 */
export const offlineView = reactive({ shown: new Map<string, number>(), asked: 0 });

/**
 * Runs `reload` when a list should be read again from the service: records of the outbox have
 * reached it, or the window asks again for what showed from the cache.
 */
export function onServiceAgain(reload: () => void): void {
  watch(() => outboxView.synced + offlineView.asked, reload);
}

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

let loading: Promise<typeof import('./offlineCache') | null> | null = null;

/** The kept answers' module, loaded once; null where it cannot be loaded (tried again next time). */
function loadCache(): Promise<typeof import('./offlineCache') | null> {
  loading ??= import('./offlineCache').catch(() => {
    loading = null;
    return null;
  });
  return loading;
}

/**
 * Sends a request through the cache (offlineCache.ts: answerThroughCache): a kept read of a
 * signed-in session loads the cache while it is sent; every other request is only sent. Where the
 * cache cannot be loaded, the answer passes unchanged.
 */
export async function throughCache(
  path: string,
  body: string,
  send: () => Promise<ServiceResponse | null>,
): Promise<ServiceResponse | null> {
  const owner = CACHED_READS.has(path) ? sessionOwner() : null;
  if (owner === null) return send();
  const [answer, cache] = await Promise.all([send(), loadCache()]);
  return cache ? cache.answerThroughCache(owner, path, body, answer) : answer;
}
