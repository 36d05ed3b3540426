/**
 * Demo book-keeping: the demo family gets two more books, its second account query-only rights on
 * one of them, and a year of entries (salaries, living costs, a transfer into savings each month);
 * the demo merchant a year of back-office expenses, stock purchases and self-use. The figures come
 * from a fixed pseudo-random sequence, so every demo database holds the same year.
 */
import type { Tenant } from '../tenant.js';
import type { DemoSeeder, DemoTenant, SeedContext } from './index.js';
import { insertBook } from '../book-keeping.js';
import { addEntry, type EntryValues } from '../buy-goods-writes.js';
import { stockAt } from '../stock.js';
import { writeBookRights } from '../../domain/rights.js';
import { averageValue } from '../../domain/stock-ledger.js';
import { fromLocal, localParts } from '@hezhang/common/calendar';
import { entryAmount } from '../../domain/book-keeping.js';
import { itemAt } from '@hezhang/common/lists';

/** A small fixed pseudo-random sequence (LCG), so the demo year is the same on every machine. */
function sequence(seed: number) {
  // Coerces the seed to an unsigned 32-bit integer, the range the state keeps after each step.
  let state = seed >>> 0;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away once it passes 2^53. The final >>> 0 makes the state unsigned, so next() falls in [0,
    // 1) and is never negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  // Both helpers advance the same state, so results depend on the order of calls. For int(10, 30)
  // there are 21 possible values: a draw of 0.5 gives 10 + floor(10.5) = 20. As the draw stays
  // below 1, max + 1 is never reached.
  return {
    /** an integer in [min, max] */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
  };
}

interface Day {
  year: number;
  month: number;
  day: number;
}

/** The days of the last twelve local months up to today, month by month. */
function lastYear(ctx: SeedContext): Day[][] {
  // Today is taken in the seed's time zone, so the last day matches the local calendar rather than
  // UTC.
  const today = localParts(ctx.now, ctx.timeZone);
  const months: Day[][] = [];
  // Counts down from 11 so the oldest month comes first and the current one last; the stock
  // entries rely on being written in time order.
  for (let back = 11; back >= 0; back -= 1) {
    let year = today.year;
    let month = today.month - back;
    // Carries a month below 1 into the previous year: in March, back = 5 gives -2, which becomes
    // month 10 of the year before.
    while (month < 1) {
      month += 12;
      year -= 1;
    }
    // Date.UTC counts months from 0 while `month` counts from 1, so day 0 here is the last day of
    // `month` itself: (2024, 2, 0) is 29 February.
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    const days: Day[] = [];
    for (let day = 1; day <= last; day += 1) {
      // The current month ends at today, so its list may be as short as one day.
      if (back === 0 && day > today.day) break;
      days.push({ year, month, day });
    }
    months.push(days);
  }
  return months;
}

/**
 * Maps goods names to their ids. If two rows share a name, the one read last wins.
 */
async function namesOf(t: Tenant): Promise<Map<string, number>> {
  const rows = await t.selectFrom('goods_name').select(['name_id', 'goodsname']).execute();
  return new Map(rows.map((r) => [r.goodsname, r.name_id]));
}

/** Writes the demo entries of one tenant, each at its own local time (never past now). */
class EntryWriter {
  constructor(
    private readonly t: Tenant,
    private readonly ctx: SeedContext,
    private readonly names: Map<string, number>,
  ) {}

  at(d: Day, hour: number, minute = 0): number {
    // An hour still to come today is cut back to now, so several of today's entries can share one
    // timestamp.
    return Math.min(this.ctx.now, fromLocal({ ...d, hour, minute, second: 0 }, this.ctx.timeZone));
  }

  /**
   * A name absent from the catalogue throws, and since seeders run inside the seeding transaction,
   * the whole demo is rolled back instead of being left half written.
   */
  private id(goodsname: string): number {
    const name_id = this.names.get(goodsname);
    if (name_id === undefined) throw new Error(`demo data: no name ${goodsname}`);
    return name_id;
  }

  private async save(
    e: Omit<EntryValues, 'amount'>,
    account_id: number,
    transfer_bk_id: number | null = null,
  ): Promise<void> {
    // The amount is derived from the other values rather than passed in, and falls back to 0 when
    // entryAmount gives no value.
    const values = { ...e, amount: entryAmount({ ...e }, Number.MAX_SAFE_INTEGER) ?? 0 };
    await addEntry(this.t, values, transfer_bk_id, account_id, this.ctx.now);
  }

  /** an expense of `count` units for `yuan` in all */
  expense(
    bk_id: number,
    d: Day,
    hour: number,
    goodsname: string,
    count: number,
    cents: number,
    account_id: number,
    transfer_bk_id: number | null = null,
    msg = '',
  ): Promise<void> {
    // Counts are stored in thousandths, so 48 units become 48000, while `cents` is the total for
    // the entry, not a unit price. The minute follows from the hour: 9 gives 9:45, 20 gives 20:40,
    // 12 gives 12:00.
    return this.save(
      {
        bk_id,
        name_id: this.id(goodsname),
        date: this.at(d, hour, 5 * (hour % 12)),
        buy_status: 1,
        sell_count: 0,
        sell_money: 0,
        count: count * 1000,
        moneys: cents,
        consume: 0,
        msg,
      },
      account_id,
      transfer_bk_id,
    );
  }

  income(
    bk_id: number,
    d: Day,
    hour: number,
    goodsname: string,
    cents: number,
    account_id: number,
    msg = '',
  ): Promise<void> {
    // Mirrors expense with the sell fields filled and the buy fields zero; 1000 thousandths is one
    // unit.
    return this.save(
      {
        bk_id,
        name_id: this.id(goodsname),
        date: this.at(d, hour),
        buy_status: 0,
        sell_count: 1000,
        sell_money: cents,
        count: 0,
        moneys: 0,
        consume: 0,
        msg,
      },
      account_id,
    );
  }

  /** a self-use of `count` units of a stock name, at its average value at that moment */
  async selfUse(d: Day, hour: number, goodsname: string, count: number, account_id: number): Promise<void> {
    // One timestamp serves both the stock lookup and the entry, so the value is taken at the very
    // moment the goods leave.
    const date = this.at(d, hour);
    const position = await stockAt(this.t, this.id(goodsname), date);
    const value = averageValue(position, count * 1000);
    // Self-use is a buy entry with negative count and money, marked by consume: 2 units are
    // written as -2000.
    await this.save(
      {
        bk_id: 0,
        name_id: this.id(goodsname),
        date,
        buy_status: 1,
        sell_count: 0,
        sell_money: 0,
        count: -count * 1000,
        moneys: -value,
        consume: 1,
        msg: '',
      },
      account_id,
    );
  }
}

async function seedFamily(t: Tenant, tenant: DemoTenant, ctx: SeedContext): Promise<void> {
  // The books come first because their ids go into the rights and the default book below.
  const home = await insertBook(t, { bkname: '家用账簿', bkstatus: 1 }, ctx.now);
  const savings = await insertBook(t, { bkname: '理财账簿', bkstatus: 1 }, ctx.now);
  const parent = itemAt(tenant.account_ids, 0, 'the household’s first account');
  const relative = itemAt(tenant.account_ids, 1, 'the household’s second account');
  // the administrator uses every book; the second account writes the main and household books and
  // may only look into savings
  await t
    .updateTable('account')
    .set({
      bkpros: writeBookRights([
        { b: 0, m: 1 },
        { b: home, m: 1 },
        { b: savings, m: 0 },
      ]),
      bkdef_id: home,
    })
    .where('account_id', '=', relative)
    .execute();
  // Replaces the rights given at account creation, which covered book 0 alone, so the parent can
  // also write the two new books.
  await t
    .updateTable('account')
    .set({
      bkpros: writeBookRights([
        { b: 0, m: 1 },
        { b: home, m: 1 },
        { b: savings, m: 1 },
      ]),
    })
    .where('account_id', '=', parent)
    .execute();

  const w = new EntryWriter(t, ctx, await namesOf(t));
  // An extra draw anywhere in the loop shifts the random amounts that follow it.
  const r = sequence(20_240_601);
  for (const [m, days] of lastYear(ctx).entries()) {
    for (const d of days) {
      if (d.day === 10) {
        await w.income(0, d, 9, '工资', 850_000, parent, '家长工资');
        await w.income(0, d, 9, '工资', 620_000, parent, '配偶工资');
        // `m` is the position in the twelve-month window, not the calendar month, so bonuses fall
        // in positions 2, 5, 8 and 11, at 100,000 to 300,000 cents.
        if (m % 3 === 2) await w.income(0, d, 10, '奖金', r.int(10, 30) * 10_000, parent, '季度奖金');
      }
      // Written in book 0 with the savings book as the transfer target.
      if (d.day === 11) await w.expense(0, d, 20, '银行转账', 1, 200_000, parent, savings, '每月存款');
      if (d.day === 15) await w.expense(0, d, 8, '房贷', 1, 420_000, parent);
      if (d.day === 20) await w.expense(0, d, 19, '水电燃气', 1, r.int(150, 320) * 100, parent);
      if (d.day === 25) await w.expense(0, d, 12, '话费网费', 1, 12_900, parent);
      if (d.day === 28) await w.income(savings, d, 9, '理财收益', r.int(80, 160) * 100, parent);
      if (d.day % 3 === 1) await w.expense(home, d, 18, '买菜', 1, r.int(35, 120) * 100, relative);
      if (d.day % 7 === 3) await w.expense(home, d, 12, '外出就餐', 1, r.int(80, 260) * 100, relative);
      if (d.day % 10 === 5) await w.expense(home, d, 21, '水果零食', 1, r.int(20, 70) * 100, relative);
      if (d.day % 5 === 2) await w.expense(0, d, 8, '公交地铁', 2, r.int(4, 8) * 100, parent);
      if (d.day === 6 || d.day === 21) await w.expense(0, d, 18, '加油', 1, r.int(250, 350) * 100, parent);
      if (d.day === 16) await w.expense(home, d, 15, '日用品', r.int(2, 6), r.int(40, 160) * 100, relative);
      // The chance is drawn on day 22 alone and the amount only when it succeeds, so the number of
      // draws varies by month.
      if (d.day === 22 && r.chance(0.5))
        await w.expense(home, d, 16, '衣服鞋帽', 1, r.int(150, 600) * 100, relative);
      if (d.day === 27 && r.chance(0.3))
        await w.expense(0, d, 10, '看病买药', 1, r.int(50, 400) * 100, parent);
    }
  }
}

async function seedMerchant(t: Tenant, tenant: DemoTenant, ctx: SeedContext): Promise<void> {
  const owner = itemAt(tenant.account_ids, 0, 'the merchant’s account');
  const w = new EntryWriter(t, ctx, await namesOf(t));
  // A seed of its own keeps the merchant's figures independent of draws made for the family.
  const r = sequence(20_240_602);
  const stock: Array<[string, number, number]> = [
    // name, units bought a month, cents per unit
    ['啤酒', 48, 450],
    ['矿泉水', 48, 120],
    ['可乐', 24, 250],
    ['农家米酒', 6, 1800],
    ['瓜子', 10, 600],
    ['花生', 10, 700],
  ];
  for (const days of lastYear(ctx)) {
    for (const d of days) {
      if (d.day === 1) {
        // The tuple holds a unit price while expense takes a total: 48 beers at 450 cents are
        // entered as 21,600.
        for (const [name, units, cents] of stock) await w.expense(0, d, 9, name, units, units * cents, owner);
      }
      if (d.day % 7 === 2) {
        await w.expense(0, d, 7, '蔬菜采购', 1, r.int(200, 500) * 100, owner);
        await w.expense(0, d, 7, '肉类采购', 1, r.int(400, 900) * 100, owner);
        // Drawn once and reused so that count and total agree: 4 chickens cost 18,000 cents.
        const chickens = r.int(3, 6);
        await w.expense(0, d, 8, '土鸡', chickens, chickens * 4500, owner);
      }
      if (d.day === 5) {
        await w.expense(0, d, 10, '员工工资', 2, 700_000, owner, null, '两名员工');
        await w.expense(0, d, 11, '水电费', 1, r.int(600, 1200) * 100, owner);
        await w.expense(0, d, 11, '燃气费', 1, r.int(300, 500) * 100, owner);
      }
      if (d.day === 18 && r.chance(0.4)) await w.expense(0, d, 15, '维修费', 1, r.int(100, 800) * 100, owner);
      if (d.day === 12) await w.expense(0, d, 15, '洗涤用品', r.int(2, 5), r.int(60, 150) * 100, owner);
      // Day 20 comes after the purchases of day 1, already saved because each write is awaited, so
      // there is stock to value.
      if (d.day === 20) {
        await w.selfUse(d, 19, '啤酒', 2, owner);
        await w.selfUse(d, 19, '矿泉水', 6, owner);
      }
    }
  }
}

/**
 * Needs the catalogue seeder to have run first, since entries look up their goods by name.
 */
export const seedDemoBookKeeping: DemoSeeder = async (t, tenant, ctx) => {
  if (tenant.mode === 0) await seedFamily(t, tenant, ctx);
  else await seedMerchant(t, tenant, ctx);
};
