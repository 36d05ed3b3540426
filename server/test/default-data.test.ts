/*
 * These tests check the built-in default categories and names against the domain rules, first as
 * plain data and then through the demo tenants. The first block runs once per shop in
 * DEFAULT_SHOPS and holds each set to the limits, flag combinations and stock links that a valid
 * set needs. The second block pins what the single sets offer, such as three daily meals for shop
 * 0 and no sales for shop 100. The last block needs a database: it seeds the demo, logs in to the
 * tenants and compares their category lists with the set chosen by the tenant's mode.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_TENANTS, seedDemo } from '../src/db/demo/index.js';
import { first, call, describeEachDb } from './helpers.js';
import {
  BUY,
  CATANAME_LENGTH,
  CATASORT,
  CATASORT_VALUES,
  GOODSNAME_LENGTH,
  NAMESORT,
  NAME_SORTS,
} from '../src/domain/catalogue.js';
import { textLength } from '@hezhang/common/rules';
import {
  DEFAULT_SHOPS,
  defaultDataSet,
  isDefaultShop,
  type DefaultName,
} from '../src/domain/default-data.js';

/**
 * Flattens a set into one row per name. A name doesn't hold its category's type or label, so both
 * are copied onto it for the checks that compare a name with its category.
 */
const allNames = (shop: (typeof DEFAULT_SHOPS)[number]) =>
  defaultDataSet(shop).flatMap((c) =>
    c.names.map((n) => ({ ...n, catasort: c.catasort, cataname: c.cataname })),
  );

describe.each(DEFAULT_SHOPS.map((shop) => [shop]))('default data set %i', (shop) => {
  const cats = defaultDataSet(shop);
  const names = allNames(shop);
  // A Map keeps one entry per key, so two names spelled alike would leave it smaller than the
  // list. The uniqueness check relies on that, and the stock check uses the map for lookups.
  const byName = new Map(names.map((n) => [n.goodsname, n]));

  it('has valid categories with unique names and a code that is a row of the name sorts', () => {
    expect(cats.length).toBeGreaterThan(3);
    expect(new Set(cats.map((c) => c.cataname)).size).toBe(cats.length);
    for (const c of cats) {
      expect(textLength(c.cataname)).toBeGreaterThanOrEqual(CATANAME_LENGTH.min);
      expect(textLength(c.cataname)).toBeLessThanOrEqual(CATANAME_LENGTH.max);
      expect(CATASORT_VALUES).toContain(c.catasort);
      expect(c.catacode).toBeGreaterThanOrEqual(1);
      // The code is a 1-based row number in NAME_SORTS, so 0 is out of range and the length itself
      // is the last valid value.
      expect(c.catacode).toBeLessThanOrEqual(NAME_SORTS.length);
      expect(c.names.length, c.cataname).toBeGreaterThan(0);
    }
  });

  it('has names that the editor would accept, unique within the set', () => {
    expect(byName.size).toBe(names.length);
    for (const n of names) {
      const where = `${n.cataname}-${n.goodsname}`;
      expect(textLength(n.goodsname), where).toBeGreaterThanOrEqual(GOODSNAME_LENGTH.min);
      expect(textLength(n.goodsname), where).toBeLessThanOrEqual(GOODSNAME_LENGTH.max);
      expect(NAME_SORTS, where).toContain(n.namesort);
      // A name must serve at least one purpose. With personal 0, sell 0 and buy 0 the sum is 0 and
      // the check fails; a larger buy value counts as 1 at most.
      expect(n.personal + n.sell + Math.min(n.buy, 1), `${where} has a use`).toBeGreaterThan(0);
      expect(n.stoptime, where).toBeGreaterThanOrEqual(0);
      // The stop time is in seconds from midnight, so 86399 is the last value allowed.
      expect(n.stoptime, where).toBeLessThan(86_400);
      expect(Number.isInteger(n.money) && Number.isInteger(n.percentage), where).toBe(true);
      // This works in both directions: a sold name without a price fails, and so does a name with
      // money 5 and sell 0.
      expect(n.money > 0, `${where} has a price when sold`).toBe(n.sell === 1);
    }
  });

  it('keeps the types consistent: per-person only for lodging, automatic billing only for sold meals and rooms', () => {
    for (const n of names) {
      const where = `${n.cataname}-${n.goodsname}`;
      // The rule runs one way only: a per-person name must be lodging, but a lodging name may have
      // child 0.
      if (n.child === 1) expect(n.catasort, where).toBe(CATASORT.lodging);
      if (n.auto === 1) {
        expect([CATASORT.meals, CATASORT.lodging], where).toContain(n.catasort);
        expect(n.sell, where).toBe(1);
      }
    }
  });

  it('links every dish to a stock name of the same set by a positive ratio', () => {
    for (const n of names.filter((x) => x.stockName !== null)) {
      // The lookup stays inside the same set, so a link to a name that exists only in another
      // shop's set gives undefined and fails.
      const stock = byName.get(n.stockName!);
      expect(stock, `${n.goodsname} draws on ${n.stockName}`).toBeDefined();
      expect(stock!.buy).toBe(BUY.stock);
      expect(stock!.goodsname).not.toBe(n.goodsname);
      expect([n.sell, n.buy]).toEqual([1, BUY.none]);
      expect(n.percentage).toBeGreaterThan(0);
    }
    // The reverse case: a ratio without a stock name to draw on would have no meaning, so it must
    // be 0.
    for (const n of names.filter((x) => x.stockName === null)) expect(n.percentage, n.goodsname).toBe(0);
  });

  it('has a finance category whose names can be moved between account books', () => {
    const finance = cats.filter((c) => c.catasort === CATASORT.finance);
    expect(finance.map((c) => c.cataname)).toEqual(['金融']);
    for (const n of first(finance).names) expect([n.personal, n.buy], n.goodsname).toEqual([1, BUY.expense]);
  });
});

