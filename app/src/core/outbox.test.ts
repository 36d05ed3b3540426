/*
 * Tests the outbox through call(), replay(), resend() and discard(), with a scripted fetch below
 * them and IndexedDB simulated in memory. fakeFetch logs a request in `sent`, waits a moment and
 * answers with whatever `answer` returns then, so a test changes the network by replacing
 * `answer`. The usual path is to write while offline, call backOnline() to end any pass still
 * running and empty the log, then replay and compare `sent` with outboxView. The database and the
 * outbox module's state last for the whole file; tests are kept apart by a fresh account number
 * for each one.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  discard,
  outboxCounts,
  outboxView,
  refreshOutbox,
  replay,
  resend,
  startOutbox,
  OFFLINE_MSG,
  type OutboxRecord,
} from './outbox';
import { call, setFetch } from './service';
import { offlineView } from './offlineState';
import { htmlData, initialLoginData } from './shell';
import { toast } from '../platform/toast';

// Vitest hoists this above the imports, so outbox.ts gets the mock as well. The factory replaces
// the whole module: an export that code under test uses has to be listed here.
vi.mock('../platform/toast', () => ({ toast: vi.fn(), hideToast: vi.fn() }));

/** One request as the service saw it. */
interface Sent {
  path: string;
  key: string | null;
  token: string | null;
  /**
   * Read back from the form-encoded body, so values are strings: an id written as 9 is compared as
   * '9'.
   */
  params: Record<string, string>;
}

/**
 * The `status` here is the one inside the JSON body, which the outbox judges by: 200 removes a
 * record, 300 refuses it, 201 or 500 leaves it waiting.
 */
type Reply = { status: number; msg?: string; data?: unknown } | 'none';

let sent: Sent[] = [];
/** What the service answers each request; 'none' is a lost connection. */
let answer: (req: Sent) => Reply = () => 'none';
let open = 0;
/**
 * The peak of `open` since the test began; backOnline() does not reset it, so an expected 1 covers
 * the offline passes too.
 */
let mostOpen = 0;
/** While set, requests wait for it before they are answered. */
let hold: Promise<void> | null = null;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const fakeFetch: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  const req: Sent = {
    path: String(input).replace(/^.*\/api\//, ''),
    key: headers.get('Idempotency-Key'),
    token: headers.get('Authorization'),
    params: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))),
  };
  // Logged before the delay, so a test can see a request that is still in flight.
  sent.push(req);
  open += 1;
  mostOpen = Math.max(mostOpen, open);
  // every request takes a moment, so that two sent together would overlap
  await new Promise((resolve) => setTimeout(resolve, 5));
  // Read after the delay: setting `hold` back to null frees later requests, while one already
  // waiting here needs its promise resolved.
  if (hold) await hold;
  open -= 1;
  // Asked after the waits, not at the send: a request in flight gets the answer in force when it
  // finishes. A test that swaps `answer` must allow for a pass already under way.
  const reply = answer(req);
  // fetch itself rejects with a TypeError when the network fails; a Response, even with an error
  // status, would count as having reached the service.
  if (reply === 'none') throw new TypeError('Failed to fetch');
  return new Response(JSON.stringify(reply));
};

let accountId = 100;
/**
 * The default is evaluated on each call without an account, giving 101, 102 and so on. Records
 * left by earlier tests therefore belong to other owners. Tests that pass a number use ones below
 * 100, or sign an earlier account in again.
 */
function signIn(account_id = ++accountId, hotel_id = 7): void {
  htmlData.loginData = {
    ...initialLoginData(),
    token: `tok-${account_id}`,
    hotelname: '山居',
    hotel_id,
    account_id,
  };
}

/**
 * Without `as const` the return type would widen to string and no longer fit Reply.
 */
