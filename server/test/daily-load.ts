/**
 * The daily work of a hosted install as load: merchants' front desks (a guest added, ordered in,
 * consumption rows, the lodging billed, checkout, report queries) and families' entries, each
 * client one tenant of its own, every request answered before the client sends its next one.
 * Each answer is kept with its time, so a test reads from it the latencies, the refusals and how
 * many of each write succeeded for each tenant.
 */
import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/db/index.js';
import { formatLocal } from '@hezhang/common/calendar';

export interface Answer {
  path: string;
  /** the envelope's status (0: no answer, 1: not the envelope) */
  status: number;
  ms: number;
  hotel_id: number;
  write: boolean;
}

export interface Envelope {
  status: number;
  msg: string;
  data: unknown;
  token?: string;
}

const WRITES = /\/(add|add_default|order|checkout|update|delete|index_auto)$/;

/** A client of one tenant, signed in. */
export class Client {
  constructor(
    readonly base: string,
    readonly hotel_id: number,
    private readonly token: string,
    private readonly answers: Answer[] | null,
  ) {}

  /** POSTs a form; the envelope (status 0 when no answer came). */
  async post(path: string, form: Record<string, string | number> = {}): Promise<Envelope> {
    const start = performance.now();
    let body: Envelope;
    try {
      const res = await fetch(`${this.base}/api/${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${this.token}`,
        },
        body: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])),
      });
      const text = await res.text();
      try {
        body = JSON.parse(text) as Envelope;
      } catch {
        body = { status: 1, msg: `HTTP ${res.status}: ${text.slice(0, 200)}`, data: null };
      }
    } catch (e) {
      body = { status: 0, msg: e instanceof Error ? e.message : String(e), data: null };
    }
    this.answers?.push({
      path,
      status: body.status,
      ms: performance.now() - start,
      hotel_id: this.hotel_id,
      write: WRITES.test(path),
    });
    return body;
  }

  /** `post`, the answer's data, failing on a refusal. */
  async ok<D>(path: string, form: Record<string, string | number> = {}): Promise<D> {
    const res = await this.post(path, form);
    if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.msg}`);
    return res.data as D;
  }
}

/** Signs an account in through `base`; its token. */
export async function signIn(base: string, userid: string, password: string): Promise<string> {
  const res = await fetch(`${base}/api/Account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userid, password }),
  });
  const body = (await res.json()) as Envelope;
  if (body.status !== 200 || !body.token) throw new Error(`sign-in of ${userid}: ${body.status} ${body.msg}`);
  return body.token;
}

interface NameRow {
  name_id: number;
  child: number;
  sell: number;
  buy: number;
  auto: number;
  stock_id: number;
  money: string;
}

const list = async (c: Client, form: Record<string, number>) =>
  (await c.ok<{ list: NameRow[] }>('GoodsName/index', { limit: 1000, ...form })).list;

function pick<T>(rows: T[], what: string): T {
  const row = rows[0];
  if (row === undefined) throw new Error(`the default catalogue has no ${what}`);
  return row;
}

/**
 * When the load's work happens (as the service reads local times): guest after guest, each arriving
 * `step` seconds after the one before (so each tenant's records, and its stock movements, follow
 * one another in time as a day's work does), all well before the service's clock.
 */
export interface LoadTimes {
  zone: string;
  /** epoch seconds of the first guest's arrival */
  first: number;
  step: number;
}

const DAY = 86400;

/** The local times of guest `g`'s stay: arrival, the next evening, and leaving two days on. */
function stayOf(times: LoadTimes, g: number) {
  const arrival = times.first + g * times.step;
  const at = (s: number) => formatLocal(s, times.zone);
  return {
    arrival: at(arrival),
    evening: at(arrival + DAY + 3 * 3600),
    leaving: at(arrival + 2 * DAY - 4 * 3600),
  };
}