describe('what each data set offers', () => {
  // Returns the matching names instead of a count, so that a failed comparison with an empty list
  // shows which names broke the rule.
  const has = (shop: 0 | 1 | 100, test: (n: DefaultName & { catasort: number }) => boolean) =>
    allNames(shop)
      .filter(test)
      .map((n) => n.goodsname);

  it('farm-stay: meals billed daily at their cut-offs, rooms billed per room and per person', () => {
    const meals = allNames(0).filter((n) => n.catasort === CATASORT.meals && n.auto === 1);
    expect(meals.map((n) => n.goodsname)).toEqual(['早餐', '午餐', '晚餐']);
    const stops = meals.map((n) => n.stoptime);
    // The copy matters, because sort works in place: sorting stops itself would compare the array
    // with itself and pass in any order.
    expect([...stops].sort((a, b) => a - b)).toEqual(stops);
    // Equal times would still count as sorted, so distinct cut-offs need their own check.
    expect(new Set(stops).size).toBe(3);
    expect(
      has(0, (n) => n.catasort === CATASORT.lodging && n.auto === 1 && n.child === 0).length,
    ).toBeGreaterThan(0);
    expect(has(0, (n) => n.catasort === CATASORT.lodging && n.auto === 1 && n.child === 1).length).toBe(1);
  });

  it.each([
    ['farm-stay', 0],
    ['tea house', 1],
  ] as const)(
    '%s: stock items that are sold, a sale drawing on stock, expenses and assets',
    (_label, shop) => {
      expect(has(shop, (n) => n.buy === BUY.stock && n.sell === 1).length).toBeGreaterThan(1);
      expect(has(shop, (n) => n.stockName !== null).length).toBeGreaterThan(0);
      expect(has(shop, (n) => n.buy === BUY.expense && n.personal === 0).length).toBeGreaterThan(3);
      expect(has(shop, (n) => n.namesort === NAMESORT.asset).length).toBeGreaterThan(0);
    },
  );

  it('family: no sales and no stock (both are merchant uses), incomes, expenses and assets', () => {
    expect(has(100, (n) => n.sell === 1 || n.buy === BUY.stock)).toEqual([]);
    expect(has(100, (n) => n.personal === 1 && n.buy === BUY.none)).toContain('工资');
    expect(has(100, (n) => n.namesort === NAMESORT.asset).length).toBeGreaterThan(0);
    for (const c of defaultDataSet(100)) expect(c.income_status, c.cataname).toBe(0);
  });

  it('knows only its three shops', () => {
    expect([0, 1, 100, 2, -1, 99].map(isDefaultShop)).toEqual([true, true, true, false, false, false]);
  });
});

describeEachDb('demo tenants', (t) => {
  it('start with their data set: the merchant the farm-stay, the family the family set', async () => {
    // Seeding has to come before the logins below, which use the accounts it creates. The time is
    // passed in whole seconds.
    expect(await seedDemo(t.db, { now: Math.floor(Date.now() / 1000), timeZone: t.config.timeZone })).toBe(
      true,
    );
    for (const tenant of DEMO_TENANTS) {
      const login = await call(t.app, 'Account/login', {
        userid: tenant.accounts[0].userid,
        password: DEMO_PASSWORD,
      });
      expect(login.status, login.msg).toBe(200);
      const cats = await call(t.app, 'GoodsCata/index', { limit: 1000 }, login.token);
      // A tenant of mode 1 is expected to hold set 0 and any other mode set 100. The comparison
      // covers order as well as content, so the list must come back in the order of the data set.
      const expected = defaultDataSet(tenant.mode === 1 ? 0 : 100).map((c) => c.cataname);
      expect((cats.data as { list: Array<{ cataname: string }> }).list.map((c) => c.cataname)).toEqual(
        expected,
      );
    }
  });
});