const offline = () => 'none' as const;
/** A service that gives each new row the next id from 500 and takes every write. */
function online(): (req: Sent) => Reply {
  // Each online() has its own counter, so ids start over with every service made.
  let next = 500;
  return (req) => {
    const field = {
      'Customer/add': 'customer_id',
      'Income/add': 'income_id',
      'BuyGoods/add': 'buy_goods_id',
    }[req.path];
    // Raised before use, and just for the three paths that add a row: the first new row gets 501,
    // the second 502, and a Customer/order between them takes no number.
    return { status: 200, msg: 'ok', ...(field ? { data: { [field]: ++next } } : {}) };
  };
}

/**
 * sub_stock is negative on purpose: temporary ids are negative too, and rewriting must leave this
 * field alone.
 */
const row = { date: '2027/01/02 12:00:00', name_id: 3, count: 2, money: 18, sub_stock: -1 };

beforeEach(async () => {
  sent = [];
  open = 0;
  mostOpen = 0;
  hold = null;
  answer = offline;
  setFetch(fakeFetch);
  signIn();
  // outboxView is module state and still lists the last test's records; reading the new account's,
  // of which there are none, empties it.
  await refreshOutbox();
});

/** The network back: a pass started while offline has ended, and the service takes the writes. */
async function backOnline(reply: (req: Sent) => Reply = online()): Promise<void> {
  // Joins a pass that a kept write started, or runs one that fails at its first record. Swapping
  // `answer` first would let that pass send the records before the test looks.
  await replay();
  sent = [];
  answer = reply;
}

afterEach(() => {
  setFetch(null);
  htmlData.loginData = initialLoginData();
  vi.mocked(toast).mockClear();
});

describe('writes without an answer', () => {
  it.each([
    { path: 'Income/add', params: { ...row, customer_id: 9 }, newId: 'income_id' },
    { path: 'Customer/add', params: { customername: '王', mobile: '13912345678' }, newId: 'customer_id' },
    { path: 'BuyGoods/delete', params: { buy_goods_ids: '4,5' }, newId: '' },
  ] as const)('$path is kept and answers as saved', async ({ path, params, newId }) => {
    const res = await call(path, params as never);
    expect(res?.status).toBe(200);
    const data = (res?.data ?? {}) as Record<string, number>;
    // A temporary id is below zero, so it cannot be taken for one the service gave.
    if (newId) expect(data[newId]).toBeLessThan(0);
    else expect(res?.data).toBeUndefined();
    expect(outboxView.records.map((r) => [r.path, r.state])).toEqual([[path, 'waiting']]);
    expect(outboxCounts()).toEqual({ waiting: 1, failed: 0 });
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['Income/checkout', { customer_id: 9 }],
    ['Customer/order_over', { customer_id: 9 }],
    ['GoodsName/delete', { name_ids: '3' }],
    ['Customer/update', { customername: '王', mobile: '13912345678', customer_id: 9 }],
  ] as const)('%s needs the network: no answer, nothing kept', async (path, params) => {
    expect(await call(path, params as never)).toBeNull();
    expect(toast).toHaveBeenCalledWith(OFFLINE_MSG);
    expect(outboxView.records).toEqual([]);
  });

  it('a write that needs the network and names a row not yet sent is never sent with its temporary id', async () => {
    const added = await call('Customer/add', { customername: '孙', mobile: '13912345678' });
    const temp = added?.status === 200 ? added.data.customer_id : 0;
    answer = online();
    expect(await call('Income/checkout', { customer_id: temp })).toBeNull();
    // The customer is still waiting here, since a write that cannot be kept starts no replay; the
    // checkout is turned down before any request is made.
    expect(sent.map((s) => s.path)).not.toContain('Income/checkout');
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a write carries a UUID request id, a read none; a resend of a kept record reuses its id', async () => {
    await call('Income/update', { ...row, income_id: 41 });
    await call('Income/index_auto', { customer_id: 9 });
    const [write, read] = sent;
    expect(write?.key).toMatch(UUID);
    expect(read?.key).toBeNull();
    await replay(); // still offline
    answer = online();
    await replay();
    const keys = sent.filter((s) => s.path === 'Income/update').map((s) => s.key);
    // Three sends of one record: the first try, the offline replay and the one that succeeds. The
    // shared id lets the service record it once.
    expect(keys).toEqual([write?.key, write?.key, write?.key]);
    expect(outboxView.records).toEqual([]);
  });

  it('two writes never share a request id', async () => {
    answer = online();
    await call('Income/delete', { income_ids: 1 });
    await call('Income/delete', { income_ids: 1 });
    expect(new Set(sent.map((s) => s.key)).size).toBe(2);
  });
});

