/*
 * Drives call() against a stubbed fetch and an in-memory IndexedDB to check which answers are
 * kept, when they are given back and who may see them. The service variable decides each reply,
 * and null makes the request fail as a lost network does. Stores run in a queue behind the
 * answers, so cases wait for cacheSettled() before relying on what was kept. Each case starts with
 * an empty cache, no offline line and session A signed in.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cachedAt,
  cacheSettled,
  forgetOtherSessions,
  MAX_KEPT,
  offlineLine,
  resetOfflineView,
} from './offlineCache';
import { call, setFetch } from './service';
import { htmlData, initialLoginData, type LoginData } from './shell';

// Two sessions of two tenants, both in the service's zone (the test process runs in another).
const A: LoginData = {
  ...initialLoginData(),
  token: 'token-a',
  hotelname: '甲',
  hotel_id: 1,
  account_id: 11,
  time_zone: 'Asia/Shanghai',
};
/**
 * Differs from A in both tenant and account, the two parts of the owner that answers are kept
 * under.
 */
const B: LoginData = {
  ...initialLoginData(),
  token: 'token-b',
  hotelname: '乙',
  hotel_id: 2,
  account_id: 21,
  time_zone: 'Asia/Shanghai',
};
// 2027-01-01 00:05 and 08:30 in Shanghai: still 2026 in UTC for the first
const FIRST = Date.UTC(2026, 11, 31, 16, 5);
const LATER = Date.UTC(2027, 0, 1, 0, 30);

/** What the service answers next; null: the network is gone (the request fails). */
let service: ((path: string, body: string) => object) | null;
const sent: string[] = [];

function answer(rows: string[], status = 200): object {
  return status === 200
    ? { status, msg: 'ok', data: { total: rows.length, rows } }
    : { status, msg: '不行', data: null };
}

/**
 * Only switches the session and drops nothing, so a case can test the separation by key apart from
 * the clearing done by forgetOtherSessions().
 */
function signIn(session: LoginData): void {
  htmlData.loginData = { ...session };
}

const homeList = () => call('Customer/index', { limit: 1000, customeorder: 1 });

beforeEach(async () => {
  // Only Date is faked: fetch times can be set exactly, while real timers keep the asynchronous
  // database work going.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIRST);
  sent.length = 0;
  service = () => answer(['张三']);
  setFetch((input, init) => {
    const path = String(input).replace(/^.*\/api\//, '');
    sent.push(path);
    if (!service) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(JSON.stringify(service(path, String(init?.body ?? '')))));
  });
  // nothing is left of the previous case
  htmlData.loginData = initialLoginData();
  // With nobody signed in, no kept answer has a matching owner, so this empties the whole store.
  // It must run before A signs in, or A's answers would survive.
  await forgetOtherSessions();
  resetOfflineView();
  signIn(A);
});

afterEach(() => {
  setFetch(null);
  vi.useRealTimers();
  htmlData.loginData = initialLoginData();
});

