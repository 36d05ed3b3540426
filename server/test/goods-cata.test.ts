/*
 * These tests drive the category endpoints through the API and check both the answers and what is
 * stored afterwards. Most tests start from a fresh tenant with three signed-in accounts, make a
 * change, and then read it back through the index or view endpoint. Refusals are checked twice: by
 * their status, and by a later read showing that nothing changed. The nested block covers the
 * default data, which a tenant may receive only while it has no category, even when two requests
 * arrive together.
 */
import { describe, expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { defaultDataSet } from '../src/domain/default-data.js';
import { GOODS_CATA_MSG } from '../src/resources/messages.js';

/**
 * Creates a new tenant and signs in its three accounts. The tokens are taken by position, so the
 * order of the statuses matters: 1 is the admin, 3 the viewer and 2 the clerk.
 */
async function merchant(t: TestEnv) {
  const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }, { status: 2 }] });
  return {
    ...shop,
    admin: await signIn(t, shop.accounts[0]),
    viewer: await signIn(t, shop.accounts[1]),
    clerk: await signIn(t, shop.accounts[2]),
  };
}

/**
 * A valid set of fields that the tests spread and then override. As the rest is valid, a refusal
 * can be put down to the field that was changed.
 */
const category = { cataname: '酒水', catasort: 0, catacode: 1, income_status: 1 };

/**
 * Adds a category and returns its id. The status is checked here so that a failed setup stops the
 * test at once with the server's message, not later at an unrelated assertion.
 */
async function addCategory(t: TestEnv, token: string, fields: Record<string, string | number> = {}) {
  const res = await call(t.app, 'GoodsCata/add', { ...category, ...fields }, token);
  expect(res.status, res.msg).toBe(200);
  return (res.data as { cata_id: number }).cata_id;
}

