/*
 * Checks the stock arithmetic on plain arrays first, then the same rules through the functions
 * that write movements to a database. Quantities are whole thousandths of a unit and values whole
 * cents, so 10_000 and 5000 mean 10 units for 50.00. In the database part, writes run inside a
 * tenant's transaction, and a helper then compares the totals kept on the name with the sum of its
 * movements. The steps of the long test build on each other, so the order of its writes decides
 * the numbers expected later.
 */
import { describe, expect, it } from 'vitest';
import {
  averageValue,
  netChangeByName,
  positionAt,
  sumMovements,
  valueCorrection,
} from '../src/domain/stock-ledger.js';
import {
  correctStockValue,
  recordMovement,
  removeMovements,
  replaceMovements,
  stockAt,
} from '../src/db/stock.js';
import { tenantDb } from '../src/db/tenant.js';
import { call, createTenant, describeEachDb, signIn } from './helpers.js';

describe('stock ledger rules', () => {
  // The last two movements share the time 300, so a reading at that moment must take in both:
  // 10,000 - 3,000 + 0 + 2,500 = 9,500 and 5000 - 1500 + 250 + 1000 = 4750.
  const history = [
    { time: 100, quantity: 10_000, value: 5000 }, // in: 10 units for 50.00
    { time: 200, quantity: -3_000, value: -1500 }, // out at the average
    { time: 300, quantity: 0, value: 250 }, // value correction
    { time: 300, quantity: 2_500, value: 1000 },
  ];

  it('sums movements and reads the position at a moment, the moment included', () => {
    expect(sumMovements(history)).toEqual({ quantity: 9_500, value: 4750 });
    expect(sumMovements([])).toEqual({ quantity: 0, value: 0 });
    expect(positionAt(history, 99)).toEqual({ quantity: 0, value: 0 });
    expect(positionAt(history, 100)).toEqual({ quantity: 10_000, value: 5000 });
    expect(positionAt(history, 299)).toEqual({ quantity: 7_000, value: 3500 });
    expect(positionAt(history, 300)).toEqual(sumMovements(history));
  });

  it.each([
    // position, quantity taken, value of it
    [{ quantity: 10_000, value: 5000 }, 3_000, 1500],
    [{ quantity: 3_000, value: 1000 }, 1_000, 333], // 3.333… rounds down
    [{ quantity: 3_000, value: 1000 }, 2_000, 667], // 6.666… rounds up
    [{ quantity: 4_000, value: 10 }, 1_000, 3], // 2.5 cents: a tie goes away from zero
    [{ quantity: 4_000, value: -10 }, 1_000, -3],
    [{ quantity: 3_000, value: 1000 }, 3_000, 1000], // all of it: the whole value, no rounding left
    [{ quantity: 2_000, value: 900 }, 5_000, 2250], // more than on hand: still at the average
    [{ quantity: 0, value: 300 }, 1_000, 0], // nothing on hand: no average
    [{ quantity: -2_000, value: 500 }, 1_000, 0],
    [{ quantity: 10_000, value: 5000 }, -2_000, -1000], // a negative take is an intake at the average
    [{ quantity: 3_000_000, value: 10_000_000_001 }, 1_000_001, 3_333_336_667], // large figures stay exact
  ])('average value of %o taking %i is %i', (position, quantity, value) => {
    // toBe compares with Object.is, so a result of -0 would fail the rows that expect 0.
    expect(averageValue(position, quantity)).toBe(value);
  });

  it('corrects the value only when it differs', () => {
    expect(valueCorrection({ quantity: 4_000, value: 1000 }, 1250)).toEqual({ quantity: 0, value: 250 });
    expect(valueCorrection({ quantity: 4_000, value: 1000 }, 0)).toEqual({ quantity: 0, value: -1000 });
    expect(valueCorrection({ quantity: 4_000, value: 1000 }, 1000)).toBeNull();
  });

  it('nets replaced movements name by name and drops names that do not change', () => {
    const before = [
      { name_id: 1, quantity: -2_000, value: -800 },
      { name_id: 2, quantity: -1_000, value: -300 },
    ];
    const after = [
      { name_id: 1, quantity: -3_000, value: -1200 },
      { name_id: 2, quantity: -1_000, value: -300 },
      { name_id: 5, quantity: 500, value: 0 },
    ];
    // Each result is after minus before: name 1 gives -3,000 + 2,000 = -1,000 and -1200 + 800 =
    // -400. Name 5 has no earlier movement, so its whole quantity is the change, and it stays
    // although its value is 0.
    expect(netChangeByName(before, after)).toEqual([
      { name_id: 1, quantity: -1_000, value: -400 },
      { name_id: 5, quantity: 500, value: 0 },
    ]);
    // With nothing after, the net change is the reverse of what was there, which is what undoing a
    // record has to add back to each name.
    expect(netChangeByName(before, [])).toEqual([
      { name_id: 1, quantity: 2_000, value: 800 },
      { name_id: 2, quantity: 1_000, value: 300 },
    ]);
  });
});