describe('reads without a network', () => {
  it('answers a read from its last success answer, marked and shown with the time it was fetched', async () => {
    service = () => answer(['张三']);
    await homeList();
    vi.setSystemTime(LATER);
    service = () => answer(['张三', '李四']);
    const live = await homeList();
    expect(cachedAt(live)).toBeUndefined();
    expect(offlineLine()).toBe('');
    await cacheSettled();

    // An hour after the last fetch, so the time shown must come from the kept answer and not from
    // the clock.
    vi.setSystemTime(LATER + 3_600_000);
    service = null;
    const kept = await homeList();
    expect(kept?.status === 200 && kept.data.rows).toEqual(['张三', '李四']);
    expect(cachedAt(kept)).toBe(LATER);
    // the fetch time in the service's zone, not the phone's
    expect(offlineLine()).toContain('01-01 08:30');

    // the network is back: the live answer takes the line away
    service = () => answer(['李四']);
    await homeList();
    expect(offlineLine()).toBe('');
  });

  // (a write the outbox does not keep: the daily ones answer from the outbox instead)
  const deleteRow = () => call('GoodsCata/delete', { cata_ids: '7' });
  const history = () =>
    call('Checkout/index', { checkoutdate_start: '2027/01/01', checkoutdate_end: '2027/01/31' });
  const otherHomeList = () => call('Customer/index', { limit: 1000, customeorder: 0 });
  // Each case succeeds online first, so the null offline is not just for want of an earlier
  // answer. In the third, customeorder 0 instead of 1 makes another body and so another key.
  it.each([
    ['a write', deleteRow, deleteRow],
    ['a read no screen keeps', history, history],
    ['the same read with other parameters', homeList, otherHomeList],
  ])('gives no answer offline for %s', async (_case, online, offline) => {
    await online();
    await cacheSettled();
    service = null;
    expect(await offline()).toBeNull();
    expect(offlineLine()).toBe('');
  });

  it('keeps a refusal out of the cache and passes it on while online', async () => {
    await homeList();
    await cacheSettled();
    // The refusal reaches the caller but must not replace the 200 answer kept before it.
    service = () => answer([], 403);
    expect((await homeList())?.status).toBe(403);
    await cacheSettled();
    service = null;
    const kept = await homeList();
    expect(kept?.status === 200 && kept.data.rows).toEqual(['张三']);
  });

  it('shows the oldest time among the kept answers of the front screen, until the next screen', async () => {
    await homeList();
    vi.setSystemTime(LATER);
    // Fetched at 08:30, while the home list dates from 00:05. Offline, the line shows 08:30 while
    // only this read is on screen, then 00:05 once the older one joins it.
    await call('GoodsName/index', { limit: 1000 });
    await cacheSettled();
    service = null;
    await call('GoodsName/index', { limit: 1000 });
    expect(offlineLine()).toContain('01-01 08:30');
    await homeList();
    expect(offlineLine()).toContain('01-01 00:05');

    // one of the two comes back live: the other is still from the cache
    service = () => answer(['王五']);
    // A live answer removes only its own read from the line, so the time goes back to 08:30.
    await homeList();
    expect(offlineLine()).toContain('01-01 08:30');
    resetOfflineView();
    expect(offlineLine()).toBe('');
  });
  it('keeps the newest answers up to its limit, dropping the oldest first', async () => {
    const customer = (customer_id: number) => call('Customer/view', { customer_id });
    // With a limit of 300 this stores 301 answers, and the last store drops customer 1. Asking for
    // customer 1 again stores it anew and pushes out customer 2, now the oldest, so 1 and 3 to 301
    // remain.
    for (let id = 1; id <= MAX_KEPT + 1; id += 1) {
      // A second between fetches gives these answers distinct times, which decide what is dropped
      // first.
      vi.setSystemTime(FIRST + id * 1000);
      await customer(id);
    }
    // asked again, the first one is the newest
    await customer(1);
    await cacheSettled();
    service = null;
    expect(await customer(2)).toBeNull();
    for (const id of [1, 3, MAX_KEPT + 1]) expect(await customer(id), `customer ${id}`).not.toBeNull();
  });
});

describe('one session never sees another one’s answers', () => {
  it('keys the answers by tenant and account, and a sign-in drops the other sessions’ ones', async () => {
    await homeList();
    await cacheSettled();
    service = null;

    // another account of another tenant, even before anything is cleared
    signIn(B);
    expect(await homeList()).toBeNull();
    // the same account working in another tenant
    signIn({ ...A, hotel_id: 2 });
    expect(await homeList()).toBeNull();

    signIn(B);
    service = () => answer(['乙的客人']);
    await homeList();
    await forgetOtherSessions();
    service = null;
    const own = await homeList();
    expect(own?.status === 200 && own.data.rows).toEqual(['乙的客人']);
    signIn(A);
    // A's key held an answer at the start of the case, so null here means that B's clearing
    // deleted it.
    expect(await homeList()).toBeNull();
  });

  it('keeps nothing while signed out, nor an answer that arrives after its session ended', async () => {
    signIn({ ...initialLoginData() });
    await homeList();
    let release: (value: Response) => void = () => {};
    // The request stays open until release is called, which lets the session change while A's
    // answer is still on its way.
    setFetch(() => new Promise<Response>((resolve) => (release = resolve)));
    signIn(A);
    const late = homeList();
    signIn(B);
    // The clearing is finished before the late answer arrives, so it cannot be what removes that
    // answer; the owner check made when storing has to keep it out.
    await forgetOtherSessions();
    release(new Response(JSON.stringify(answer(['张三']))));
    await late;
    await cacheSettled();

    setFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    // Looks under all three sessions, as the late answer must be kept neither for A, who asked,
    // nor for B, who was signed in when it came.
    for (const session of [initialLoginData(), A, B]) {
      signIn(session);
      expect(await homeList()).toBeNull();
    }
  });
});
