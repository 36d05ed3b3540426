/**
 * Bill imports in the service: a batch is recorded whole or not at all, a key once per book (also
 * when two imports of the same file run at once), the newest batch taken back exactly while none
 * of its entries changed, with the stock it moved; the book's rights; and each tenant's keys,
 * rules and mappings its own.
 */
import { expect, it } from 'vitest';
import { parseLocal } from '@hezhang/common/calendar';
import { call, describeEachDb, type TestEnv } from './helpers.js';
import { addCategory, addEntry, addName, expense, family, ok } from './bookkeeping-fixture.js';
import { IMPORT_MSG, BUY_GOODS_MSG } from '../src/resources/messages.js';

/**
 * The date as a number of seconds: bill below adds 3600 to it for each hour. The non-null
 * assertion hides a failed parse from the type checker, so pass only well-formed texts.
 */
const at = (text: string) => parseLocal(text, 'Asia/Shanghai')!;

/**
 * One row as the import takes it, sent inside a JSON array. The amount is a decimal string such as
 * 1.50, and buy_status is 1 for an expense, 0 for an income.
 */
interface Row {
  /**
   * Identifies the payment within one book: a row whose key the book already holds is skipped, not
   * refused. It must have 1 to 80 characters.
   */
  key: string;
  date: number;
  buy_status: number;
  name_id: number;
  moneys: string;
  msg: string;
}

/** A wallet file's rows: `n` expenses of June 2025 keyed `prefix-1…`, from `first` on. */
function bill(name_id: number, n: number, prefix = 'T', first = 1): Row[] {
  // With n = 3 and first = 1 this gives T-1 to T-3 at 09:00, 10:00 and 11:00, with amounts 1.50,
  // 2.50 and 3.50. Everything follows from first + i, so a call with another start repeats the
  // same row under the same key, as two overlapping exports would.
  return Array.from({ length: n }, (_, i) => ({
    key: `${prefix}-${first + i}`,
    date: at('2025/06/01 08:00:00') + (first + i) * 3600,
    buy_status: 1,
    name_id,
    moneys: `${first + i}.50`,
    msg: `超市 第${first + i}笔`,
  }));
}

/**
 * Gives back the whole answer, so a test can look at the status and message of a refusal. The rows
 * are unknown[] to let through rows that break Row on purpose; they travel as one JSON string
 * parameter.
 */
function send(t: TestEnv, token: string, bk_id: number, rows: unknown[], source = 'wechat') {
  return call(t.app, 'BuyGoods/import', { bk_id, source, rows: JSON.stringify(rows) }, token);
}

/** The book's entries as (key, amount in cents, batch), by key. */
async function booked(t: TestEnv, hotel_id: number, bk_id: number) {
  // Reads the table itself, so the result does not depend on what an endpoint chooses to list. The
  // keys are then sorted as text, which puts T-10 before T-2: compare long lists by length or with
  // another result of this function.
  const rows = await t.db
    .selectFrom('buy_goods')
    .select(['import_key', 'amount', 'batch_id'])
    .where('hotel_id', '=', hotel_id)
    .where('bk_id', '=', bk_id)
    .execute();
  // (the databases place NULL apart: a hand-made entry, without a key, comes first here)
  return rows
    .map((r) => [r.import_key, Number(r.amount), r.batch_id] as const)
    .sort((x, y) => (x[0] ?? '').localeCompare(y[0] ?? ''));
}