/** The report queries' range: the load's first arrival to a month after. */
function reportRange(times: LoadTimes) {
  return {
    date_start: formatLocal(times.first - DAY, times.zone),
    date_end: formatLocal(times.first + 31 * DAY, times.zone),
  };
}

/** A merchant's front desk: the default farm-stay catalogue, then guest after guest until `until`. */
export async function frontDesk(c: Client, times: LoadTimes, until: number, serial: number): Promise<number> {
  const room = pick(
    (await list(c, { catasort: 2, auto: 1 })).filter((n) => n.child === 0),
    'room',
  );
  const sale = pick(
    (await list(c, { sell: 1, auto: 0 })).filter((n) => n.buy === 2 || n.stock_id > 0),
    'sale drawing on stock',
  );
  const dish = pick(
    (await list(c, { sell: 1, auto: 0 })).filter((n) => n.buy === 0 && n.stock_id === 0),
    'sale without stock',
  );
  const stocked = pick(await list(c, { buy: 2 }), 'stock name');
  const range = reportRange(times);
  let guests = 0;
  while (Date.now() < until) {
    guests += 1;
    const stay = stayOf(times, guests);
    const { customer_id } = await c.ok<{ customer_id: number }>('Customer/add', {
      customername: `客${serial}-${guests}`,
      mobile: '13912345678',
    });
    await c.ok('Customer/order', {
      customer_id,
      customeorder: 1,
      date: stay.arrival,
      stopdate: stay.leaving,
      count: 2,
      childcount: 1,
      name_id: room.name_id,
      roomcount: 1,
      roomchildcount: 0,
      ...{ name_id1: 0, roomcount1: 0, roomchildcount1: 0, name_id2: 0, roomcount2: 0, roomchildcount2: 0 },
    });
    const row = { date: stay.evening, childcount: 0, msg: '', checkout: 0, customer_id };
    await c.ok('Income/add', { ...row, name_id: sale.name_id, count: 2, money: '8', sub_stock: 2 });
    await c.ok('Income/add', { ...row, name_id: dish.name_id, count: 1, money: '36.5', sub_stock: 0 });
    await c.ok('Income/index_auto', { limit: 1000, customer_id, checkout: 0, over: 1 });
    await c.ok('Income/index', { limit: 1000, serach_sql: 9, customer_id });
    const bill = { customer_id, checkout: 1, count: 2, childcount: 1, username: '' };
    // every fifth guest is checked out from two screens at once: one bill, the other refused
    const tries = guests % 5 === 0 ? 2 : 1;
    const answers = await Promise.all(Array.from({ length: tries }, () => c.post('Income/checkout', bill)));
    const statuses = answers.map((a) => a.status).sort();
    const expected = tries === 2 ? [200, 409] : [200];
    if (statuses.join() !== expected.join()) {
      throw new Error(`checkout of ${customer_id}: ${answers.map((a) => `${a.status} ${a.msg}`).join('; ')}`);
    }
    if (guests % 3 === 0) {
      await c.ok('BuyGoods/add', {
        date: stay.evening,
        name_id: stocked.name_id,
        consume: 0,
        count: 6,
        moneys: '30.00',
        msg: '',
        ...{ account_id: 0, buy_status: 1, sell_status: 0, sell_count: 0, sell_money: 0 },
        ...{ bk_id: 0, transfer_bk_id: '', transfer_id: 0 },
      });
    }
    await c.ok('Checkout/index', {
      limit: 50,
      serach_sql: 0,
      checkoutdate_start: range.date_start,
      checkoutdate_end: range.date_end,
    });
    if (guests % 4 === 0) {
      await c.ok('Stock/index_profit', {
        limit: 1000,
        serach_sql: 1,
        ...range,
        serachCata: 0,
        serachMode: 0,
      });
    }
  }
  return guests;
}