describe('replay', () => {
  it('sends in order, one at a time, rewriting the temporary ids once the first answer arrives', async () => {
    const added = await call('Customer/add', { customername: '李', mobile: '13912345678' });
    const temp = added?.status === 200 ? added.data.customer_id : 0;
    await call('Customer/order', {
      customer_id: temp,
      date: '2027/01/02 15:00:00',
      stopdate: '2027/01/03 11:00:00',
    });
    const rowAdded = await call('Income/add', { ...row, customer_id: temp });
    const tempRow = rowAdded?.status === 200 ? rowAdded.data.income_id : 0;
    // Mixes a temporary id with a real one in a single text: the first becomes 502, and 77 must
    // stay.
    await call('Income/delete', { income_ids: `${tempRow},77` });
    await backOnline();
    await replay();
    expect(sent.map((s) => [s.path, s.params.customer_id ?? s.params.income_ids])).toEqual([
      ['Customer/add', undefined],
      ['Customer/order', '501'],
      ['Income/add', '501'],
      ['Income/delete', '502,77'],
    ]);
    // a negative number outside the id fields is a value, not a reference
    expect(sent[2]?.params.sub_stock).toBe('-1');
    expect(mostOpen).toBe(1);
    expect(outboxView.records).toEqual([]);
  });

  it('a write typed while records wait goes behind them, and a later one finds the real id', async () => {
    const added = await call('Customer/add', { customername: '赵', mobile: '13912345678' });
    const temp = added?.status === 200 ? added.data.customer_id : 0;
    answer = online();
    // the network is back but the outbox has not run yet
    const res = await call('Income/add', { ...row, customer_id: 12 });
    expect(res?.status).toBe(200);
    await replay();
    // The pass has stored the pair of temporary and real id, so a screen still holding the old id
    // gets 501 filled in before the send.
    await call('Income/add', { ...row, customer_id: temp });
    // the first is the try without an answer
    expect(sent.map((s) => [s.path, s.params.customer_id])).toEqual([
      ['Customer/add', undefined],
      ['Customer/add', undefined],
      ['Income/add', '12'],
      ['Income/add', '501'],
    ]);
  });

  it('a refusal keeps the record with its message and values; no answer ends the pass', async () => {
    await call('Income/add', { ...row, customer_id: 9 });
    await call('BuyGoods/delete', { buy_goods_ids: '8' });
    await call('Income/update', { ...row, income_id: 30 });
    // Counts answers, not calls to replay(): the first record is refused, the second is accepted,
    // which shows that a refusal does not end the pass, and the third gets no answer.
    let n = 0;
    answer = (req) => {
      n += 1;
      if (n === 1) return { status: 300, msg: '该订单已结账' };
      if (n === 2) return { status: 200, msg: 'ok' };
      return req.path === 'Income/update' ? 'none' : { status: 200 };
    };
    await replay();
    const left: Array<Pick<OutboxRecord, 'path' | 'state' | 'msg'>> = outboxView.records.map(
      ({ path, state, msg }) => ({ path, state, msg }),
    );
    expect(left).toEqual([
      { path: 'Income/add', state: 'failed', msg: '该订单已结账' },
      { path: 'Income/update', state: 'waiting', msg: undefined },
    ]);
    // The values keep their types as typed, numbers and not the strings that were sent, so they
    // can be corrected and resent.
    expect(outboxView.records[0]?.params).toMatchObject({ customer_id: 9, count: 2, money: 18 });
    expect(outboxCounts()).toEqual({ waiting: 1, failed: 1 });
  });

  it.each([
    { label: 'a lost session', reply: { status: 201, msg: '请重新登录' } },
    { label: 'a failing service', reply: { status: 500, msg: '服务异常' } },
  ])('$label is no refusal: the record waits', async ({ reply }) => {
    await call('Income/delete', { income_ids: 5 });
    answer = () => reply;
    await replay();
    expect(outboxView.records.map((r) => r.state)).toEqual(['waiting']);
  });

  it('sends only the signed-in account’s records, with its own session', async () => {
    signIn(1, 7);
    await call('Income/delete', { income_ids: 5 });
    signIn(2, 7);
    await call('Income/delete', { income_ids: 6 });
    signIn(1, 8); // the same account number in another tenant
    answer = online();
    sent = [];
    await replay();
    // Account 1 has a record waiting under tenant 7, yet under tenant 8 nothing goes: the owner is
    // the pair, not the account number alone.
    expect(sent).toEqual([]);
    signIn(2, 7);
    await replay();
    expect(sent.map((s) => [s.params.income_ids, s.token])).toEqual([['6', 'Bearer tok-2']]);
  });

  it('a record resent while a pass is past it goes in the pass that follows', async () => {
    await call('Income/delete', { income_ids: 1 });
    await call('Income/delete', { income_ids: 2 });
    await backOnline((req) =>
      req.params.income_ids === '1' ? { status: 300, msg: '已结账' } : { status: 200 },
    );
    await replay();
    const [refused] = outboxView.records;
    answer = offline;
    await call('Income/delete', { income_ids: 3 });
    await call('Income/delete', { income_ids: 4 });
    await backOnline(() => ({ status: 200 }));
    // the pass is on its way (record 3 out, 4 to go) when the corrected record 1 is resent
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    hold = new Promise((resolve) => (release = resolve));
    const pass = replay();
    await vi.waitFor(() => expect(sent.map((s) => s.params.income_ids)).toEqual(['3']));
    // Record 1 has a lower seq than the one being sent, and a pass looks just for higher ones. The
    // replay() inside resend() asks for a further pass, hence the order 3, 4, 1.
    const resent = resend(refused?.seq ?? 0, { income_ids: '1' });
    hold = null;
    release();
    expect(await resent).toBeNull();
    await pass;
    expect(sent.map((s) => s.params.income_ids)).toEqual(['3', '4', '1']);
    expect(outboxView.records).toEqual([]);
  });

  it('calls during a pass join it', async () => {
    for (const id of [1, 2, 3]) await call('Income/delete', { income_ids: id });
    await backOnline();
    // The joined calls make one more pass follow, which finds nothing waiting and sends nothing
    // twice.
    await Promise.all([replay(), replay(), replay()]);
    expect(sent.map((s) => s.params.income_ids)).toEqual(['1', '2', '3']);
    expect(mostOpen).toBe(1);
  });
});

