/**
 * Writes at the same moment take their locks in one order. Writes of one stock name are every one
 * answered with success (none fails on a deadlock), and the name's figures and its ledger come out
 * as if they had run one after another — `stock` and `buy_money` the sums of the movements, and
 * each movement's running value the sum of the values up to it. A write that PostgreSQL ends to
 * break a deadlock anyway runs once more.
 */
import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import {
  addCategory,
  addName,
  expense,
  income,
  ok,
  orderedGuest,
  type Params,
} from './bookkeeping-fixture.js';
import { parseLocal } from '@hezhang/common/calendar';
import { endpoint } from '../src/contract/endpoint.js';
import { s as shape } from '@hezhang/common/shape';
import { tenantDb } from '../src/db/tenant.js';
import { p, route } from '../src/http/route.js';

const ZONE = 'Asia/Shanghai';
const local = (text: string) => parseLocal(text, ZONE)!;
/** writers sent at once in each case (the pool holds 10 PostgreSQL connections) */
const AT_ONCE = 30;

describeEachDb(
  'Writes of one stock name at once',
  (t) => {
    async function shop(x: TestEnv) {
      const tenant = await createTenant(x, { mode: 1 });
      const admin = await signIn(x, tenant.accounts[0]);
      const drinks = await addCategory(x, admin, '酒水');
      const beer = await addName(x, admin, drinks, '啤酒', { buy: 2, sell: 1, personal: 1, money: 8 });
      const wine = await addName(x, admin, drinks, '米酒', { buy: 2, sell: 1, personal: 1, money: 20 });
      // a sales name that draws on the beer's stock
      const shandy = await addName(x, admin, drinks, '扎啤', {
        sell: 1,
        money: 12,
        stock_id: beer,
        percentage: 0.5,
      });
      // two guests with open orders: their rows are written under two customers' locks
      const guests: number[] = [];
      x.clock.now = local('2025/06/01 09:00:00') * 1000;
      try {
        for (const customername of ['张三', '李四']) {
          const customer_id = await orderedGuest(
            x,
            admin,
            customername,
            '2025/06/01 10:00:00',
            '2025/06/20 10:00:00',
          );
          guests.push(customer_id);
        }
      } finally {
        x.clock.now = null;
      }
      return { ...tenant, admin, drinks, beer, wine, shandy, guests };
    }
    type Shop = Awaited<ReturnType<typeof shop>>;

    /** The name's figures, its ledger's sums, and the movements whose running value is not the sum up to them. */
    async function ledgerOf(s: Shop, name_id: number) {
      const name = await t.db
        .selectFrom('goods_name')
        .select(['stock', 'buy_money'])
        .where('hotel_id', '=', s.hotel_id)
        .where('name_id', '=', name_id)
        .executeTakeFirstOrThrow();
      const moves = await t.db
        .selectFrom('stock_movement')
        .select(['movement_id', 'quantity', 'value', 'value_after'])
        .where('hotel_id', '=', s.hotel_id)
        .where('name_id', '=', name_id)
        .orderBy('time')
        .orderBy('movement_id')
        .execute();
      let quantity = 0;
      let value = 0;
      const offBalance: Array<{ movement_id: number; value_after: number; sum: number }> = [];
      for (const m of moves) {
        quantity += Number(m.quantity);
        value += Number(m.value);
        if (Number(m.value_after) !== value) {
          offBalance.push({
            movement_id: Number(m.movement_id),
            value_after: Number(m.value_after),
            sum: value,
          });
        }
      }
      return {
        name: { quantity: Number(name.stock), value: Number(name.buy_money) },
        ledger: { quantity, value },
        movements: moves.length,
        offBalance,
      };
    }

    /** Sends every write at once; each must succeed. */
    async function allAtOnce(writes: Array<[path: string, params: Params]>, token: string) {
      const answers = await Promise.all(writes.map(([path, params]) => call(t.app, path, params, token)));
      const failed = answers.filter((a) => a.status !== 200).map((a) => `${a.status} ${a.msg}`);
      expect(failed).toEqual([]);
    }

    /** The i-th day of June 2025 at 10:00, written as the editor sends it (days 1–20). */
    const june = (i: number) => `2025/06/${String(1 + (i % 20)).padStart(2, '0')} 10:00:00`;

    it(`takes ${AT_ONCE} purchases of one stock name at once, and the stock is their sum`, async () => {
      const s = await shop(t);
      const purchases = Array.from({ length: AT_ONCE }, (_, i) => ({ count: 1 + (i % 4), moneys: 10 + i }));
      await allAtOnce(
        purchases.map((p, i) => ['BuyGoods/add', expense(0, s.beer, june(i), p.count, p.moneys)]),
        s.admin,
      );
      const l = await ledgerOf(s, s.beer);
      const sum = {
        quantity: purchases.reduce((a, p) => a + p.count * 1000, 0),
        value: purchases.reduce((a, p) => a + p.moneys * 100, 0),
      };
      expect(l).toEqual({ name: sum, ledger: sum, movements: AT_ONCE, offBalance: [] });
    });

    it('takes purchases, sales, consumption rows and value corrections of one stock name at once', async () => {
      const s = await shop(t);
      // a stock to sell from, dated before every write below
      await ok(t, 'BuyGoods/add', expense(0, s.beer, '2025/05/31 10:00:00', 100, 500), s.admin);
      const cata_id = s.drinks;
      const beerFields = {
        cata_id,
        goodsname: '啤酒',
        buy: 2,
        sell: 1,
        personal: 1,
        money: 8,
        name_id: s.beer,
      };
      const row = (i: number, name_id: number, sub_stock: number): Params => ({
        customer_id: s.guests[i % 2]!,
        date: june(i),
        name_id,
        count: 1,
        childcount: 0,
        money: 12,
        msg: '',
        checkout: 0,
        account_id: 0,
        sub_stock,
        checkout_id: 0,
      });
      const writes: Array<[string, Params]> = [];
      for (let i = 0; i < 6; i++) {
        writes.push(['BuyGoods/add', expense(0, s.beer, june(3 * i), 2, 11)]);
        writes.push(['BuyGoods/add', income(0, s.beer, june(3 * i + 1), 1, 8)]);
        writes.push(['Income/add', row(3 * i + 2, i % 2 ? s.beer : s.shandy, 1)]);
        // another stock name in the same writes: the locks of two names are taken in one order
        writes.push(['BuyGoods/add', expense(0, s.wine, june(i), 1, 20)]);
      }
      for (const v of [600, 650, 700]) writes.push(['GoodsName/update', { ...beerFields, buy_money: v }]);
      t.clock.now = local('2025/06/25 10:00:00') * 1000;
      try {
        await allAtOnce(writes, s.admin);
      } finally {
        t.clock.now = null;
      }
      const beer = await ledgerOf(s, s.beer);
      // quantities do not depend on the order: 100 + 6 × 2 bought, 6 sold, 6 used by rows
      expect(beer.name).toEqual(beer.ledger);
      expect(beer.ledger.quantity).toBe((100 + 12 - 6 - 6) * 1000);
      expect(beer.offBalance).toEqual([]);
      const wine = await ledgerOf(s, s.wine);
      expect(wine).toEqual({
        name: { quantity: 6000, value: 12_000 },
        ledger: { quantity: 6000, value: 12_000 },
        movements: 6,
        offBalance: [],
      });
    });

    it('takes changes and deletions of entries that move stock between two names at once', async () => {
      const s = await shop(t);
      const ids: number[] = [];
      for (let i = 0; i < 12; i++) {
        const name = i % 2 ? s.wine : s.beer;
        const d = await ok(t, 'BuyGoods/add', expense(0, name, june(i), 2, 10 + i), s.admin);
        ids.push(d.buy_goods_id as number);
      }
      const writes: Array<[string, Params]> = [];
      // the first eight change to the other name (beer → wine and wine → beer at once), the rest go
      ids.slice(0, 8).forEach((id, i) => {
        const other = i % 2 ? s.beer : s.wine;
        writes.push(['BuyGoods/update', { ...expense(0, other, june(i), 3, 20), buy_goods_id: id }]);
      });
      writes.push(['BuyGoods/delete', { buy_goods_ids: `${ids[8]},${ids[9]}` }]);
      writes.push(['BuyGoods/delete', { buy_goods_ids: `${ids[10]},${ids[11]}` }]);
      await allAtOnce(writes, s.admin);
      for (const name_id of [s.beer, s.wine]) {
        const l = await ledgerOf(s, name_id);
        expect(l).toEqual({
          name: { quantity: 12_000, value: 8000 },
          ledger: { quantity: 12_000, value: 8000 },
          movements: 4,
          offBalance: [],
        });
      }
    });

    it('runs a write again once when PostgreSQL ends it to break a deadlock', async (ctx) => {
      // SQLite runs one write at a time: two writes never hold a lock each
      if (t.dialect !== 'postgres') ctx.skip();
      const shop = await createTenant(t);
      const admin = await signIn(t, shop.accounts[0]);
      const a = await addCategory(t, admin, '酒水');
      const b = await addCategory(t, admin, '小吃');
      crossing.reset();
      const answers = await Promise.all([
        call(t.app, 'Test/crossed', { hotel_id: shop.hotel_id, first: a, second: b }),
        call(t.app, 'Test/crossed', { hotel_id: shop.hotel_id, first: b, second: a }),
      ]);
      expect(answers.map((x) => x.status)).toEqual([200, 200]);
      // both began, one of them was ended by the deadlock and ran once more
      expect(crossing.attempts).toBe(3);
    });
  },
  {
    setup(app) {
      // a write that holds one category and then, once the other write holds its own, the other one
      const crossed = endpoint('Test/crossed', {
        right: 'none',
        params: { hotel_id: p.int(), first: p.int(), second: p.int() },
        data: shape.none,
      });
      route(app, crossed, async ({ params, db }) => {
        let attempt = 0;
        await tenantDb(db, params.hotel_id).write(async (w) => {
          attempt += 1;
          crossing.attempts += 1;
          await w.lock('goods_cata', 'cata_id', [params.first]);
          if (attempt === 1) await crossing.bothHolding();
          await w.lock('goods_cata', 'cata_id', [params.second]);
        });
        return null;
      });
    },
  },
);

/** Two writes meet once each holds its first lock (waiting at most a few seconds for the other). */
const crossing = {
  attempts: 0,
  holding: 0,
  release: () => {},
  met: Promise.resolve(),
  reset() {
    this.attempts = 0;
    this.holding = 0;
    this.met = new Promise<void>((resolve) => (this.release = resolve));
  },
  async bothHolding() {
    this.holding += 1;
    if (this.holding === 2) this.release();
    await Promise.race([this.met, new Promise((r) => setTimeout(r, 5000))]);
  },
};
