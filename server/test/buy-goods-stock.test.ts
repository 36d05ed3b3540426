/*
 * Checks how book entries move a merchant's stock, how the name editor corrects a stock value, and
 * how use in entries orders the quick choices. Each test starts from a new shop and acts through
 * the API. After a change to stock, `stockOf` compares the displayed quantity and value with the
 * sum of the stored movements, so the two cannot drift apart unnoticed. The expected figures build
 * on the steps before them, so the order of steps within a test matters.
 */
import { expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';
import { addCategory, addEntry, addName, expense, income, ok } from './bookkeeping-fixture.js';
import { sumMovements } from '../src/domain/stock-ledger.js';
import { stockAt } from '../src/db/stock.js';
import { tenantDb } from '../src/db/tenant.js';
import { parseLocal } from '@hezhang/common/calendar';

const local = (text: string) => parseLocal(text, 'Asia/Shanghai')!;

describeEachDb('BuyGoods and stock', (t) => {
  async function shop() {
    const tenant = await createTenant(t, { mode: 1 });
    const admin = await signIn(t, tenant.accounts[0]);
    const drinks = await addCategory(t, admin, '酒水');
    // `buy: 2` keeps the beer in stock, while the water with `buy: 1` can be bought and sold
    // without moving any.
    const beer = await addName(t, admin, drinks, '啤酒', { buy: 2, sell: 1, personal: 1, money: 8 });
    const water = await addName(t, admin, drinks, '矿泉水', { buy: 1, sell: 1 });
    return { hotel_id: tenant.hotel_id, admin, beer, water };
  }

  /** The name's stock and value (decimal text as the name editor reads them), checked against its ledger. */
  async function stockOf(s: Awaited<ReturnType<typeof shop>>, name_id: number) {
    // Read straight from the table, past the API, so that the displayed figures are checked
    // against an independent source.
    const moves = await t.db
      .selectFrom('stock_movement')
      .select(['quantity', 'value'])
      .where('hotel_id', '=', s.hotel_id)
      .where('name_id', '=', name_id)
      .execute();
    const sums = sumMovements(moves.map((m) => ({ quantity: Number(m.quantity), value: Number(m.value) })));
    const view = await ok(t, 'GoodsName/view', { name_id }, s.admin);
    // The ledger counts thousandths of a unit and hundredths of money: '10.000' is compared as
    // 10000 and '50.00' as 5000. Rounding removes the floating-point remainder of the
    // multiplication.
    expect([Math.round(Number(view.stock) * 1000), Math.round(Number(view.buy_money) * 100)]).toEqual([
      sums.quantity,
      sums.value,
    ]);
    return [view.stock, view.buy_money];
  }

  it('moves stock for purchases, self-use and sales at their own dates, and replaces or removes it with the entry', async () => {
    const s = await shop();
    const purchase = await addEntry(t, s.admin, expense(0, s.beer, '2025/06/01 10:00:00', 10, 50));
    expect(await stockOf(s, s.beer)).toEqual(['10.000', '50.00']);
    // Self-use is sent as an expense with negative count and sum, so 10 worth 50 becomes 8 worth
    // 40.
    const selfUse = await addEntry(
      t,
      s.admin,
      expense(0, s.beer, '2025/06/02 10:00:00', -2, -10, { consume: 1 }),
    );
    expect(await stockOf(s, s.beer)).toEqual(['8.000', '40.00']);
    // a sale leaves at the average value at its date: 3 of 8 worth 40
    const sale = await addEntry(t, s.admin, income(0, s.beer, '2025/06/03 10:00:00', 3, 8));
    // The value taken out is 40 × 3 / 8 = 15; the selling price of 8 plays no part in it.
    expect(await stockOf(s, s.beer)).toEqual(['5.000', '25.00']);
    // an entry of a name kept out of stock moves nothing
    await addEntry(t, s.admin, expense(0, s.water, '2025/06/03 10:00:00', 24, 30));
    expect(await stockOf(s, s.water)).toEqual(['0.000', '0.00']);

    // a bigger purchase replaces its movement; the sale keeps the value it left with
    await ok(
      t,
      'BuyGoods/update',
      { ...expense(0, s.beer, '2025/06/01 10:00:00', 20, 80), buy_goods_id: purchase },
      s.admin,
    );
    // 20 − 2 − 3 = 15 units, and 80 − 10 − 15 = 55, where 15 is still the value the sale took out
    // earlier.
    expect(await stockOf(s, s.beer)).toEqual(['15.000', '55.00']);
    // a changed sale leaves at the average of its date without itself: 4 of 18 worth 70 → 15.56
    await ok(
      t,
      'BuyGoods/update',
      { ...income(0, s.beer, '2025/06/03 10:00:00', 4, 8), buy_goods_id: sale },
      s.admin,
    );
    expect(await stockOf(s, s.beer)).toEqual(['14.000', '54.44']);
    // The last second before the day of the sale: 20 − 2 = 18 units worth 80 − 10 = 70, in the
    // ledger's small units.
    const at = await stockAt(tenantDb(t.db, s.hotel_id), s.beer, local('2025/06/02 23:59:59'));
    expect(at).toEqual({ quantity: 18_000, value: 7000 });

    await ok(t, 'BuyGoods/delete', { buy_goods_ids: selfUse }, s.admin);
    // The 2 units and 10 of value come back, while the sale keeps its 15.56: 80 − 15.56 = 64.44.
    expect(await stockOf(s, s.beer)).toEqual(['16.000', '64.44']);
    // a name with entries stays
    const del = await call(t.app, 'GoodsName/delete', { name_ids: s.water }, s.admin);
    // The water's entry blocks the deletion even though it never moved stock.
    expect(del.status).toBe(409);
    await ok(t, 'BuyGoods/delete', { buy_goods_ids: `${purchase},${sale}` }, s.admin);
    expect(await stockOf(s, s.beer)).toEqual(['0.000', '0.00']);
  });

  it('corrects the stock value only when the editor changed the value it loaded', async () => {
    const s = await shop();
    await addEntry(t, s.admin, expense(0, s.beer, '2025/06/01 10:00:00', 5, 25));
    const fields = {
      cata_id: (await ok(t, 'GoodsName/view', { name_id: s.beer }, s.admin)).cata_id as number,
      goodsname: '啤酒',
      buy: 2,
      sell: 1,
      personal: 1,
      money: 8,
      name_id: s.beer,
    };
    // the editor loaded 25.00; meanwhile another phone bought 10 more for 50
    await addEntry(t, s.admin, expense(0, s.beer, '2025/06/02 10:00:00', 10, 50));
    // Both values are equal, so the user changed nothing and the newer 25 + 50 = 75 must survive
    // instead of falling back to 25.
    await ok(t, 'GoodsName/update', { ...fields, buy_money: '25.00', buy_money_bak: '25.00' }, s.admin);
    expect(await stockOf(s, s.beer)).toEqual(['15.000', '75.00']);
    // a value the user typed is kept as typed
    await ok(t, 'GoodsName/update', { ...fields, buy_money: 70, buy_money_bak: '75.00' }, s.admin);
    // 70 differs from the loaded 75.00, so it is applied; the quantity stays at 15.
    expect(await stockOf(s, s.beer)).toEqual(['15.000', '70.00']);
    // an old caller sends the value alone
    await ok(t, 'GoodsName/update', { ...fields, buy_money: 60 }, s.admin);
    // With no loaded value to compare, the one sent is taken as a correction.
    expect(await stockOf(s, s.beer)).toEqual(['15.000', '60.00']);
  });

  it('offers the names used most in entries first among the quick choices', async () => {
    const s = await shop();
    const before = await ok(t, 'GoodsName/index_addup', { limit: 1000, stock_id: 0, buy_no: 0 }, s.admin);
    // Without entries the water comes first, so the reversed order below can only come from the
    // entries added in between.
    expect((before.addup as Array<{ name_id: number }>).map((a) => a.name_id)).toEqual([s.water, s.beer]);
    await addEntry(t, s.admin, expense(0, s.beer, '2025/06/01 10:00:00', 1, 5));
    await addEntry(t, s.admin, expense(0, s.beer, '2025/06/02 10:00:00', 1, 5));
    await addEntry(t, s.admin, expense(0, s.water, '2025/06/02 10:00:00', 1, 5));
    const after = await ok(t, 'GoodsName/index_addup', { limit: 1000, stock_id: 0, buy_no: 0 }, s.admin);
    // Two entries for beer against one for water put the beer first.
    expect((after.addup as Array<{ name_id: number }>).map((a) => a.name_id)).toEqual([s.beer, s.water]);
  });
});
