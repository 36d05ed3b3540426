/*
 * Runs the outbox and the kept answers together, on an in-memory IndexedDB and against a fake
 * service that lives in this file. The fake's three variables steer the test: `up` cuts the
 * network, `rows` is what the service holds, `reads` logs what it was asked for. The one test goes
 * offline, types a row, comes back, replays, then goes offline again to see which answer was kept.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedAt, cacheSettled, forgetOtherSessions } from './offlineCache';
import { refreshOutbox, replay } from './outbox';
import { call, setFetch } from './service';
import { htmlData, initialLoginData } from './shell';

vi.mock('../platform/toast', () => ({ toast: vi.fn(), hideToast: vi.fn() }));

/** The service: a guest's consumption rows and a catalogue, which the writes it takes change. */
let up = true;
let rows: string[] = [];
const reads: string[] = [];

setFetch((input, init) => {
  const path = String(input).replace(/^.*\/api\//, '');
  // Rejecting before anything is logged means `reads` holds only requests that reached the
  // service.
  if (!up) return Promise.reject(new TypeError('Failed to fetch'));
  const params = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
  let reply: object;
  if (path === 'Income/add') {
    rows = [...rows, String(params.msg)];
    // `rows` has already grown here, so the first row added to the one from beforeEach gets id
    // 902.
    reply = { status: 200, msg: 'ok', data: { income_id: 900 + rows.length } };
  } else {
    reads.push(path);
    reply = { status: 200, msg: 'ok', data: { total: rows.length, rows: [...rows] } };
  }
  return Promise.resolve(new Response(JSON.stringify(reply)));
});

const details = () => call('Income/index_auto', { limit: 1000, customer_id: 5, checkout: 0, over: 0 });
const books = () => call('BookKeeping/index', { limit: 1000 });
const addRow = (msg: string) =>
  call('Income/add', {
    customer_id: 5,
    date: '2027/01/02 12:00:00',
    name_id: 3,
    count: 1,
    money: 8,
    sub_stock: -1,
    msg,
  });

beforeEach(async () => {
  up = true;
  rows = ['早餐'];
  reads.length = 0;
  // currentOwner() needs token, hotel_id and account_id all set; these values make the owner
  // '3/30'.
  htmlData.loginData = { ...initialLoginData(), token: 't', hotel_id: 3, account_id: 30 };
  await forgetOtherSessions();
  await refreshOutbox();
});

afterEach(() => {
  htmlData.loginData = initialLoginData();
});

describe('the kept lists once the outbox has sent its records', () => {
  it('a list seen before a row was typed offline shows it, offline again, once the row is sent', async () => {
    await details();
    await books();
    await cacheSettled();
    up = false;
    expect((await addRow('啤酒'))?.status).toBe(200); // kept, answered as saved
    up = true;
    reads.length = 0;
    await replay();
    await cacheSettled();
    // only the reads of what the row changes were fetched again, not the books
    expect(reads).toEqual(['Income/index_auto']);
    up = false;
    const shown = await details();
    // With the network cut, both rows can only come from the answer fetched during replay().
    expect(shown?.data).toEqual({ total: 2, rows: ['早餐', '啤酒'] });
    expect(cachedAt(shown)).toBeDefined();
  });
});