describe('replay times', () => {
  it.each([
    ['the network back', () => window.dispatchEvent(new Event('online'))],
    ['the app at the front', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s sends what waits', async (_when, happen) => {
    // The listeners, the timer and the watch on the owner stay on for the tests after this one, as
    // nothing stops them.
    startOutbox();
    await call('Income/delete', { income_ids: 8 });
    await backOnline();
    happen();
    await vi.waitFor(() => expect(outboxView.records).toEqual([]));
    expect(sent.map((s) => s.params.income_ids)).toEqual(['8']);
  });
});

describe('the front list from the cache, the network back', () => {
  // (startOutbox sets its listeners once for the whole file: a second call does nothing)
  it.each([
    ['shows kept answers and nothing waits: it is asked again once', true, false, 1],
    ['shows none: nothing is asked', false, false, 0],
    ['shows kept answers and records reach the service: their pass reads it again instead', true, true, 0],
  ])('%s', async (_case, shown, waits, asked) => {
    startOutbox();
    offlineView.shown.clear();
    if (waits) await call('Income/delete', { income_ids: 9 });
    if (shown) offlineView.shown.set('BuyGoods/index?', 1_798_000_000);
    await backOnline();
    // Both counters run on through the file, so the test compares differences. They are read after
    // backOnline(), whose failed pass settles nothing and leaves `synced` alone.
    const before = { asked: offlineView.asked, synced: outboxView.synced };
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(outboxView.records).toEqual([]));
    // the answer of every pass has come back
    await replay();
    // `asked` is raised in a callback after the replay, and with nothing waiting the check above
    // passes at once; the pause gives that callback, or a wrong second one, time to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(offlineView.asked - before.asked).toBe(asked);
    // `synced` rises once for a pass that settled records, not once per record.
    expect(outboxView.synced - before.synced).toBe(waits ? 1 : 0);
    offlineView.shown.clear();
  });
});