describeEachDb('stock ledger in the database', (t) => {
  async function stockName(goodsname: string) {
    const shop = await createTenant(t);
    const token = await signIn(t, shop.accounts[0]);
    const cata = await call(t.app, 'GoodsCata/add', { cataname: '库存', catasort: 0 }, token);
    const name = await call(
      t.app,
      'GoodsName/add',
      { cata_id: (cata.data as { cata_id: number }).cata_id, goodsname, buy: 2, sell: 1 },
      token,
    );
    expect(name.status, name.msg).toBe(200);
    return { hotel_id: shop.hotel_id, name_id: (name.data as { name_id: number }).name_id };
  }

  /** The name's kept figures and the sums of its movements: the two must always agree. */
  async function figures(hotel_id: number, name_id: number) {
    const kept = await t.db
      .selectFrom('goods_name')
      .select(['stock', 'buy_money'])
      .where('hotel_id', '=', hotel_id)
      .where('name_id', '=', name_id)
      .executeTakeFirstOrThrow();
    const moves = await t.db
      .selectFrom('stock_movement')
      .select(['quantity', 'value'])
      .where('hotel_id', '=', hotel_id)
      .where('name_id', '=', name_id)
      .execute();
    // Both sides go through Number because a driver may return large integers as strings, and
    // toEqual would not match '750' with 750.
    const sums = sumMovements(moves.map((m) => ({ quantity: Number(m.quantity), value: Number(m.value) })));
    expect({ quantity: Number(kept.stock), value: Number(kept.buy_money) }).toEqual(sums);
    return { ...sums, movements: moves.length };
  }

  it('keeps figures equal to the sums through recording, replacing and removing movements', async () => {
    const beer = await stockName('啤酒');
    const two = await stockName('可乐');
    const { hotel_id, name_id } = beer;
    // Both sources have id 1 and differ in kind alone, so replacing the purchase's movements must
    // leave the sale's in place, and removing the sale's must leave the purchase's.
    const purchase = { kind: 'entry', id: 1 };
    const sale = { kind: 'sale', id: 1 };
    const shop = tenantDb(t.db, hotel_id);

    await shop.write(async (trx) => {
      await recordMovement(trx, purchase, { name_id, time: 100, quantity: 4_000, value: 1000 });
      await recordMovement(trx, sale, { name_id, time: 200, quantity: -1_000, value: -250 });
      await recordMovement(trx, sale, { name_id, time: 200, quantity: 0, value: 0 }); // not kept
    });
    expect(await figures(hotel_id, name_id)).toEqual({ quantity: 3_000, value: 750, movements: 2 });
    // the same source identifier in another tenant is another record
    await tenantDb(t.db, two.hotel_id).write(async (trx) => {
      await recordMovement(trx, purchase, { name_id: two.name_id, time: 100, quantity: 1_000, value: 99 });
    });

    await shop.write(async (trx) => {
      // Replacing swaps the purchase of 4,000 for one of 6,000 and leaves the sale as recorded:
      // 6,000 - 1,000 = 5,000 and 1800 - 250 = 1550. The sale is not valued again at the new
      // average, which would make it 300.
      await replaceMovements(trx, purchase, [{ name_id, time: 150, quantity: 6_000, value: 1800 }]);
    });
    expect(await figures(hotel_id, name_id)).toEqual({ quantity: 5_000, value: 1550, movements: 2 });
    expect(await stockAt(tenantDb(t.db, hotel_id), name_id, 149)).toEqual({ quantity: 0, value: 0 });
    expect(await stockAt(tenantDb(t.db, hotel_id), name_id, 150)).toEqual({ quantity: 6_000, value: 1800 });
    expect(await stockAt(tenantDb(t.db, hotel_id), name_id, 200)).toEqual({ quantity: 5_000, value: 1550 });

    await shop.write(async (trx) => removeMovements(trx, sale));
    expect(await figures(hotel_id, name_id)).toEqual({ quantity: 6_000, value: 1800, movements: 1 });
    expect(await figures(two.hotel_id, two.name_id)).toEqual({ quantity: 1_000, value: 99, movements: 1 });

    // a replacement may move a record's stock onto another name: both names follow
    const sprite = await shop.write(async (trx) => {
      const other = await trx.db
        .insertInto('goods_name')
        .values({
          hotel_id,
          cata_id: (
            await trx.db
              .selectFrom('goods_name')
              .select('cata_id')
              .where('name_id', '=', name_id)
              .executeTakeFirstOrThrow()
          ).cata_id,
          goodsname: '雪碧',
          namesort: 3,
          personal: 0,
          sell: 1,
          buy: 2,
          money: 0,
          stock_id: null,
          percentage: 0,
          auto: 0,
          stoptime: 0,
          child: 0,
          createtime: 0,
        })
        .returning('name_id')
        .executeTakeFirstOrThrow();
      // The new list no longer mentions the first name, so its old movement has to be found by the
      // source and its kept figures lowered too.
      await replaceMovements(trx, purchase, [
        { name_id: other.name_id, time: 150, quantity: 6_000, value: 1800 },
      ]);
      return other.name_id;
    });
    expect(await figures(hotel_id, name_id)).toEqual({ quantity: 0, value: 0, movements: 0 });
    expect(await figures(hotel_id, sprite)).toEqual({ quantity: 6_000, value: 1800, movements: 1 });
  });

  it('rolls back the movement and the figures together', async () => {
    const { hotel_id, name_id } = await stockName('瓜子');
    await expect(
      tenantDb(t.db, hotel_id).write(async (trx) => {
        await recordMovement(
          trx,
          { kind: 'entry', id: 7 },
          { name_id, time: 1, quantity: 2_000, value: 500 },
        );
        throw new Error('the record could not be saved');
      }),
    ).rejects.toThrow('could not be saved');
    // The explicit zeros matter here: the agreement checked by the helper would also hold if both
    // the movement and the figures had survived.
    expect(await figures(hotel_id, name_id)).toEqual({ quantity: 0, value: 0, movements: 0 });
  });

  it('corrects the value against the figures of the moment, also after quantity movements', async () => {
    const { hotel_id, name_id } = await stockName('花生');
    await tenantDb(t.db, hotel_id).write(async (trx) => {
      await recordMovement(
        trx,
        { kind: 'entry', id: 3 },
        { name_id, time: 10, quantity: 4_000, value: 1000 },
      );
      // The first call records 1200 - 1000 = 200 at time 20. The second reads the value already
      // raised within the same transaction, finds no difference and records nothing, hence two
      // movements in all.
      await correctStockValue(trx, name_id, 1200, 20);
      await correctStockValue(trx, name_id, 1200, 30);
    });
    expect(await figures(hotel_id, name_id)).toEqual({ quantity: 4_000, value: 1200, movements: 2 });
    expect(await stockAt(tenantDb(t.db, hotel_id), name_id, 19)).toEqual({ quantity: 4_000, value: 1000 });
  });
});
