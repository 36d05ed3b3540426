// The outbox and the kept answers are modules of their own, loaded on first use. Where one cannot be
// loaded (its file neither kept by the browser nor served), writes and reads still reach the service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_MSG, outboxView } from './outboxState';
import { offlineLine } from './offlineState';
import { call, setFetch } from './service';
import { htmlData, initialLoginData } from './shell';
import { toast } from '../platform/toast';

vi.mock('../platform/toast', () => ({ toast: vi.fn(), hideToast: vi.fn() }));
// The throwing factory makes the dynamic import in loadOutbox() reject, which takes sendWrite()
// into its second handler. That handler sends the write directly with a new request key.
// loadOutbox() drops the failed promise, so each write tries the import again.
vi.mock('./outbox', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./offlineCache', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

/**
 * The fixed 4 and the [89ab] are the version and variant digits that newRequestKey() sets by hand
 * where randomUUID is missing: a byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The requests the service got: path and request id. */
let sent: Array<{ path: string; key: string | null }> = [];
/** The service's answer; null: the network is gone. */
let reply: object | null = null;

beforeEach(() => {
  sent = [];
  setFetch((input, init) => {
    // Logged before the network check, so an attempt that fails still counts as sent.
    sent.push({
      path: String(input).replace(/^.*\/api\//, ''),
      key: new Headers(init?.headers).get('Idempotency-Key'),
    });
    if (!reply) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(JSON.stringify(reply)));
  });
  htmlData.loginData = { ...initialLoginData(), token: 't', hotel_id: 3, account_id: 30 };
});

afterEach(() => {
  setFetch(null);
  htmlData.loginData = initialLoginData();
  // The toast mock is shared by the tests; without clearing it, calls from one test would count in
  // the next.
  vi.mocked(toast).mockClear();
});

const addRow = () =>
  call('Income/add', {
    customer_id: 5,
    date: '2027/01/02 12:00:00',
    name_id: 3,
    count: 1,
    money: 8,
    sub_stock: -1,
    msg: '',
  });

describe('without the outbox module', () => {
  it('sends a daily write once, under a request id, and answers as the service did', async () => {
    reply = { status: 200, msg: 'ok', data: { income_id: 901 } };
    const res = await addRow();
    // Narrows the answer's type as well: a null or refused answer gives false here, which fails
    // against 901.
    expect(res?.status === 200 && res.data.income_id).toBe(901);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.key).toMatch(UUID);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps nothing without an answer: the write needs the network', async () => {
    reply = null;
    expect(await addRow()).toBeNull();
    // The message depends on the session's token: sendWrite() shows it only when the answer is
    // null and a token was given.
    expect(toast).toHaveBeenCalledWith(OFFLINE_MSG);
    expect(outboxView.records).toEqual([]);
  });
});

describe('without the kept answers module', () => {
  const homeList = () => call('Customer/index', { limit: 1000, customeorder: 1 });

  it('gives a kept read the service’s answer, and none without a network', async () => {
    reply = { status: 200, msg: 'ok', data: { total: 1, rows: ['张三'] } };
    const live = await homeList();
    expect(live?.status === 200 && live.data.rows).toEqual(['张三']);
    reply = null;
    expect(await homeList()).toBeNull();
    expect(offlineLine()).toBe('');
    // Both reads reached the fetch function, the second one without an answer, and neither carried
    // a key because isRead('Customer/index') is true.
    expect(sent.map((r) => [r.path, r.key])).toEqual([
      ['Customer/index', null],
      ['Customer/index', null],
    ]);
  });
});
