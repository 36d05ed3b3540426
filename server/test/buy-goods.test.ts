/*
 * Runs the BuyGoods endpoints against each test database and compares the rows they answer with. A
 * test builds a tenant with family, stores entries through addEntry as the administrator or the
 * staff, and reads them back with rows, which asks BuyGoods/index for the year 2025 unless the
 * test gives another period. The sums are checked on one fixed set of entries built by year; the
 * other groups cover single entries, the rights on a book, and transfers, where an expense in one
 * book keeps a matching income in another. Each test calls family or year itself, so no test
 * depends on entries made by an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { first, call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { addEntry, expense, family, income, ok, type Params } from './bookkeeping-fixture.js';
import { parseLocal } from '@hezhang/common/calendar';
import { BUY_GOODS_MSG } from '../src/resources/messages.js';

/**
 * Taken from the fixture's result, so that the callbacks in the test tables can name ids and books
 * with types although they run only once a family has been created.
 */
type Family = Awaited<ReturnType<typeof family>>;

type Row = Record<string, unknown>;
const ZONE = 'Asia/Shanghai';
/**
 * The zone is passed explicitly, so expected dates are Shanghai wall time whatever the zone of the
 * machine. The texts are fixed and complete, which is what the non-null assertion relies on.
 */
const local = (text: string) => parseLocal(text, ZONE)!;

/**
 * Reads sum rows or single entries as the account behind the token. The given params are spread
 * last, so a test can replace the period or the limit, while a key it leaves out keeps the value
 * set here.
 */
async function rows(t: TestEnv, token: string, params: Params) {
  const data = await ok(
    t,
    'BuyGoods/index',
    {
      limit: 1000,
      date_start: '2025/01/01 00:00:00',
      date_end: '2025/12/31 23:59:59',
      sell_buy_exp: 1,
      ...params,
    },
    token,
  );
  // Checked on every read: with a limit of 1000 each answer here fits on one page, so total must
  // equal the rows received. Month total rows count too, so the seven rows of code 91 must report
  // 7.
  expect(data.total).toBe((data.rows as Row[]).length);
  return data.rows as Row[];
}

/** The sums of a row, as one short record to compare. */
const sums = (r: Row) => [r.sell_moneys, r.moneys, r.sell_count, r.count];

