/**
 * Demo guest orders of the demo merchant: customers, months of checked-out bills (meals and lodging
 * billed by the rule, a few dishes and extras), and open orders, one arriving today and one leaving
 * today.
 */
import type { Tenant } from '../tenant.js';
import type { DemoSeeder } from './index.js';
import { insertCustomer, placeOrder, type OrderValues } from '../customer.js';
import { billingInputs, generateEarned } from '../auto-billing.js';
import { checkoutOrder } from '../checkout.js';
import { insertIncome } from '../income-writes.js';
import { addDays, fromLocal, localParts } from '@hezhang/common/calendar';
import { billingEnd, earnedRows } from '../../domain/billing.js';
import { itemAt } from '@hezhang/common/lists';

const CUSTOMERS: Array<[string, string]> = [
  ['王建国', '13911110001'],
  ['李秀英', '13911110002'],
  ['张伟', '13911110003'],
  ['刘洋', '13911110004'],
  ['陈静', '13911110005'],
  ['杨帆', '13911110006'],
  ['赵磊', '13911110007'],
  ['黄丽', '13911110008'],
  ['周杰', '13911110009'],
  ['吴敏', '13911110010'],
  ['徐强', '13911110011'],
  ['孙燕', '13911110012'],
];

const DISHES = ['农家小炒肉', '时令蔬菜', '烧烤', '垂钓', '停车费'];

/** A small deterministic sequence, so the demo is the same on every machine. */
function sequence(seed: number) {
  let s = seed;
  return (n: number) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

async function namesByTitle(t: Tenant): Promise<Map<string, number>> {
  const rows = await t.selectFrom('goods_name').select(['name_id', 'goodsname']).execute();
  return new Map(rows.map((r) => [r.goodsname, r.name_id]));
}

type SeedContext = Parameters<DemoSeeder>[2];

const slot = (name_id: number, roomcount: number, roomchildcount = 0) => ({
  name_id,
  roomcount,
  roomchildcount,
});
const none = { name_id: 0, roomcount: 0, roomchildcount: 0 };

/** The demo merchant's stays, drawn from one deterministic sequence in a fixed order. */
class DemoStays {
  private readonly next = sequence(20260101);

  constructor(
    private readonly db: Tenant,
    private readonly ctx: SeedContext,
    private readonly account_id: number,
    private readonly names: Map<string, number>,
    private readonly prices: Map<number, number>,
  ) {}

  name(title: string): number {
    const id = this.names.get(title);
    if (id === undefined) throw new Error(`demo orders: no name ${title}`);
    return id;
  }

  pick<T>(list: readonly T[], what: string): T {
    return itemAt(list, this.next(list.length), what);
  }

  /** the local time `hour`:00 of the day `days` after today */
  day(days: number, hour: number): number {
    const zone = this.ctx.timeZone;
    const p = localParts(addDays(this.ctx.now, days, zone), zone);
    return fromLocal({ ...p, hour, minute: 0, second: 0 }, zone);
  }

  async customers(): Promise<number[]> {
    const ids: number[] = [];
    for (const [customername, mobile] of CUSTOMERS) {
      const created = this.day(-200, 10);
      ids.push(
        await insertCustomer(this.db, {
          customername,
          mobile,
          date: created,
          stopdate: created,
          name_id: 0,
          now: created,
        }),
      );
    }
    return ids;
  }

  /** A stay billed by the rule up to now (or its end), a few extras, checked out when `close`. */
  async stay(customer_id: number, v: OrderValues, close: boolean): Promise<void> {
    const { db, account_id } = this;
    const { order_id } = await placeOrder(db, customer_id, v, v.date);
    const { meals, slots } = await billingInputs(db, order_id);
    const end = billingEnd(v, this.ctx.now, close);
    const order = { order_id, customer_id };
    await generateEarned(
      db,
      order,
      earnedRows({ ...v, slots }, meals, end, this.ctx.timeZone),
      account_id,
      v.date,
    );
    // a dish or an extra on some evenings of the stay
    for (let t = v.date + 6 * 3600; t < end; t += 86400) {
      if (this.next(3) === 0) continue;
      const name_id = this.name(this.pick(DISHES, 'a dish'));
      await insertIncome(
        db,
        {
          ...order,
          name_id,
          date: t,
          count: (1 + this.next(2)) * 1000,
          childcount: 0,
          money: this.prices.get(name_id) ?? 0,
          sub_stock: 0,
          msg: '',
          account_id,
        },
        t,
      );
    }
    if (close) {
      await checkoutOrder(db, order, {
        count: v.count,
        childcount: v.childcount,
        accountname: '农家乐店长',
        account_id,
        now: v.stopdate,
      });
    }
  }

  /** about two stays a week over the last six months, each closed on its leave day */
  async pastStays(ids: readonly number[]): Promise<void> {
    const rooms = [this.name('标准间'), this.name('大床房'), this.name('家庭套房')];
    const bed = this.name('通铺床位');
    for (let start = -180; start < -3; start += 2 + this.next(3)) {
      const nights = 1 + this.next(3);
      const adults = 1 + this.next(4);
      const children = this.next(3) === 0 ? 1 : 0;
      const perPerson = this.next(5) === 0;
      await this.stay(
        this.pick(ids, 'a customer'),
        {
          date: this.day(start, 14 + this.next(4)),
          stopdate: this.day(start + nights, 10 + this.next(2)),
          count: adults,
          childcount: children,
          slots: [
            perPerson
              ? slot(bed, adults, children)
              : slot(this.pick(rooms, 'a room'), Math.max(1, Math.ceil(adults / 2))),
            none,
            none,
          ],
        },
        true,
      );
    }
  }

  /** open orders: one leaving today, one arriving today, one in the middle of a stay */
  async openStays(ids: readonly number[]): Promise<void> {
    const [standard, double, family] = [this.name('标准间'), this.name('大床房'), this.name('家庭套房')];
    const bed = this.name('通铺床位');
    const open = [
      {
        date: this.day(-2, 15),
        stopdate: this.day(0, 11),
        count: 2,
        childcount: 1,
        slots: [slot(standard, 1), none, none],
      },
      {
        date: this.day(0, 9),
        stopdate: this.day(2, 11),
        count: 3,
        childcount: 0,
        slots: [slot(family, 1), slot(bed, 1), none],
      },
      {
        date: this.day(-1, 16),
        stopdate: this.day(3, 11),
        count: 4,
        childcount: 2,
        slots: [slot(standard, 2), slot(double, 1), none],
      },
    ];
    for (const [i, v] of open.entries()) await this.stay(itemAt(ids, i, 'a customer'), v, false);
  }
}

export const seedDemoOrders: DemoSeeder = async (db, tenant, ctx) => {
  if (tenant.mode !== 1) return;
  const prices = new Map(
    (await db.selectFrom('goods_name').select(['name_id', 'money']).execute()).map((r) => [
      r.name_id,
      Number(r.money),
    ]),
  );
  const stays = new DemoStays(db, ctx, tenant.admin_account_id, await namesByTitle(db), prices);
  const ids = await stays.customers();
  await stays.pastStays(ids);
  await stays.openStays(ids);
};
