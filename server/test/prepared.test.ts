/*
 * Runs queries wrapped by `prepared` on each database that `describeEachDb` supplies. The builder
 * function is counted, so the tests can tell one build reused by later calls from a build per
 * call. The handle is passed on each call, and the same query therefore runs on `t.db` or inside a
 * transaction, seeing what that handle may see.
 */
import { expect, it } from 'vitest';
import { prepared } from '../src/db/prepared.js';
import { createTenant, describeEachDb } from './helpers.js';

describeEachDb('queries built once', (t) => {
  let builds = 0;
  const tenantName = prepared((db, hotel_id: number, mode: number) => {
    builds += 1;
    return db
      .selectFrom('hotel')
      .select(['hotelname'])
      .where('hotel_id', '=', hotel_id)
      .where('mode', '=', mode)
      .where('hotelname', '<>', '');
  });

  it('runs with each call’s values, on the database and in a transaction, built once', async () => {
    const a = await createTenant(t, { hotelname: '甲店', mode: 1 });
    const b = await createTenant(t, { hotelname: '乙家', mode: 0 });
    expect(await tenantName(t.db, a.hotel_id, 1)).toEqual([{ hotelname: '甲店' }]);
    expect(await tenantName(t.db, b.hotel_id, 0)).toEqual([{ hotelname: '乙家' }]);
    // The hotel exists but with mode 0, so an empty result shows that the second argument is
    // applied too.
    expect(await tenantName(t.db, b.hotel_id, 1)).toEqual([]);
    const inside = await t.db.transaction().execute((trx) => tenantName(trx, a.hotel_id, 1));
    expect(inside).toEqual([{ hotelname: '甲店' }]);
    // Four calls, with three different pairs of arguments and two kinds of handle, share one
    // build.
    expect(builds).toBe(1);
  });

  it('refuses a builder that leaves an argument out of the SQL', async () => {
    const wrong = prepared((db, _hotel_id: number) => db.selectFrom('hotel').select('hotel_id'));
    await expect(wrong(t.db, 1)).rejects.toThrow(/leaves an argument unused/);
  });

  // (on SQLite a read runs on the one connection at once, unless another holder's transaction is open)
  it('reads what is committed beside an open transaction, and its own rows inside it', async () => {
    const a = await createTenant(t, { hotelname: '甲店', mode: 1 });
    const nameOf = prepared((db, hotel_id: number) =>
      db.selectFrom('hotel').select(['hotelname']).where('hotel_id', '=', hotel_id),
    );
    // Declared out here because the read starts inside the transaction but is awaited after it has
    // ended.
    let beside: Promise<unknown> | undefined;
    const rolledBack = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('hotel').set({ hotelname: '改名' }).where('hotel_id', '=', a.hotel_id).execute();
      expect(await nameOf(trx, a.hotel_id)).toEqual([{ hotelname: '改名' }]);
      // Not awaited here: where the read has to wait for the open transaction, awaiting it would
      // keep that transaction from ever ending.
      beside = nameOf(t.db, a.hotel_id);
      // let the read beside it run as far as it can before the change is undone
      await new Promise((resolve) => setTimeout(resolve, 20));
      // An error thrown from the callback makes Kysely roll back and reject with that same error.
      throw new Error('undone');
    });
    await expect(rolledBack).rejects.toThrow('undone');
    expect(await beside).toEqual([{ hotelname: '甲店' }]);
  });
});