describeEachDb('GoodsCata', (t) => {
  it('adds, lists, shows, changes and deletes a category with exactly the documented fields', async () => {
    const s = await merchant(t);
    const a = await addCategory(t, s.admin, { cataname: '住宿', catasort: 2, catacode: 6 });
    // The clerk adds the second category, which shows that status 2 may write and that both
    // accounts work on the same tenant's list.
    const b = await addCategory(t, s.clerk, { cataname: '配餐', catasort: 1, income_status: 0 });

    const list = await call(t.app, 'GoodsCata/index', { limit: 1000 }, s.admin);
    // toEqual rejects extra fields, so this pins the shape of the answer: the list leaves out
    // catacode, while the view below includes it but not the id.
    expect(list.data).toEqual({
      count: 2,
      list: [
        { cata_id: a, cataname: '住宿', catasort: 2, income_status: 1 },
        { cata_id: b, cataname: '配餐', catasort: 1, income_status: 0 },
      ],
    });
    const view = await call(t.app, 'GoodsCata/view', { cata_id: a }, s.admin);
    expect(view.data).toEqual({ cataname: '住宿', catasort: 2, income_status: 1, catacode: 6 });

    const upd = await call(
      t.app,
      'GoodsCata/update',
      { cataname: '客房', catasort: 2, catacode: 3, income_status: 0, cata_id: a },
      s.admin,
    );
    expect(upd.status, upd.msg).toBe(200);
    // Reads the category again, since a success status from the update doesn't prove that the four
    // new values were stored.
    expect((await call(t.app, 'GoodsCata/view', { cata_id: a }, s.admin)).data).toEqual({
      cataname: '客房',
      catasort: 2,
      income_status: 0,
      catacode: 3,
    });

    expect((await call(t.app, 'GoodsCata/delete', { cata_ids: b }, s.admin)).status).toBe(200);
    const after = await call(t.app, 'GoodsCata/index', { limit: 1000 }, s.admin);
    expect((after.data as { list: Array<{ cata_id: number }> }).list.map((c) => c.cata_id)).toEqual([a]);
    expect((await call(t.app, 'GoodsCata/index', { limit: 1 }, s.admin)).data).toMatchObject({ count: 1 });
  });

  // Each row gives a label, the fields that replace the valid ones, and a text that the message
  // must contain. The values sit just past a limit where there is one: 1 and 11 characters against
  // 2 to 10, and code 7 where 6 is accepted. The blank name is two characters long, so it must be
  // recognised as blank and not merely measured.
  it.each([
    ['a one-character name', { cataname: '酒' }, '类别名称长度应该为2-10位'],
    ['an eleven-character name', { cataname: '一二三四五六七八九十一' }, '类别名称长度应该为2-10位'],
    ['a blank name', { cataname: '  ' }, GOODS_CATA_MSG.noName],
    ['an unknown type', { catasort: 4 }, '类别类型'],
    ['a code beyond the name sorts', { catacode: 7 }, 'catacode'],
    ['a habit flag of 2', { income_status: 2 }, 'income_status'],
  ])('refuses %s with status 300 naming the field', async (_label, fields, msg) => {
    const s = await merchant(t);
    const res = await call(t.app, 'GoodsCata/add', { ...category, ...fields }, s.admin);
    expect(res.status).toBe(300);
    expect(res.msg).toContain(msg);
    // The new tenant had no category, so a count of 0 proves that the refused request stored
    // nothing.
    expect((await call(t.app, 'GoodsCata/index', {}, s.admin)).data).toMatchObject({ count: 0 });
  });

  it('accepts a ten-character name and a missing cataname is refused', async () => {
    const s = await merchant(t);
    // Ten characters is the upper limit itself; together with the refused eleven-character name it
    // fixes the boundary from both sides.
    expect(
      (await call(t.app, 'GoodsCata/add', { ...category, cataname: '一二三四五六七八九十' }, s.admin)).status,
    ).toBe(200);
    // Takes the name out of the object, so the parameter isn't sent at all. That is a different
    // case from the blank name tested above.
    const { cataname: _omit, ...rest } = category;
    const res = await call(t.app, 'GoodsCata/add', rest, s.admin);
    expect(res.status).toBe(300);
    expect(res.msg).toContain('类别名称');
  });

  it('refuses to delete a category that still has names, and deletes it once they are gone', async () => {
    const s = await merchant(t);
    const cata_id = await addCategory(t, s.admin);
    const name = await call(
      t.app,
      'GoodsName/add',
      { cata_id, goodsname: '啤酒', sell: 1, money: 8 },
      s.admin,
    );
    expect(name.status, name.msg).toBe(200);
    const refused = await call(t.app, 'GoodsCata/delete', { cata_ids: cata_id }, s.admin);
    expect(refused).toMatchObject({ status: 409, msg: '该类别下还有收支名称，不能删除' });
    // The refused delete must leave the category in place, so it is read again before the name is
    // removed.
    expect((await call(t.app, 'GoodsCata/view', { cata_id }, s.admin)).status).toBe(200);

    const { name_id } = name.data as { name_id: number };
    // The order is the point of the test: the name goes first, and the same delete request that
    // got 409 then succeeds.
    expect((await call(t.app, 'GoodsName/delete', { name_ids: name_id }, s.admin)).status).toBe(200);
    expect((await call(t.app, 'GoodsCata/delete', { cata_ids: cata_id }, s.admin)).status).toBe(200);
    expect((await call(t.app, 'GoodsCata/view', { cata_id }, s.admin)).status).toBe(404);
  });

  it("answers 404 for another tenant's category and never shows or changes it", async () => {
    const s = await merchant(t);
    const other = await merchant(t);
    const theirs = await addCategory(t, other.admin, { cataname: '别家' });
    // The parameters are valid apart from the owner of the id. The last attempt tries to place a
    // new name under the other tenant's category, which must fail in the same way as touching the
    // category directly.
    const attempts: Array<[string, Record<string, string | number>]> = [
      ['GoodsCata/view', { cata_id: theirs }],
      ['GoodsCata/update', { ...category, cata_id: theirs }],
      ['GoodsCata/delete', { cata_ids: theirs }],
      ['GoodsName/add', { cata_id: theirs, goodsname: '啤酒' }],
    ];
    for (const [path, params] of attempts) {
      // 404 is also the answer for a deleted category, so the caller can't tell from the status
      // that the id exists elsewhere.
      expect((await call(t.app, path, params, s.admin)).status, path).toBe(404);
    }
    expect((await call(t.app, 'GoodsCata/index', {}, s.admin)).data).toEqual({ count: 0, list: [] });
    // The owner still sees the old label, which shows that neither the update nor the delete took
    // effect. The update would have changed it to the one in the shared fields.
    expect((await call(t.app, 'GoodsCata/view', { cata_id: theirs }, other.admin)).data).toMatchObject({
      cataname: '别家',
      catasort: 0,
    });
  });

  it('lets an account of status 3 read but not write; no token answers 201', async () => {
    const s = await merchant(t);
    const cata_id = await addCategory(t, s.admin);
    expect((await call(t.app, 'GoodsCata/index', {}, s.viewer)).status).toBe(200);
    expect((await call(t.app, 'GoodsCata/view', { cata_id }, s.viewer)).status).toBe(200);
    // The viewer sends values that are valid in themselves, so the expected 403 depends on the
    // account's rights. For add_default it also has to come ahead of the 409 that the existing
    // category would otherwise cause.
    const writes: Array<[string, Record<string, string | number>]> = [
      ['GoodsCata/add', category],
      ['GoodsCata/update', { ...category, cataname: '改名', cata_id }],
      ['GoodsCata/delete', { cata_ids: cata_id }],
      ['GoodsCata/add_default', { shop: 0 }],
    ];
    for (const [path, params] of writes) {
      expect((await call(t.app, path, params, s.viewer)).status, path).toBe(403);
    }
    expect((await call(t.app, 'GoodsCata/view', { cata_id }, s.admin)).data).toMatchObject({
      cataname: '酒水',
    });
    // Without a token the request gets 201 in the status field of the answer, distinct from the
    // 403 for a signed-in account that lacks the right.
    expect((await call(t.app, 'GoodsCata/index', {})).status).toBe(201);
  });

  describe('default data', () => {
    it.each([
      ['farm-stay', 0],
      ['tea house', 1],
      ['family', 100],
    ] as const)('creates the %s set once; a second call is refused', async (_label, shop) => {
      const s = await merchant(t);
      const res = await call(t.app, 'GoodsCata/add_default', { shop }, s.admin);
      expect(res.status, res.msg).toBe(200);
      const set = defaultDataSet(shop);
      const cats = await call(t.app, 'GoodsCata/index', { limit: 1000 }, s.admin);
      // Compares the arrays in order, so the categories must be listed in the sequence of the data
      // set.
      expect((cats.data as { list: Array<{ cataname: string }> }).list.map((c) => c.cataname)).toEqual(
        set.map((c) => c.cataname),
      );
      const names = await call(t.app, 'GoodsName/index', { limit: 1000 }, s.admin);
      const list = (names.data as { list: Array<Record<string, unknown>> }).list;
      // Joining category and name into one string checks three things together: that the names
      // exist, that they sit under the right category, and that they follow the order of the set.
      expect(list.map((n) => `${String(n.cataname)}-${String(n.goodsname)}`)).toEqual(
        set.flatMap((c) => c.names.map((n) => `${c.cataname}-${n.goodsname}`)),
      );
      // every sale that draws on stock points at the stock name of the same tenant
      const byName = new Map(list.map((n) => [n.goodsname, n]));
      for (const c of set) {
        for (const n of c.names.filter((x) => x.stockName)) {
          const row = byName.get(n.goodsname)!;
          expect(row.stock_id).toBe(byName.get(n.stockName!)!.name_id);
          // The data set holds the ratio in thousandths and the endpoint returns it as a plain
          // factor: 250 in the set would be read back as 0.25.
          expect(Number(row.percentage) * 1000).toBe(n.percentage);
        }
      }

      // The second call always asks for the family set, so for the other two shops it is a
      // different set from the first. The refusal therefore depends on the tenant having
      // categories, not on repeating the same request.
      const again = await call(t.app, 'GoodsCata/add_default', { shop: 100 }, s.admin);
      expect(again).toMatchObject({ status: 409, msg: GOODS_CATA_MSG.hasCategories });
      // The count must equal the first set alone; a partly written second set would raise it.
      expect((await call(t.app, 'GoodsCata/index', {}, s.admin)).data).toMatchObject({ count: set.length });
    });

    it('refuses a tenant that already has a category of its own, and an unknown shop', async () => {
      const s = await merchant(t);
      // The unknown shop is tried while the tenant is still empty, so 300 can only come from the
      // value. After the next line the existing category would be a second reason to refuse.
      expect((await call(t.app, 'GoodsCata/add_default', { shop: 2 }, s.admin)).status).toBe(300);
      await addCategory(t, s.admin);
      expect((await call(t.app, 'GoodsCata/add_default', { shop: 0 }, s.admin)).status).toBe(409);
      // Only the tenant's own category remains, so the refused call added nothing.
      expect((await call(t.app, 'GoodsCata/index', {}, s.admin)).data).toMatchObject({ count: 1 });
    });

    it('creates one set when two requests arrive at once', async () => {
      const s = await merchant(t);
      // Both requests start before either is awaited, and they ask for different sets through
      // different accounts of one tenant. A check for existing categories that isn't protected
      // against concurrent calls could let both through.
      const answers = await Promise.all([
        call(t.app, 'GoodsCata/add_default', { shop: 0 }, s.admin),
        call(t.app, 'GoodsCata/add_default', { shop: 1 }, s.clerk),
      ]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      const cats = await call(t.app, 'GoodsCata/index', {}, s.admin);
      const winner = answers[0].status === 200 ? 0 : 1;
      // The stored count must match the winner's set; if the loser had written some of its
      // categories before being refused, the number would be higher.
      expect((cats.data as { count: number }).count).toBe(defaultDataSet(winner).length);
    });
  });
});