describeEachDb('BuyGoods/import', (t) => {
  it('records nothing when one row in the middle is bad, naming the row as BuyGoods/add would', async () => {
    const f = await family(t);
    // Each case is a name for failure messages, the fields to spoil, and the status and message
    // expected. Only one field differs from a good row, so the refusal can have no other cause.
    const cases: Array<[string, Partial<Row>, number, string]> = [
      ['no amount', { moneys: 'abc' }, 300, '总价应为金额'],
      ['beyond the bound', { moneys: '10000000000.00' }, 300, '金额超出范围'],
      ['zero', { moneys: '0' }, 300, '金额应大于0'],
      ['a date that is no time', { date: 'yesterday' as unknown as number }, 300, '入账时间格式不正确'],
      ['a kind that is none', { buy_status: 2 }, 300, '参数 buy_status 应为0或1'],
      ['a remark too long', { msg: '长'.repeat(201) }, 300, '备注不能超过200位'],
      ['no key', { key: '' }, 300, '标识应为1-80位'],
      ['a name of no catalogue', { name_id: 999_999 }, 404, BUY_GOODS_MSG.nameNotFound],
    ];
    for (const [what, change, status, msg] of cases) {
      const rows: unknown[] = bill(f.id.买菜, 3);
      // The second of three rows is spoiled, hence 第2行 in the message, which counts from 1. With
      // good rows on both sides, a handler that recorded as it went would leave T-1 behind for the
      // check of the empty book below.
      rows[1] = { ...(rows[1] as Row), ...change };
      const res = await send(t, f.admin, 0, rows);
      expect([what, res.status, res.msg]).toEqual([what, status, `第2行：${msg}`]);
    }
    // refused half-way through the write: a stock name's value beyond its bound at the third row
    const drinks = await addCategory(t, f.admin, '酒水');
    const tea = await addName(t, f.admin, drinks, '茶叶', { buy: 2, sell: 1 });
    // One such row is within the bound of a single entry, as 10000000000.00 is the amount refused
    // above. Two of them bring the stock value of the name to 18000000000.00, so the first two
    // rows pass and the failure comes only at the third.
    const big = { moneys: '9000000000.00' };
    const rows = [
      bill(f.id.买菜, 1)[0]!,
      { ...bill(tea, 1, 'S')[0]!, ...big },
      { ...bill(tea, 1, 'S', 2)[0]!, ...big },
    ];
    const res = await send(t, f.admin, 0, rows);
    expect([res.status, res.msg]).toEqual([300, '第3行：金额超出范围']);
    // The second row had already raised this value when the third failed, so 0.00 shows that the
    // stock was rolled back along with the entries.
    expect((await ok(t, 'GoodsName/view', { name_id: tea }, f.admin)).buy_money).toBe('0.00');
    expect(await booked(t, f.hotel_id, 0)).toEqual([]);
    // No batch may remain either: an empty one would become the newest and be what the next undo
    // picks.
    expect((await ok(t, 'BuyGoods/importLast', { bk_id: 0 }, f.admin)).batch).toBeNull();
  });

  it('records each key once per book: the same file again, an overlapping one, a key twice in one file', async () => {
    const f = await family(t);
    const first = await ok(
      t,
      'BuyGoods/import',
      { bk_id: 0, source: 'wechat', rows: JSON.stringify(bill(f.id.买菜, 3)) },
      f.admin,
    );
    expect(first).toMatchObject({ added: 3, skipped: 0 });
    // the preview's count of rows already there
    const check = await ok(
      t,
      'BuyGoods/importCheck',
      { bk_id: 0, keys: JSON.stringify(['T-2', 'T-9']) },
      f.admin,
    );
    // Of the keys asked about, only those already in the book come back; T-9 was never imported.
    expect(check.known).toEqual(['T-2']);

    const again = await ok(
      t,
      'BuyGoods/import',
      { bk_id: 0, source: 'wechat', rows: JSON.stringify(bill(f.id.买菜, 3)) },
      f.admin,
    );
    // When every row is skipped no batch is made, and batch_id is 0. The earlier batch therefore
    // stays the newest one that can be undone.
    expect(again).toEqual({ batch_id: 0, added: 0, skipped: 3 });
    // Four rows: T-2, T-3, T-4 and T-4 again. The first two are already in the book and the last
    // repeats a key of this same file, so one is added and three are skipped.
    const overlap = [...bill(f.id.买菜, 3, 'T', 2), ...bill(f.id.买菜, 1, 'T', 4)];
    const next = await ok(
      t,
      'BuyGoods/import',
      { bk_id: 0, source: 'wechat', rows: JSON.stringify(overlap) },
      f.admin,
    );
    expect(next).toMatchObject({ added: 1, skipped: 3 });
    // the same key in another book is another payment of that book
    const home = await ok(
      t,
      'BuyGoods/import',
      { bk_id: f.books.home, source: 'csv', rows: JSON.stringify(bill(f.id.买菜, 1)) },
      f.admin,
    );
    expect(home).toMatchObject({ added: 1, skipped: 0 });

    // Amounts are in cents, so 1.50 is 150. T-2 and T-3 keep the first batch although the second
    // file named them too; otherwise undoing the second import would take them away.
    expect(await booked(t, f.hotel_id, 0)).toEqual([
      ['T-1', 150, first.batch_id],
      ['T-2', 250, first.batch_id],
      ['T-3', 350, first.batch_id],
      ['T-4', 450, next.batch_id],
    ]);
  });

  it('records each key once when two imports of the same file run at once, names changed or not', async () => {
    const f = await family(t);
    const rows = bill(f.id.买菜, 200);
    // the same file previewed on two phones, its rows renamed on one of them
    for (const other of [rows, rows.map((r) => ({ ...r, name_id: f.id.日用品 }))]) {
      // The second round reuses the keys of the first. Without emptying the book both imports
      // would skip all their rows, and the race would not be tested.
      await t.db.deleteFrom('buy_goods').where('hotel_id', '=', f.hotel_id).execute();
      const [a, b] = await Promise.all([send(t, f.admin, 0, rows), send(t, f.admin, 0, other)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      // Either import may win, so the counts are sorted before comparing. Exactly 0 and 200 also
      // rules out a split such as 80 and 120, where each import records part of the file.
      const added = [a, b].map((r) => (r.data as { added: number }).added).sort((x, y) => x - y);
      expect(added).toEqual([0, 200]);
      // Only the number of entries is fixed: in the second round their names depend on which
      // import won.
      expect(await booked(t, f.hotel_id, 0)).toHaveLength(200);
    }
  });

  it('records incomes of one unit at their amount, and a stock name’s rows move its stock', async () => {
    const f = await family(t);
    const drinks = await addCategory(t, f.admin, '酒水');
    const tea = await addName(t, f.admin, drinks, '茶叶', { buy: 2, sell: 1 });
    // The prefixes differ because both calls start at 1: with the same prefix the second row would
    // repeat T-1 and be skipped.
    const rows = [
      { ...bill(tea, 1)[0]!, moneys: '80.00' },
      { ...bill(f.id.工资, 1, 'R')[0]!, buy_status: 0, moneys: '5000.00' },
    ];
    expect(
      await ok(t, 'BuyGoods/import', { bk_id: 0, source: 'alipay', rows: JSON.stringify(rows) }, f.admin),
    ).toMatchObject({ added: 2 });
    const view = await ok(t, 'GoodsName/view', { name_id: tea }, f.admin);
    // An imported row has no count and is taken as one unit, so a single purchase of 80.00 gives a
    // stock of 1.000 worth 80.00.
    expect([view.stock, view.buy_money]).toEqual(['1.000', '80.00']);
    const month = await ok(
      t,
      'BuyGoods/index',
      {
        limit: 100,
        date_start: '2025/06/01 00:00:00',
        date_end: '2025/06/30 23:59:59',
        bk_id: 0,
        sell_buy_exp: 1,
      },
      f.admin,
    );
    const entries = (month.rows as Array<Record<string, unknown>>).map((r) => [
      r.buy_status,
      r.moneys,
      r.sell_count,
      r.sell_money,
    ]);
    // An expense carries its amount in moneys and leaves the sell columns at zero; an income does
    // the reverse, with a count of one. The order of the listing does not matter here.
    expect(entries).toEqual(
      expect.arrayContaining([
        [1, '80.00', '0.000', '0.00'],
        [0, '0.00', '1.000', '5000.00'],
      ]),
    );
  });

  it('takes a 20 000-row file in one request and refuses one row more before recording', async () => {
    const f = await family(t);
    const rows = bill(f.id.买菜, 20_000).map((r) => ({ ...r, msg: `${r.msg} 商户消费 扫码付款 零钱` }));
    // Keeps the test honest should the rows ever get shorter: the request has to stay above 2 MiB.
    // The length counts UTF-16 units, so the Chinese remarks take still more bytes in UTF-8.
    expect(JSON.stringify(rows).length).toBeGreaterThan(2 * 1024 * 1024);
    const more = await send(t, f.admin, 0, [...rows, ...bill(f.id.买菜, 1, 'X')]);
    expect([more.status, more.msg]).toEqual([300, '参数 rows 应有1-20000行']);
    // Sends the 20 000 rows that were part of the refused request. Had that request recorded some
    // of them, their keys would be skipped now and added would fall short.
    const res = await send(t, f.admin, 0, rows);
    expect([res.status, (res.data as { added: number } | null)?.added]).toEqual([200, 20_000]);
  }, 60_000);
});

describeEachDb('BuyGoods/importUndo', (t) => {
  // Builds a fresh tenant whose main book holds one hand-made entry, then batch A with two rows,
  // then batch B with three. The order of the two imports matters, since undo works on the newest
  // batch.
  async function imported() {
    const f = await family(t);
    const own = await addEntry(t, f.admin, expense(0, f.id.买菜, '2025/06/02 09:00:00', 1, 7));
    const a = await ok(
      t,
      'BuyGoods/import',
      { bk_id: 0, source: 'wechat', rows: JSON.stringify(bill(f.id.买菜, 2, 'A')) },
      f.admin,
    );
    const b = await ok(
      t,
      'BuyGoods/import',
      { bk_id: 0, source: 'alipay', rows: JSON.stringify(bill(f.id.日用品, 3, 'B')) },
      f.admin,
    );
    return { f, own, a: a.batch_id as number, b: b.batch_id as number };
  }

  it('removes exactly the newest batch, then the one before; hand-made entries stay', async () => {
    const { f, a, b } = await imported();
    const last = await ok(t, 'BuyGoods/importLast', { bk_id: 0 }, f.admin);
    expect(last.batch).toMatchObject({ batch_id: b, count: 3, undoable: true });
    expect(await ok(t, 'BuyGoods/importUndo', { bk_id: 0 }, f.admin)).toEqual({ removed: 3 });
    expect(await booked(t, f.hotel_id, 0)).toEqual([
      [null, 700, null],
      ['A-1', 150, a],
      ['A-2', 250, a],
    ]);
    // the file can be brought in again once taken back
    expect(
      (await ok(t, 'BuyGoods/importCheck', { bk_id: 0, keys: JSON.stringify(['B-1']) }, f.admin)).known,
    ).toEqual([]);
    // With B gone, A has become the newest batch, so the same call now removes its two rows.
    expect(await ok(t, 'BuyGoods/importUndo', { bk_id: 0 }, f.admin)).toEqual({ removed: 2 });
    expect(await booked(t, f.hotel_id, 0)).toEqual([[null, 700, null]]);
    const none = await call(t.app, 'BuyGoods/importUndo', { bk_id: 0 }, f.admin);
    expect([none.status, none.msg]).toEqual([409, IMPORT_MSG.nothingToUndo]);
  });

  it('refuses once an entry of the batch was changed or deleted, keeping every entry', async () => {
    for (const change of ['update', 'delete'] as const) {
      const { f, b } = await imported();
      const [entry] = await t.db
        .selectFrom('buy_goods')
        .select('buy_goods_id')
        .where('batch_id', '=', b)
        .orderBy('buy_goods_id')
        .execute();
      const id = entry!.buy_goods_id;
      if (change === 'update') {
        // Name and time are those bill gives to B-1 (08:00 plus one hour); the amount goes from
        // 1.50 to 1.51. A change of one cent is enough to block the undo.
        await ok(
          t,
          'BuyGoods/update',
          { ...expense(0, f.id.日用品, '2025/06/01 09:00:00', 1, '1.51'), buy_goods_id: id },
          f.admin,
        );
      } else {
        // Two entries of the batch are left after this. The undo must refuse rather than remove
        // just those two.
        await ok(t, 'BuyGoods/delete', { buy_goods_ids: id }, f.admin);
      }
      // Taken after the change, so the comparison at the end shows that the refused undo touched
      // nothing.
      const before = await booked(t, f.hotel_id, 0);
      // The undoable flag has to agree with what importUndo then does.
      expect(
        ((await ok(t, 'BuyGoods/importLast', { bk_id: 0 }, f.admin)).batch as { undoable: boolean }).undoable,
      ).toBe(false);
      const res = await call(t.app, 'BuyGoods/importUndo', { bk_id: 0 }, f.admin);
      expect([change, res.status, res.msg]).toEqual([change, 409, IMPORT_MSG.changedSince]);
      expect(await booked(t, f.hotel_id, 0)).toEqual(before);
    }
  });

  it('is all or nothing against changes of its entries made at the same moment', async () => {
    const f = await family(t);
    const rows = bill(f.id.买菜, 40);
    await ok(
      t,
      'BuyGoods/import',
      { bk_id: f.books.home, source: 'wechat', rows: JSON.stringify(rows) },
      f.admin,
    );
    const ids = await t.db
      .selectFrom('buy_goods')
      .select('buy_goods_id')
      .where('hotel_id', '=', f.hotel_id)
      .orderBy('buy_goods_id', 'desc')
      .limit(5)
      .execute();
    // The five updates start here, before the undo is called, and all six requests then run
    // together. Either side may win, so the test accepts both outcomes but no mixture of them.
    const changes = ids.map(({ buy_goods_id }) =>
      call(
        t.app,
        'BuyGoods/update',
        { ...expense(f.books.home, f.id.日用品, '2025/06/03 09:00:00', 1, 9), buy_goods_id },
        f.admin,
      ),
    );
    const [undo, ...changed] = await Promise.all([
      call(t.app, 'BuyGoods/importUndo', { bk_id: f.books.home }, f.admin),
      ...changes,
    ]);
    const left = await booked(t, f.hotel_id, f.books.home);
    if (undo.status === 200) {
      // the undo came first: every change found its entry gone
      expect([left.length, changed.map((c) => c.status)]).toEqual([0, [404, 404, 404, 404, 404]]);
    } else {
      // If a change came first, all 40 entries must remain, and at least one update must have
      // succeeded to account for the refusal.
      expect([undo.status, undo.msg, left.length]).toEqual([409, IMPORT_MSG.changedSince, 40]);
      expect(changed.map((c) => c.status)).toContain(200);
    }
  });

  it('gives back the stock the batch moved', async () => {
    const f = await family(t);
    const drinks = await addCategory(t, f.admin, '酒水');
    const tea = await addName(t, f.admin, drinks, '茶叶', { buy: 2, sell: 1 });
    await addEntry(t, f.admin, expense(0, tea, '2025/05/01 09:00:00', 2, 100));
    // Two rows of one unit each, 1.50 and 2.50, come on top of 2 units worth 100.00: the stock
    // becomes 4.000 and its value 104.00.
    await ok(t, 'BuyGoods/import', { bk_id: 0, source: 'csv', rows: JSON.stringify(bill(tea, 2)) }, f.admin);
    const moved = await ok(t, 'GoodsName/view', { name_id: tea }, f.admin);
    expect([moved.stock, moved.buy_money]).toEqual(['4.000', '104.00']);
    expect(await ok(t, 'BuyGoods/importUndo', { bk_id: 0 }, f.admin)).toEqual({ removed: 2 });
    const back = await ok(t, 'GoodsName/view', { name_id: tea }, f.admin);
    expect([back.stock, back.buy_money]).toEqual(['2.000', '100.00']);
    const movements = await t.db
      .selectFrom('stock_movement')
      .select('movement_id')
      .where('name_id', '=', tea)
      .execute();
    // The one movement left is that of the hand-made purchase: undo deletes the movements of the
    // batch instead of adding opposite ones.
    expect(movements).toHaveLength(1);
  });
});

describeEachDb('import rights and tenants', (t) => {
  it('needs the book’s right to record: read-only refused, none unknown, the right suffices', async () => {
    // The staff account may only read the home book (m: 0) and may record in savings (m: 1). Book
    // 0 is not granted at all.
    const f = await family(t, (b) => [
      { b: b.home, m: 0 },
      { b: b.savings, m: 1 },
    ]);
    const rows = bill(f.id.买菜, 1);
    // A book the account can see but not write answers 403; one it was not granted answers 404, as
    // if it did not exist.
    const cases: Array<[number, number]> = [
      [f.books.home, 403],
      [0, 404],
      [f.books.savings, 200],
    ];
    for (const [bk_id, status] of cases) {
      // The import has to come before the undo: in the savings book the undo succeeds only because
      // this call has just made a batch.
      expect([bk_id, (await send(t, f.staff, bk_id, rows)).status]).toEqual([bk_id, status]);
      expect([bk_id, (await call(t.app, 'BuyGoods/importUndo', { bk_id }, f.staff)).status]).toEqual([
        bk_id,
        status,
      ]);
    }
    // the rules serve imports: an account that may record in no book has none of them
    const reader = await family(t, (b) => [{ b: b.home, m: 0 }]);
    expect((await call(t.app, 'ImportRule/index', {}, reader.staff)).status).toBe(403);
    expect((await call(t.app, 'ImportMapping/view', { header: '时间' }, reader.staff)).status).toBe(403);
    expect((await call(t.app, 'ImportRule/index', {}, f.staff)).status).toBe(200);
  });

  it('keeps keys, rules and mappings within their tenant', async () => {
    const mine = await family(t);
    const theirs = await family(t);
    await ok(
      t,
      'BuyGoods/import',
      { bk_id: 0, source: 'wechat', rows: JSON.stringify(bill(mine.id.买菜, 2)) },
      mine.admin,
    );
    // Both tenants use book number 0, so the book number alone does not keep their keys apart.
    expect(
      (await ok(t, 'BuyGoods/importCheck', { bk_id: 0, keys: JSON.stringify(['T-1']) }, theirs.admin)).known,
    ).toEqual([]);
    expect(
      await ok(
        t,
        'BuyGoods/import',
        { bk_id: 0, source: 'wechat', rows: JSON.stringify(bill(theirs.id.买菜, 2)) },
        theirs.admin,
      ),
    ).toMatchObject({ added: 2 });
    expect((await ok(t, 'BuyGoods/importLast', { bk_id: 0 }, theirs.admin)).batch).toMatchObject({
      count: 2,
    });

    const { id } = await ok(t, 'ImportRule/add', { word: '菜市场', name_id: mine.id.买菜 }, mine.admin);
    expect(
      (await call(t.app, 'ImportRule/add', { word: '菜市场', name_id: mine.id.买菜 }, theirs.admin)).status,
    ).toBe(404);
    expect((await ok(t, 'ImportRule/index', {}, theirs.admin)).rows).toEqual([]);
    // The id is a real one, but of the other tenant: it is answered as not found, and the listing
    // that follows shows the rule still in place.
    expect((await call(t.app, 'ImportRule/delete', { id: id as number }, theirs.admin)).status).toBe(404);
    expect((await ok(t, 'ImportRule/index', {}, mine.admin)).rows).toEqual([
      { id, word: '菜市场', name_id: mine.id.买菜, goodsname: '买菜' },
    ]);

    const header = '日期\t金额\t摘要';
    await ok(t, 'ImportMapping/save', { header, mapping: '{"time":0}' }, mine.admin);
    // Saving again under the same header replaces the mapping, as the view below returns only the
    // second one.
    await ok(t, 'ImportMapping/save', { header, mapping: '{"time":0,"amount":1}' }, mine.admin);
    expect(await ok(t, 'ImportMapping/view', { header }, mine.admin)).toEqual({
      mapping: '{"time":0,"amount":1}',
    });
    // A header without a mapping gives null with a normal answer, not an error.
    expect(await ok(t, 'ImportMapping/view', { header }, theirs.admin)).toEqual({ mapping: null });
  });

  it('keeps one rule a word, and lets a name with a rule be deleted, its rules going with it', async () => {
    const f = await family(t);
    const spare = await addName(t, f.admin, f.cata.living, '零食', { buy: 1 });
    await ok(t, 'ImportRule/add', { word: '便利店', name_id: spare }, f.admin);
    // The answer is kept because naming the word again must return the same one: the existing rule
    // is changed in place and no second one is made.
    const first = await ok(t, 'ImportRule/add', { word: '超市', name_id: f.id.日用品 }, f.admin);
    // the word named again: its rule now gives the newer name
    expect(await ok(t, 'ImportRule/add', { word: '超市', name_id: f.id.买菜 }, f.admin)).toEqual(first);
    await ok(t, 'GoodsName/delete', { name_ids: spare }, f.admin);
    const rows = (await ok(t, 'ImportRule/index', {}, f.admin)).rows as Array<{
      word: string;
      name_id: number;
    }>;
    // The rule for 便利店 went with its deleted name. The one for 超市 remains and points to 买菜, the
    // name given last.
    expect(rows.map((r) => [r.word, r.name_id])).toEqual([['超市', f.id.买菜]]);
  });
});