describeEachDb('BuyGoods', (t) => {
  /**
   * Book 0: January: 工资 1 × 5000, 利息 3 × 2.5, 买菜 2 for 30.50, 日用品 12; February (00:30 on
   * the first, still January in UTC): 买菜 10, 利息 1 × 0.5. Book 家用: 买菜 99 in January.
   */
  async function year() {
    const f = await family(t);
    const { main, home } = f.books;
    await addEntry(t, f.admin, income(main, f.id.工资, '2025/01/15 10:00:00', 1, 5000));
    // Three units at 2.5 come to 7.50 but remain one entry. The counts in the sums are numbers of
    // entries, not units, which is why January shows 1 here and not 3.
    await addEntry(t, f.admin, income(main, f.id.利息, '2025/01/20 09:00:00', 3, 2.5));
    // An expense is given its whole amount and an income its unit price: this adds 30.50 to
    // moneys, not 61.00.
    await addEntry(t, f.admin, expense(main, f.id.买菜, '2025/01/20 18:00:00', 2, '30.50'));
    await addEntry(t, f.admin, expense(main, f.id.日用品, '2025/01/25 12:00:00', 1, 12));
    // Shanghai is eight hours ahead, so this is 16:30 on 31 January in UTC. Months cut in UTC
    // would lift January's expenses from 42.50 to 52.50 and leave February without any.
    await addEntry(t, f.admin, expense(main, f.id.买菜, '2025/02/01 00:30:00', 1, 10));
    await addEntry(t, f.admin, income(main, f.id.利息, '2025/02/02 08:00:00', 1, '0.5'));
    // The one entry outside book 0. It must stay out of every sum asked with bk_id 0 and shows up
    // only when all books are asked for.
    await addEntry(t, f.admin, expense(home, f.id.买菜, '2025/01/16 18:00:00', 1, 99));
    return f;
  }
  // A month row carries the first moment of its month, in Shanghai time, as its stock_date.
  const jan = local('2025/01/01 00:00:00');
  const feb = local('2025/02/01 00:00:00');

  describe('sums', () => {
    it('91: per month and name sort in display order, each month closed by its total row', async () => {
      const f = await year();
      const r = await rows(t, f.admin, { bk_id: 0, asc: 1, serach_sql: 91 });
      // Display order of the sorts is 1, 5, 4 and not numeric; 9999 marks the total row that
      // closes a month. Category and name are blank because code 91 groups by sort alone. A sort
      // without entries gets no row, so 5 is absent in February.
      expect(
        r.map((x) => [x.id, x.stock_date, x.namesort, x.cata_id, x.name_id, x.cataname, x.goodsname]),
      ).toEqual([
        [91, jan, 1, 0, 0, '', ''],
        [91, jan, 5, 0, 0, '', ''],
        [91, jan, 4, 0, 0, '', ''],
        [91, jan, 9999, 0, 0, '', ''],
        [91, feb, 1, 0, 0, '', ''],
        [91, feb, 4, 0, 0, '', ''],
        [91, feb, 9999, 0, 0, '', ''],
      ]);
      // Amounts are strings with two decimals and counts are numbers. January's total row is
      // 5000.00 + 7.50 = 5007.50 of income and 30.50 + 12.00 = 42.50 of expense, from two entries
      // each.
      expect(r.map(sums)).toEqual([
        ['5000.00', '30.50', 1, 1],
        ['0.00', '12.00', 0, 1],
        ['7.50', '0.00', 1, 0],
        ['5007.50', '42.50', 2, 2],
        ['0.00', '10.00', 0, 1],
        ['0.50', '0.00', 1, 0],
        ['0.50', '10.00', 1, 1],
      ]);
      // Compares the exact set of keys, so a field added to or dropped from the answer fails here.
      // Both sides are sorted because the order of keys carries no meaning.
      expect(Object.keys(first(r)).sort()).toEqual(
        [
          'id',
          'namesort',
          'cata_id',
          'cataname',
          'name_id',
          'goodsname',
          'sell_moneys',
          'moneys',
          'sell_count',
          'count',
          'stock_date',
        ].sort(),
      );
    });

    it('92 and 93: per month and category or name; without asc the newest month comes first', async () => {
      const f = await year();
      const c = await rows(t, f.admin, { bk_id: 0, asc: 1, serach_sql: 92 });
      // Code 92 groups by category, so its rows have namesort 0 and only the total row has 9999. A
      // category whose entries are all of one direction still shows both sides, the other as 0.00
      // and 0.
      expect(c.map((x) => [x.stock_date, x.namesort, x.cata_id, x.cataname, x.name_id, ...sums(x)])).toEqual([
        [jan, 0, f.cata.income, '收入', 0, '5007.50', '0.00', 2, 0],
        [jan, 0, f.cata.living, '生活', 0, '0.00', '42.50', 0, 2],
        [jan, 9999, 0, '', 0, '5007.50', '42.50', 2, 2],
        [feb, 0, f.cata.income, '收入', 0, '0.50', '0.00', 1, 0],
        [feb, 0, f.cata.living, '生活', 0, '0.00', '10.00', 0, 1],
        [feb, 9999, 0, '', 0, '0.50', '10.00', 1, 1],
      ]);
      const n = await rows(t, f.admin, { bk_id: 0, serach_sql: 93 });
      // Without asc only the months turn round; within a month the total row still comes last.
      // Category goes before sort: 利息 with sort 4 stands ahead of 买菜 with sort 1 because 收入
      // precedes 生活.
      expect(n.map((x) => [x.stock_date, x.namesort, x.cata_id, x.name_id, x.goodsname, x.moneys])).toEqual([
        [feb, 4, f.cata.income, f.id.利息, '利息', '0.00'],
        [feb, 1, f.cata.living, f.id.买菜, '买菜', '10.00'],
        [feb, 9999, 0, 0, '', '10.00'],
        [jan, 1, f.cata.income, f.id.工资, '工资', '0.00'],
        [jan, 4, f.cata.income, f.id.利息, '利息', '0.00'],
        [jan, 1, f.cata.living, f.id.买菜, '买菜', '30.50'],
        [jan, 5, f.cata.living, f.id.日用品, '日用品', '12.00'],
        [jan, 9999, 0, 0, '', '42.50'],
      ]);
    });

    it('1 to 3: over the whole period, code 1 carrying its sort as cata_id, no month rows', async () => {
      const f = await year();
      const bySort = await rows(t, f.admin, { bk_id: 0, serach_sql: 1 });
      // A sort spans both directions: the row of sort 1 holds the 5000.00 of 工资 beside 30.50 +
      // 10.00 = 40.50 of 买菜. Sort 4 joins the 利息 of both months, 7.50 + 0.50 = 8.00.
      expect(bySort.map((x) => [x.id, x.namesort, x.cata_id, x.name_id, ...sums(x)])).toEqual([
        [1, 1, 1, 0, '5000.00', '40.50', 1, 2],
        [1, 5, 5, 0, '0.00', '12.00', 0, 1],
        [1, 4, 4, 0, '8.00', '0.00', 2, 0],
      ]);
      // The comparison above picks named fields and would not notice a stray stock_date, so its
      // absence is checked separately.
      expect(bySort[0]).not.toHaveProperty('stock_date');
      const byCata = await rows(t, f.admin, { bk_id: 0, serach_sql: 2 });
      expect(byCata.map((x) => [x.id, x.cata_id, x.cataname, ...sums(x)])).toEqual([
        [2, f.cata.income, '收入', '5008.00', '0.00', 3, 0],
        [2, f.cata.living, '生活', '0.00', '52.50', 0, 3],
      ]);
      const byName = await rows(t, f.admin, { bk_id: 0, serach_sql: 3 });
      // Names follow the same order as within a month of code 93, by category first and then by
      // sort, but each name appears once with its months added up.
      expect(byName.map((x) => [x.goodsname, ...sums(x)])).toEqual([
        ['工资', '5000.00', '0.00', 1, 0],
        ['利息', '8.00', '0.00', 2, 0],
        ['买菜', '0.00', '40.50', 0, 2],
        ['日用品', '0.00', '12.00', 0, 1],
      ]);
    });

    // a tapped name-sort row of code 1 asks code 1 again with its sort; a category row then asks
    // code 3 of that category, still with the sort
    it.each([
      [
        1,
        [
          ['收入', '5000.00', '0.00', 1, 0, ['工资']],
          ['生活', '0.00', '40.50', 0, 2, ['买菜']],
        ],
      ],
      [5, [['生活', '0.00', '12.00', 0, 1, ['日用品']]]],
      [4, [['收入', '8.00', '0.00', 2, 0, ['利息']]]],
    ] as const)(
      "1 narrowed to sort %i: that sort's categories, adding up to its row, each narrowing to its names",
      async (sort, expected) => {
        const f = await year();
        // Looked up by cata_id, because that is where code 1 puts the sort. If no row matched, the
        // sums taken from it would be NaN and undefined and the comparison below would fail.
        const sortRow = (await rows(t, f.admin, { bk_id: 0, serach_sql: 1 })).find((x) => x.cata_id === sort);
        const narrowed = await rows(t, f.admin, { bk_id: 0, serach_sql: 1, namesort: sort });
        // The narrowed rows carry id 2, the code of category sums, although code 1 was asked. The
        // slice takes the four sums and leaves out the list of names that ends each expected
        // tuple.
        expect(narrowed.map((x) => [x.id, x.cataname, ...sums(x)])).toEqual(
          expected.map(([cataname, ...s]) => [2, cataname, ...s.slice(0, 4)]),
        );
        // Adds whole cents, since the amounts are strings and sums of decimal fractions can drift.
        // For sort 1 that is 500000 + 0 for income and 0 + 4050 for expense, to match 5000.00 and
        // 40.50.
        const cents = (v: unknown) => Math.round(Number(v) * 100);
        const total = (k: string, of: (v: unknown) => number) =>
          narrowed.reduce((acc, x) => acc + of(x[k]), 0);
        expect([
          total('sell_moneys', cents),
          total('moneys', cents),
          total('sell_count', Number),
          total('count', Number),
        ]).toEqual([
          cents(sortRow?.sell_moneys),
          cents(sortRow?.moneys),
          sortRow?.sell_count,
          sortRow?.count,
        ]);
        for (const [i, row] of narrowed.entries()) {
          const names = await rows(t, f.admin, {
            bk_id: 0,
            serach_sql: 3,
            cata_id: row.cata_id as number,
            namesort: sort,
          });
          // Row i belongs to expected tuple i, an order settled by the comparison above, and
          // position 5 holds its names. Both filters have to work together: 收入 with sort 4 gives
          // 利息 alone, although 工资 lies in the same category.
          expect(names.map((x) => x.goodsname)).toEqual(expected[i]?.[5]);
        }
      },
    );

    it.each([
      ['expenses only', { buy_status: 1 }, [['生活', '0.00', '52.50', 0, 3]]],
      ['incomes only', { sell_status: 1 }, [['收入', '5008.00', '0.00', 3, 0]]],
      [
        'one name sort',
        { namesort: 1 },
        [
          ['收入', '5000.00', '0.00', 1, 0],
          ['生活', '0.00', '40.50', 0, 2],
        ],
      ],
      [
        'every book of the account',
        { bk_id: -1 },
        [
          ['收入', '5008.00', '0.00', 3, 0],
          ['生活', '0.00', '151.50', 0, 4],
        ],
      ],
      [
        'a period of one day',
        { date_start: '2025/01/20 00:00:00', date_end: '2025/01/20 23:59:59' },
        [
          ['收入', '7.50', '0.00', 1, 0],
          ['生活', '0.00', '30.50', 0, 1],
        ],
      ],
    ])('narrows the sums to %s', async (_what, filter: Params, expected) => {
      const f = await year();
      // The filter is spread last, so that a bk_id of -1 replaces book 0. Without a filter, code 2
      // gives 5008.00 from three incomes and 52.50 from three expenses; all books add the 99 of
      // 家用, hence 52.50 + 99.00 = 151.50 from four.
      const params: Params = { bk_id: 0, serach_sql: 2, ...filter };
      if (filter.buy_status || filter.sell_status) delete (params as Record<string, unknown>).sell_buy_exp;
      const r = await rows(t, f.admin, params);
      expect(r.map((x) => [x.cataname, ...sums(x)])).toEqual(expected);
    });
  });

  describe('single rows', () => {
    it('lists the entries of a book newest first (or by time with asc), with every field of an entry', async () => {
      const f = await year();
      const r = await rows(t, f.admin, { bk_id: 0 });
      expect(r.map((x) => x.goodsname)).toEqual(['利息', '买菜', '日用品', '买菜', '利息', '工资']);
      // The last row is the oldest entry, 工资. Comparing the whole record pins the formats:
      // quantities with three decimals, amounts with two, and zeros instead of null on the side an
      // income does not use. The id 0 sets a single entry apart from sum rows, which carry their
      // code there.
      expect(r[5]).toEqual({
        id: 0,
        buy_goods_id: expect.any(Number) as unknown,
        date: local('2025/01/15 10:00:00'),
        bk_id: 0,
        name_id: f.id.工资,
        cata_id: f.cata.income,
        cataname: '收入',
        goodsname: '工资',
        buy_status: 0,
        sell_status: 1,
        sell_count: '1.000',
        sell_money: '5000.00',
        count: '0.000',
        moneys: '0.00',
        consume: 0,
        transfer_id: 0,
        transfer_bk_id: 0,
        bkname: null,
        msg: '',
        account_id: f.admin_id,
        accountname: '家长',
      });
      const asc = await rows(t, f.admin, { bk_id: 0, asc: 1 });
      // All six entries have different times, so the ascending list must be the exact reverse of
      // the other.
      expect(asc.map((x) => x.buy_goods_id)).toEqual(r.map((x) => x.buy_goods_id).reverse());
    });

    // The filters are functions because the ids exist only after year has run. In the last case 工资
    // does not lie in 生活, so applying both filters would give nothing: a name makes the category
    // count for nothing.
    it.each([
      ['a name', (f: Family) => ({ name_id: f.id.买菜 }), ['买菜', '买菜']],
      ['a category', (f: Family) => ({ cata_id: f.cata.income }), ['利息', '利息', '工资']],
      ['a name before a category', (f: Family) => ({ name_id: f.id.工资, cata_id: f.cata.living }), ['工资']],
    ])('filters by %s', async (_what, filter, expected) => {
      const f = await year();
      expect((await rows(t, f.admin, { bk_id: 0, ...filter(f) })).map((x) => x.goodsname)).toEqual(expected);
    });

    it('names the recorder from the tenant’s own accounts only: none once the root administrator who recorded it has left', async () => {
      const f = await family(t);
      const home = await createTenant(t, {
        hotelname: '总部',
        accounts: [{ status: 1, root_status: 1, username: '总管' }],
      });
      const root = await signIn(t, first(home.accounts));
      // Moves the root administrator's account into another tenant while its token stays in use.
      // The move must have succeeded before an entry is added, because the entry goes to the
      // tenant the account is in at that moment.
      const visit = async (hotel_id: number) =>
        expect((await call(t.app, 'Account/update_hotel', { hotel_id }, root)).status).toBe(200);
      await visit(f.hotel_id);
      const id = await addEntry(t, root, income(0, f.id.工资, '2025/03/01 10:00:00', 1, 100));
      // A function and not a value, as it is asked once during the visit and once after it. List
      // and single view each return accountname and must agree; this is the only entry in book 0,
      // so the first row is the right one.
      const recorder = async () => ({
        index: first(await rows(t, f.admin, { bk_id: 0 })).accountname,
        view: (await ok(t, 'BuyGoods/view', { buy_goods_id: id }, f.admin)).accountname,
      });
      expect(await recorder()).toEqual({ index: '总管', view: '总管' });
      // the root administrator's account now belongs to its own tenant again
      await visit(home.hotel_id);
      // The name becomes an empty string, neither null nor an error, and the entry itself can
      // still be listed and viewed.
      expect(await recorder()).toEqual({ index: '', view: '' });
    });
  });

  describe('book rights', () => {
    it('lets a query-only book be read but not written, and keeps a closed book out of sight', async () => {
      // These rights bind the staff: m 1 lets a book be changed, m 0 only read, and a book left
      // out of the list is closed. The administrator goes on to write in 家用 and in the closed book
      // all the same.
      const f = await family(t, (b) => [
        { b: 0, m: 1 },
        { b: b.home, m: 0 },
      ]);
      const { main, home, savings } = f.books;
      const inHome = await addEntry(t, f.admin, expense(home, f.id.买菜, '2025/03/01 10:00:00', 1, 20));
      const inSavings = await addEntry(t, f.admin, expense(savings, f.id.买菜, '2025/03/01 10:00:00', 1, 30));
      // Shows that the staff can write at all, so the refusals below come from the book in
      // question and not from a general lack of rights.
      await addEntry(t, f.staff, expense(main, f.id.买菜, '2025/03/02 10:00:00', 1, 5));

      // A readable book answers 403, a closed one 404 as if it did not exist, and -1 answers 300
      // because it stands for all books and cannot hold an entry. The updates that name the main
      // book aim at entries lying elsewhere: the right on the entry's present book counts, not
      // just the right on the book it would move to.
      const refusals: Array<[string, Params, number]> = [
        ['BuyGoods/add', expense(home, f.id.买菜, '2025/03/03 10:00:00', 1, 1), 403],
        [
          'BuyGoods/update',
          { ...expense(home, f.id.买菜, '2025/03/03 10:00:00', 1, 1), buy_goods_id: inHome },
          403,
        ],
        [
          'BuyGoods/update',
          { ...expense(main, f.id.买菜, '2025/03/03 10:00:00', 1, 1), buy_goods_id: inHome },
          403,
        ],
        ['BuyGoods/delete', { buy_goods_ids: inHome }, 403],
        ['BuyGoods/add', expense(savings, f.id.买菜, '2025/03/03 10:00:00', 1, 1), 404],
        ['BuyGoods/view', { buy_goods_id: inSavings }, 404],
        [
          'BuyGoods/update',
          { ...expense(main, f.id.买菜, '2025/03/03 10:00:00', 1, 1), buy_goods_id: inSavings },
          404,
        ],
        ['BuyGoods/delete', { buy_goods_ids: inSavings }, 404],
        [
          'BuyGoods/index',
          {
            limit: 1000,
            date_start: '2025/01/01 00:00:00',
            date_end: '2025/12/31 23:59:59',
            bk_id: savings,
            sell_buy_exp: 1,
          },
          404,
        ],
        ['BuyGoods/add', expense(-1, f.id.买菜, '2025/03/03 10:00:00', 1, 1), 300],
      ];
      for (const [path, params, status] of refusals) {
        const res = await call(t.app, path, params, f.staff);
        // The path stands on both sides so that a failing comparison shows which call it was.
        expect([path, res.status]).toEqual([path, status]);
        expect(res.msg).not.toBe('');
      }
      // nothing was stored or changed by the refusals
      const all = await rows(t, f.admin, { bk_id: -1 });
      // Just the three entries of the setup, none with the amount 1 of the refused calls. The two
      // of 1 March share their time, and the one stored later comes first.
      expect(all.map((x) => [x.bk_id, x.moneys, x.date])).toEqual([
        [main, '5.00', local('2025/03/02 10:00:00')],
        [savings, '30.00', local('2025/03/01 10:00:00')],
        [home, '20.00', local('2025/03/01 10:00:00')],
      ]);
      expect((await call(t.app, 'BuyGoods/view', { buy_goods_id: inHome }, f.staff)).status).toBe(200);
      // −1 is every book the account may use: the main book and the query-only one
      expect((await rows(t, f.staff, { bk_id: -1 })).map((x) => [x.bk_id, x.moneys])).toEqual([
        [main, '5.00'],
        [home, '20.00'],
      ]);
      // The tabs offered to the staff must agree with what they can list: the closed book is
      // missing and the query-only one is there.
      const tabs = await ok(t, 'BookKeeping/index_bkpros', { limit: 1000, bkstatus: 1 }, f.staff);
      expect(tabs).toEqual([
        { cateid: 0, name: '主账簿' },
        { cateid: home, name: '家用' },
      ]);
    });
  });

  describe('transfers', () => {
    // Picks the rows with a transfer_id above 0 from both books, so ordinary entries stay out of
    // the comparison. It reads as the administrator, whose view does not hang on the rights given
    // to the staff. Direction is not checked, so a test may keep only one transfer between the two
    // books.
    async function pair(f: Awaited<ReturnType<typeof family>>, sendingBook: number, receivingBook: number) {
      const list = async (bk_id: number) =>
        (await rows(t, f.admin, { bk_id })).filter((r) => Number(r.transfer_id) > 0);
      return { sent: await list(sendingBook), received: await list(receivingBook) };
    }

    it('mirrors a transfer as an income of the same amount in the other book and keeps the pair in step', async () => {
      const f = await family(t, (b) => [
        { b: 0, m: 1 },
        { b: b.home, m: 1 },
        { b: b.savings, m: 1 },
      ]);
      const { main, home, savings } = f.books;
      // 10.00 over 3 is no whole number of cents: the mirror takes quantity 1 at the whole amount;
      // a sent transfer_id and recorder are ignored
      const id = await addEntry(
        t,
        f.staff,
        expense(main, f.id.转账, '2025/04/01 09:00:00', 3, 10, {
          transfer_bk_id: home,
          transfer_id: 77,
          account_id: f.admin_id,
          username: '家长',
          msg: '零花钱',
        }),
      );
      let p = await pair(f, main, home);
      // Both halves carry the id of the expense as their transfer_id, the expense itself included,
      // while transfer_bk_id points to the opposite book.
      expect(p.sent).toMatchObject([
        {
          buy_goods_id: id,
          transfer_id: id,
          transfer_bk_id: home,
          bkname: '家用',
          count: '3.000',
          moneys: '10.00',
          account_id: f.staff_id,
        },
      ]);
      // Three at 3.33 would come to 9.99 and lose a cent, hence one at 10.00. The bkname is null
      // here because the opposite book is the main book, which has no name of its own in the rows.
      expect(p.received).toMatchObject([
        {
          transfer_id: id,
          transfer_bk_id: main,
          bkname: null,
          buy_status: 0,
          name_id: f.id.转账,
          date: local('2025/04/01 09:00:00'),
          msg: '零花钱',
          sell_count: '1.000',
          sell_money: '10.00',
          account_id: f.staff_id,
          accountname: '孩子',
        },
      ]);
      const mirror = first(p.received).buy_goods_id as number;

      // the receiving side refuses changes of its own, with a message that names the other side
      for (const [path, params] of [
        [
          'BuyGoods/update',
          { ...income(home, f.id.转账, '2025/04/01 09:00:00', 1, 1), buy_goods_id: mirror },
        ],
        ['BuyGoods/delete', { buy_goods_ids: mirror }],
      ] as const) {
        // Sent by the administrator, who may change both books, so the 403 comes from the entry
        // being a mirror and not from a missing right.
        const res = await call(t.app, path, params, f.admin);
        expect(res.status).toBe(403);
        expect(res.msg).toContain('转出');
      }

      // a changed expense changes its mirror, also into another book; a quantity that divides the
      // amount keeps it
      await ok(
        t,
        'BuyGoods/update',
        {
          ...expense(main, f.id.转账, '2025/04/02 10:00:00', 2, 25, { transfer_bk_id: savings, msg: '学费' }),
          buy_goods_id: id,
        },
        f.admin,
      );
      p = await pair(f, main, savings);
      // 25.00 over 2 is 12.50, so the quantity stays 2. The recorder is still the staff although
      // the administrator made the change: an update does not pass an entry on to whoever edits
      // it.
      expect(p.received).toMatchObject([
        {
          transfer_id: id,
          bk_id: savings,
          date: local('2025/04/02 10:00:00'),
          msg: '学费',
          sell_count: '2.000',
          sell_money: '12.50',
          account_id: f.staff_id,
        },
      ]);
      // The mirror has to move, not be copied: one left behind in 家用 would show the money in two
      // books.
      expect((await pair(f, main, home)).received).toEqual([]);

      // no longer a transfer: the mirror goes; a transfer again: it comes back
      await ok(
        t,
        'BuyGoods/update',
        { ...expense(main, f.id.转账, '2025/04/02 10:00:00', 2, 25), buy_goods_id: id },
        f.admin,
      );
      // Leaving out transfer_bk_id ends the transfer. The sending side is empty as well because
      // the expense loses its transfer_id; the entry itself remains, and the next update finds it
      // under the same id.
      expect(await pair(f, main, savings)).toEqual({ sent: [], received: [] });
      await ok(
        t,
        'BuyGoods/update',
        {
          ...expense(main, f.id.转账, '2025/04/02 10:00:00', 2, 25, { transfer_bk_id: savings }),
          buy_goods_id: id,
        },
        f.admin,
      );
      expect((await pair(f, main, savings)).received).toHaveLength(1);

      // Only the expense's id is sent; its mirror must go with it.
      await ok(t, 'BuyGoods/delete', { buy_goods_ids: id }, f.admin);
      expect(await pair(f, main, savings)).toEqual({ sent: [], received: [] });
    });

    /**
     * The administrator sent 50.00 from the main book into 理财; the staff, who may change the main
     * book and 家用, changes or deletes that expense with each right on 理财, where its mirror lies.
     * What is left of the mirror afterwards: its book and unit price.
     */
    const sent = (f: Family, moneys: number, more: Params = {}) =>
      expense(0, f.id.转账, '2025/06/01 09:00:00', 1, moneys, more);
    // Each tuple holds a title, the call to make for a given expense, and the mirrors expected if
    // the call is allowed. Deleting the expense and ending the transfer leave none, hence the
    // empty lists.
    const sentChanges: Array<[string, (f: Family, id: number) => [string, Params], Array<[string, string]>]> =
      [
        ['deletes it', (_f, id) => ['BuyGoods/delete', { buy_goods_ids: id }], []],
        [
          'changes its amount',
          (f, id) => [
            'BuyGoods/update',
            { ...sent(f, 60, { transfer_bk_id: f.books.savings }), buy_goods_id: id },
          ],
          [['理财', '60.00']],
        ],
        [
          'moves it into 家用',
          (f, id) => [
            'BuyGoods/update',
            { ...sent(f, 50, { transfer_bk_id: f.books.home }), buy_goods_id: id },
          ],
          [['家用', '50.00']],
        ],
        ['ends the transfer', (f, id) => ['BuyGoods/update', { ...sent(f, 50), buy_goods_id: id }], []],
      ];
    // null keeps 理财 out of the rights list altogether, which is what closes a book; 0 and 1 are
    // passed on as its m.
    const otherRights: Array<[string, 0 | 1 | null]> = [
      ['closed', null],
      ['query-only', 0],
      ['changeable', 1],
    ];
    // Crosses three rights with four changes into twelve cases. They are objects because the title
    // takes $what and $right from their fields.
    it.each(
      otherRights.flatMap(([right, m]) =>
        sentChanges.map(([what, change, after]) => ({ right, m, what, change, after })),
      ),
    )(
      'the staff $what with 理财 $right: only the change right there allows it',
      async ({ m, change, after }) => {
        const f = await family(t, (b) => [
          { b: 0, m: 1 },
          { b: b.home, m: 1 },
          ...(m === null ? [] : [{ b: b.savings, m }]),
        ]);
        // The bkname of a mirror is the sending book, so the book it lies in has to be named from
        // its bk_id.
        const bookName = new Map([
          [f.books.home, '家用'],
          [f.books.savings, '理财'],
        ]);
        const id = await addEntry(t, f.admin, sent(f, 50, { transfer_bk_id: f.books.savings }));
        // Searches every book, so a moved or doubled mirror is found wherever it lies. The expense
        // carries the same transfer_id, and buy_status 0 leaves it out.
        const mirrors = async () =>
          (await rows(t, f.admin, { bk_id: -1 }))
            .filter((r) => r.buy_status === 0 && r.transfer_id === id)
            .map((r) => [bookName.get(r.bk_id as number), r.sell_money]);
        // Proves that there is a mirror to begin with; without this, an empty list after a
        // deletion would show nothing.
        expect(await mirrors()).toEqual([['理财', '50.00']]);

        const [path, params] = change(f, id);
        const res = await call(t.app, path, params, f.staff);
        if (m === 1) {
          expect(res.status, res.msg).toBe(200);
          expect(await mirrors()).toEqual(after);
          return;
        }
        // A closed 理财 gives the same 403 and message as a query-only one, not the 404 of a direct
        // call on a closed book. Moving the transfer into 家用 is refused too, although the staff
        // may change both books it names, because the mirror would have to leave 理财.
        expect([res.status, res.msg]).toEqual([403, BUY_GOODS_MSG.otherBookReadOnly]);
        // the expense and its mirror stay as they were
        expect(await mirrors()).toEqual([['理财', '50.00']]);
        expect((await call(t.app, 'BuyGoods/view', { buy_goods_id: id }, f.admin)).data).toMatchObject({
          moneys: '50.00',
          transfer_bk_id: f.books.savings,
        });
      },
    );

    it('reads an empty transfer_bk_id as no transfer and 0 as the main book', async () => {
      const f = await family(t);
      const { main, home } = f.books;
      await addEntry(
        t,
        f.admin,
        expense(home, f.id.转账, '2025/05/01 09:00:00', 1, 8, { transfer_bk_id: '' }),
      );
      // The name 转账 alone makes no transfer: without a receiving book the entry stays by itself in
      // 家用.
      expect(await rows(t, f.admin, { bk_id: main })).toEqual([]);
      await addEntry(
        t,
        f.admin,
        expense(home, f.id.转账, '2025/05/02 09:00:00', 1, 9, { transfer_bk_id: 0 }),
      );
      const mirrored = await rows(t, f.admin, { bk_id: main });
      // The main book's id is 0, which is as falsy as an empty string, so a plain truth test on
      // transfer_bk_id would drop this transfer.
      expect(mirrored.map((r) => [r.buy_status, r.sell_money, r.transfer_bk_id, r.bkname])).toEqual([
        [0, '9.00', home, '家用'],
      ]);
    });

    // the entry (an expense or an income), then its book, its name and the book it is sent to
    it.each<[string, typeof expense, (f: Family) => [number, number, number], number]>([
      ['into its own book', expense, (f) => [f.books.home, f.id.转账, f.books.home], 300],
      ['of a name outside the finance type', expense, (f) => [0, f.id.买菜, f.books.home], 300],
      ['of an income', income, (f) => [0, f.id.转账, f.books.home], 300],
      ['into a query-only book', expense, (f) => [0, f.id.转账, f.books.home], 403],
      ['into a closed book', expense, (f) => [0, f.id.转账, f.books.savings], 404],
    ])('refuses a transfer %s and stores nothing', async (_what, entry, books, status) => {
      // For the staff this leaves the main book changeable, 家用 query-only and 理财 closed.
      const f = await family(t, (b) => [
        { b: 0, m: 1 },
        { b: b.home, m: 0 },
      ]);
      const [bk_id, name_id, transfer_bk_id] = books(f);
      const params = entry(bk_id, name_id, '2025/05/01 09:00:00', 1, 8, { transfer_bk_id });
      // The cases with 300 are sent by the administrator, so that no missing right can be the
      // cause. Those with 403 and 404 depend on the rights above and must come from the staff.
      const res = await call(t.app, 'BuyGoods/add', params, status === 300 ? f.admin : f.staff);
      expect(res.status).toBe(status);
      expect(res.msg).not.toBe('');
      // Looks in all books: a refused mirror must not leave the expense stored on its own.
      expect(await rows(t, f.admin, { bk_id: -1 })).toEqual([]);
    });
  });
});