/** A family: the default household catalogue, then entry after entry and its month's sums. */
export async function family(c: Client, times: LoadTimes, until: number): Promise<number> {
  const spend = pick(await list(c, { buy: 1 }), 'expense name');
  const range = reportRange(times);
  let entries = 0;
  while (Date.now() < until) {
    entries += 1;
    await c.ok('BuyGoods/add', {
      date: formatLocal(times.first + entries * times.step, times.zone),
      name_id: spend.name_id,
      consume: 0,
      count: 1,
      moneys: (10 + (entries % 90)).toFixed(2),
      msg: '',
      ...{ account_id: 0, buy_status: 1, sell_status: 0, sell_count: 0, sell_money: 0 },
      ...{ bk_id: 0, transfer_bk_id: '', transfer_id: 0 },
    });
    await c.ok('BuyGoods/index', {
      limit: 1000,
      ...range,
      bk_id: 0,
      sell_buy_exp: 1,
    });
    if (entries % 5 === 0) await c.ok('BookKeeping/index', { limit: 1000 });
  }
  return entries;
}

/** The `q` quantile of `values` (0 for none). */
export function quantile(values: number[], q: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * What breaks the books, one text per fault (none: whole): an order with two bills, a bill whose
 * total is not its rows', a customer whose money is not the bills', a name whose stock is not its
 * movements', a row naming a record that is not there.
 */
export async function brokenBooks(db: Kysely<DB>): Promise<string[]> {
  const { rows } = await sql<{ fault: string }>`
    select 'order ' || order_id || ' has ' || count(*) || ' bills' as fault
      from checkout group by order_id having count(*) > 1
    union all
    select 'bill ' || c.checkout_id || ' is ' || c.money || ', its rows ' || coalesce(sum(i.amount), 0)
      from checkout c left join income i on i.checkout_id = c.checkout_id
      group by c.checkout_id, c.money having c.money <> coalesce(sum(i.amount), 0)
    union all
    select 'customer ' || u.customer_id || ' has ' || u.money || ', its bills ' || coalesce(sum(c.money), 0)
      from customer u left join checkout c on c.customer_id = u.customer_id
      group by u.customer_id, u.money having u.money <> coalesce(sum(c.money), 0)
    union all
    select 'stock of name ' || n.name_id || ': ' || n.stock || '/' || n.buy_money || ', its movements ' ||
        coalesce(sum(m.quantity), 0) || '/' || coalesce(sum(m.value), 0)
      from goods_name n left join stock_movement m on m.name_id = n.name_id
      group by n.name_id, n.stock, n.buy_money
      having n.stock <> coalesce(sum(m.quantity), 0) or n.buy_money <> coalesce(sum(m.value), 0)
    union all
    select 'income ' || i.income_id || ' names a missing ' ||
        case when u.customer_id is null then 'customer' when o.order_id is null then 'order'
             when n.name_id is null then 'name' else 'bill' end
      from income i
      left join customer u on u.customer_id = i.customer_id and u.hotel_id = i.hotel_id
      left join customer_order o on o.order_id = i.order_id and o.hotel_id = i.hotel_id
      left join goods_name n on n.name_id = i.name_id and n.hotel_id = i.hotel_id
      left join checkout c on c.checkout_id = i.checkout_id and c.hotel_id = i.hotel_id
      where u.customer_id is null or o.order_id is null or n.name_id is null
        or (i.checkout_id is not null and c.checkout_id is null)
    union all
    select 'bill ' || c.checkout_id || ' names a missing order'
      from checkout c left join customer_order o on o.order_id = c.order_id and o.hotel_id = c.hotel_id
      where o.order_id is null
    union all
    select 'movement ' || m.movement_id || ' names a missing name'
      from stock_movement m left join goods_name n on n.name_id = m.name_id and n.hotel_id = m.hotel_id
      where n.name_id is null
    union all
    select 'entry ' || b.buy_goods_id || ' names a missing name'
      from buy_goods b left join goods_name n on n.name_id = b.name_id and n.hotel_id = b.hotel_id
      where n.name_id is null`.execute(db);
  return rows.map((r) => r.fault);
}