describe('refused records', () => {
  // Leaves two records: the customer, failed, and a consumption row still waiting because it names
  // that customer's temporary id. The row is held back without a request for as long as the
  // customer's record exists.
  async function refusedAdd(): Promise<{ seq: number; temp: number }> {
    const added = await call('Customer/add', { customername: '钱', mobile: '13912345678' });
    const temp = added?.status === 200 ? added.data.customer_id : 0;
    await call('Income/add', { ...row, customer_id: temp });
    answer = (req) => (req.path === 'Customer/add' ? { status: 300, msg: '客户已存在' } : { status: 200 });
    await replay();
    return { seq: outboxView.records[0]?.seq ?? 0, temp };
  }

  it('a row that refers to a refused one waits for it; corrected and resent, both go', async () => {
    const { seq } = await refusedAdd();
    expect(outboxView.records.map((r) => [r.path, r.state])).toEqual([
      ['Customer/add', 'failed'],
      ['Income/add', 'waiting'],
    ]);
    const firstKey = sent[0]?.key;
    answer = online();
    sent = [];
    const after = await resend(seq, { customername: '钱二', mobile: '13912345678' });
    expect(after).toBeNull();
    expect(sent.map((s) => [s.path, s.params.customername ?? s.params.customer_id])).toEqual([
      ['Customer/add', '钱二'],
      ['Income/add', '501'],
    ]);
    // The service answers a repeated request id with its first answer, so the corrected values
    // need a new id to be looked at afresh.
    expect(sent[0]?.key).not.toBe(firstKey);
    expect(outboxView.records).toEqual([]);
  });

  it('resent and refused again, it stays with the new message', async () => {
    const { seq } = await refusedAdd();
    answer = () => ({ status: 300, msg: '手机号有误' });
    const after = await resend(seq, { customername: '钱', mobile: '139' });
    // The record keeps the corrected values along with the new refusal, so the next correction
    // starts from '139'.
    expect(after).toMatchObject({ state: 'failed', msg: '手机号有误', params: { mobile: '139' } });
  });

  it('discarded, it is gone and the rows that refer to it are refused', async () => {
    const { seq } = await refusedAdd();
    await discard(seq);
    await replay();
    expect(outboxView.records.map((r) => [r.path, r.state])).toEqual([['Income/add', 'failed']]);
    // The refusal is the outbox's own: with the customer's record gone, no real id can ever
    // arrive, and the row fails without being sent.
    expect(sent.filter((s) => s.path === 'Income/add')).toEqual([]);
  });

  it('another account cannot resend or discard a record', async () => {
    const { seq } = await refusedAdd();
    const owner = htmlData.loginData.account_id;
    signIn();
    sent = [];
    // Seq numbers are shared by all accounts in one store, so this finds the record; the owner
    // check is what stops the call.
    await discard(seq);
    await resend(seq, {});
    expect(sent).toEqual([]);
    signIn(owner);
    // The view follows the signed-in account, so it has to be read again before the first owner's
    // record can be looked up.
    await refreshOutbox();
    expect(outboxView.records.find((r) => r.seq === seq)).toMatchObject({
      state: 'failed',
      msg: '客户已存在',
    });
  });
});
