/*
 * Drives the GoodsName endpoints (index, index_addup, view, add, update, delete) through
 * form-encoded calls against a running app and checks answers, refusals and stored stock
 * movements. Most tests start from `catalogue`, which creates a fresh tenant, signs in a writing
 * and a reading account, then adds categories and names through the API and returns their ids.
 * Tests in one database block share the app, the database and the clock, so isolation comes from
 * giving each test its own tenant, and a test that moves the clock must put it back. Expected
 * lists are compared in order, so the creation order inside `catalogue` is part of what the
 * assertions rely on.
 */
import { describe, expect, it } from 'vitest';
import { call, createTenant, describeEachDb, signIn, type TestEnv } from './helpers.js';
import { localParts } from '@hezhang/common/calendar';
import { stockAt } from '../src/db/stock.js';
import { tenantDb } from '../src/db/tenant.js';
import { GOODS_NAME_MSG } from '../src/resources/messages.js';

/**
 * `call` turns each value into text with String(), so 28 and '28' reach the server as the same
 * form field; strings are needed where the exact spelling matters, such as '10.00'.
 */
type Params = Record<string, string | number>;
type Row = Record<string, unknown> & { name_id: number; goodsname: string };

/**
 * The order of the accounts matters: index 0 (status 1) becomes `admin`, which may write, and
 * index 1 (status 3) becomes `viewer`, which may read but gets 403 on writes.
 */
async function tenant(t: TestEnv) {
  const shop = await createTenant(t, { accounts: [{ status: 1 }, { status: 3 }] });
  return { ...shop, admin: await signIn(t, shop.accounts[0]), viewer: await signIn(t, shop.accounts[1]) };
}

async function addCategory(t: TestEnv, token: string, cataname: string, catasort: number) {
  const res = await call(
    t.app,
    'GoodsCata/add',
    { cataname, catasort, catacode: 1, income_status: 0 },
    token,
  );
  // `call` has already required HTTP 200, and refusals travel in the body under that same HTTP
  // status, so success has to be read from the answer's own `status`. The server's message is
  // passed along to show up when the assertion fails.
  expect(res.status, res.msg).toBe(200);
  return (res.data as { cata_id: number }).cata_id;
}

/** The fields the name editor sends, in its order, for a plain name. */
const editorDefaults = {
  stoptime: '1970/01/01 12:30:00',
  money: 0,
  auto: 0,
  personal: 0,
  sell: 0,
  buy: 0,
  stock_id: 0,
  percentage: 0,
  buy_money: 0,
  child: 0,
  namesort: 1,
};

/**
 * `fields` is spread last, so it can override the editor's defaults and even `cata_id` or
 * `goodsname`. The defaults include `buy_money: 0`, which creates no stock movement for a new
 * name.
 */
async function addName(t: TestEnv, token: string, cata_id: number, goodsname: string, fields: Params = {}) {
  const res = await call(t.app, 'GoodsName/add', { ...editorDefaults, cata_id, goodsname, ...fields }, token);
  expect(res.status, `${goodsname}: ${res.msg}`).toBe(200);
  return (res.data as { name_id: number }).name_id;
}

/** What a name's row and its view both show of the catalogue's 鸡汤 (a meal drawing on 土鸡). */
const soupFields = (id: CatalogueIds) => ({
  goodsname: '鸡汤',
  namesort: 1,
  personal: 0,
  sell: 1,
  buy: 0,
  money: '28.00',
  stock: '0.000',
  buy_money: '0.00',
  stock_id: id.土鸡,
  percentage: '0.500',
  child: 0,
  auto: 0,
  stoptime: expect.any(Number) as unknown,
});

/** GoodsName/update as the name editor sends it: its fields for a plain name, then these. */
const updateName = (t: TestEnv, token: string, fields: Params) =>
  call(t.app, 'GoodsName/update', { ...editorDefaults, ...fields }, token);

/**
 * Keeps the order of the answer, so comparing the result with toEqual checks the sorting as well
 * as the filtering.
 */
const names = (res: { data: unknown }) => (res.data as { list: Row[] }).list.map((r) => r.goodsname);

/**
 * Five categories and ten names, created out of category order so that grouping shows:
 * 饮品 (plain), 客房 (lodging), 餐饮 (meals), 金融 (finance), 食材 (plain).
 */
type CatalogueIds = Awaited<ReturnType<typeof catalogue>>['id'];

/**
 * Builds everything through the API, so ids follow creation order; the grouped lists and the
 * newest-first quick choices both depend on that order. Adding or moving a name here changes the
 * expected lists and the counts of 10 and 14 further down.
 */
async function catalogue(t: TestEnv) {
  const s = await tenant(t);
  const drinks = await addCategory(t, s.admin, '饮品', 0);
  const rooms = await addCategory(t, s.admin, '客房', 2);
  const meals = await addCategory(t, s.admin, '餐饮', 1);
  const finance = await addCategory(t, s.admin, '金融', 3);
  const food = await addCategory(t, s.admin, '食材', 0);
  // This name has the highest `namesort` of its category but is created first, and the expected
  // lists put it first, so rows within a category are expected in creation order, not by
  // `namesort`.
  const 啤酒 = await addName(t, s.admin, drinks, '啤酒', { sell: 1, buy: 2, money: 8, namesort: 3 });
  const 标准间 = await addName(t, s.admin, rooms, '标准间', {
    sell: 1,
    auto: 1,
    money: 168,
    stoptime: '1970/01/01 12:0:00',
  });
  // Must exist before 鸡汤, which needs its id as `stock_id`, and must have `buy: 2`, because a name
  // with another `buy` value is refused as a stock source.
  const 土鸡 = await addName(t, s.admin, food, '土鸡', { buy: 2, namesort: 2 });
  // The only name here that draws on another. Its numbers come back as fixed-decimal text: 28 as
  // '28.00' and 0.5 as '0.500'.
  const 鸡汤 = await addName(t, s.admin, meals, '鸡汤', {
    sell: 1,
    money: 28,
    stock_id: 土鸡,
    percentage: 0.5,
  });
  // No `stoptime` is given, so the editor's default of 12:30 is sent. With `child: 1` in a lodging
  // category, it also serves the test that moves it to a plain category and expects `child` to
  // drop to 0.
  const 床位 = await addName(t, s.admin, rooms, '床位', { sell: 1, auto: 1, child: 1, money: 60 });
  const 午餐 = await addName(t, s.admin, meals, '午餐', {
    sell: 1,
    auto: 1,
    money: 30,
    stoptime: '1970/01/01 13:0:00',
  });
  // Carries both `personal: 1` and `buy: 1`, so it must turn up in the income list and in the
  // expense list, and just once in the combined `personal_buy_exp` list.
  const 转账 = await addName(t, s.admin, finance, '转账', { personal: 1, buy: 1 });
  const 杂项收入 = await addName(t, s.admin, drinks, '杂项收入', { personal: 1 });
  const 水电费 = await addName(t, s.admin, drinks, '水电费', { buy: 1 });
  // Leaves `auto` at 0, which is what separates the `catasort=2` result (three names) from the
  // `catasort=2` with `auto=1` result (two names).
  const 帐篷 = await addName(t, s.admin, rooms, '帐篷', { sell: 1, child: 1, money: 80 });
  const id = { 啤酒, 标准间, 土鸡, 鸡汤, 床位, 午餐, 转账, 杂项收入, 水电费, 帐篷 };
  return { ...s, cata: { drinks, rooms, meals, finance, food }, id };
}

describeEachDb('GoodsName', (t) => {
  describe('lists', () => {
    // Grouped by category in the order the categories were created, not by `catasort`: the two
    // plain categories, both 0, stand first and last.
    const ALL = ['啤酒', '杂项收入', '水电费', '标准间', '床位', '帐篷', '鸡汤', '午餐', '转账', '土鸡'];
    // Parameters are functions because the ids exist only once the catalogue has been created
    // inside the test, while this table is built when the tests are collected. As for the filters,
    // `buy_no=0` keeps names whose `buy` is not 0, so both 1 and 2 match, and `personal_buy_exp=1`
    // keeps names with `personal` 1 or a non-zero `buy`.
    const cases: Array<[string, (id: CatalogueIds) => Params, string[]]> = [
      ['no filter: every name, grouped by category', () => ({ limit: 1000 }), ALL],
      ['buy=2: stock names', () => ({ limit: 1000, buy: 2 }), ['啤酒', '土鸡']],
      ['buy_no=0: expense names', () => ({ limit: 1000, buy_no: 0 }), ['啤酒', '水电费', '转账', '土鸡']],
      [
        'sell=1: sales names',
        () => ({ limit: 1000, sell: 1 }),
        ['啤酒', '标准间', '床位', '帐篷', '鸡汤', '午餐'],
      ],
      ['personal=1: book-keeping income names', () => ({ limit: 1000, personal: 1 }), ['杂项收入', '转账']],
      [
        'personal_buy_exp=1: income or expense names',
        () => ({ limit: 1000, personal_buy_exp: 1 }),
        ['啤酒', '杂项收入', '水电费', '转账', '土鸡'],
      ],
      [
        'stock_id=0: names drawing on no stock name',
        () => ({ stock_id: 0 }),
        ALL.filter((n) => n !== '鸡汤'),
      ],
      ['stock_id=<stock name>: the names drawing on it', (id) => ({ stock_id: id.土鸡 }), ['鸡汤']],
      [
        'name_id_no with buy=2: the editor never offers the edited name',
        (id) => ({ buy: 2, name_id_no: id.啤酒 }),
        ['土鸡'],
      ],
      ['catasort=2: lodging names', () => ({ catasort: 2 }), ['标准间', '床位', '帐篷']],
      [
        'catasort=2 and auto=1: the room menus of an order',
        () => ({ catasort: 2, auto: 1 }),
        ['标准间', '床位'],
      ],
      ['auto=1: automatically billed names', () => ({ auto: 1 }), ['标准间', '床位', '午餐']],
      [
        'stock_id=0 and personal=1 together',
        () => ({ limit: 1000, stock_id: 0, personal: 1 }),
        ['杂项收入', '转账'],
      ],
      ['limit=2: the first rows', () => ({ limit: 2 }), ['啤酒', '杂项收入']],
    ];

    it('filters every way the screens ask, keeping categories together', async () => {
      // One catalogue serves all cases because index calls only read; the label passed to each
      // assertion tells which case failed.
      const c = await catalogue(t);
      for (const [label, params, expected] of cases) {
        const res = await call(t.app, 'GoodsName/index', params(c.id), c.admin);
        expect(res.status, label).toBe(200);
        expect(names(res), label).toEqual(expected);
        // `count` is the number of rows returned, not of all matches: the `limit=2` case expects 2
        // although ten names match.
        expect((res.data as { count: number }).count, label).toBe(expected.length);
      }
    });

    it('carries the category name and type and every documented field on each row', async () => {
      const c = await catalogue(t);
      const res = await call(t.app, 'GoodsName/index', { limit: 1000 }, c.admin);
      const rows = (res.data as { list: Row[] }).list;
      const soup = rows.find((r) => r.goodsname === '鸡汤')!;
      // toEqual makes this an exact list of fields, so a field added to the row fails here until
      // it is declared in the expectation.
      expect(soup).toEqual({
        name_id: c.id.鸡汤,
        cata_id: c.cata.meals,
        cataname: '餐饮',
        catasort: 1,
        ...soupFields(c.id),
      });
      // each category's rows are contiguous
      const runs = rows.map((r) => r.cata_id).filter((id, i, all) => i === 0 || id !== all[i - 1]);
      // `runs` keeps an id only where it differs from the row before, so ids 1,1,2,1 would give
      // 1,2,1. A category split in two would therefore appear twice and fail both this comparison
      // and the uniqueness check below.
      expect(runs).toEqual([c.cata.drinks, c.cata.rooms, c.cata.meals, c.cata.finance, c.cata.food]);
      expect(new Set(runs).size).toBe(runs.length);
      // Only the lodging and meal rows are compared with their category's name and type; rows of
      // the other three categories are passed over.
      for (const r of rows) {
        const cat =
          r.cata_id === c.cata.rooms ? ['客房', 2] : r.cata_id === c.cata.meals ? ['餐饮', 1] : null;
        if (cat) expect([r.cataname, r.catasort]).toEqual(cat);
      }
    });

    // Checks both sides: the second tenant, living in the same database, sees an empty list, while
    // the first tenant's reading account still sees all ten names.
    it("never lists another tenant's names", async () => {
      const c = await catalogue(t);
      const other = await tenant(t);
      expect((await call(t.app, 'GoodsName/index', { limit: 1000 }, other.admin)).data).toEqual({
        count: 0,
        list: [],
      });
      expect((await call(t.app, 'GoodsName/index', { limit: 1000 }, c.viewer)).data).toMatchObject({
        count: 10,
      });
    });

    it.each([
      ['buy', 3],
      ['buy_no', -1],
      ['sell', 'x'],
      ['catasort', 4],
      ['limit', 0],
      ['stock_id', -2],
    ])('refuses %s=%s with status 300 naming it', async (field, value) => {
      // A bare tenant is enough, since each refusal depends on the parameter value and not on any
      // stored name.
      const s = await tenant(t);
      const res = await call(t.app, 'GoodsName/index', { [field]: value }, s.admin);
      expect(res.status).toBe(300);
      expect(res.msg).toContain(field);
    });

    it('offers at most ten quick-choice names of the same filter, the newest first', async () => {
      const c = await catalogue(t);
      // `limit` applies to `list` but does not widen `addup`: after the eight additions below, the
      // same request returns 14 names in `list` and still 10 in `addup`.
      const sold = await call(t.app, 'GoodsName/index_addup', { limit: 1000, sell: 1 }, c.admin);
      const data = sold.data as {
        count: number;
        list: Row[];
        addup: Array<{ name_id: number; goodsname: string }>;
      };
      // `list` stays grouped by category while `addup` runs backwards through creation, so 帐篷,
      // created last, ends the lodging group here but leads the quick choices.
      expect(names(sold)).toEqual(['啤酒', '标准间', '床位', '帐篷', '鸡汤', '午餐']);
      expect(data.addup).toEqual(
        (['帐篷', '午餐', '床位', '鸡汤', '标准间', '啤酒'] as const).map((n) => ({
          name_id: c.id[n],
          goodsname: n,
        })),
      );

      // The six sales names plus these eight make 14. The ten newest are then the eight drinks,
      // latest first, followed by 帐篷 and 午餐.
      for (let i = 1; i <= 8; i += 1) await addName(t, c.admin, c.cata.drinks, `饮料${i}`, { sell: 1 });
      const many = await call(t.app, 'GoodsName/index_addup', { limit: 1000, sell: 1 }, c.admin);
      const addup = (many.data as { addup: Array<{ goodsname: string }> }).addup.map((a) => a.goodsname);
      expect((many.data as { count: number }).count).toBe(14);
      expect(addup).toEqual([
        '饮料8',
        '饮料7',
        '饮料6',
        '饮料5',
        '饮料4',
        '饮料3',
        '饮料2',
        '饮料1',
        '帐篷',
        '午餐',
      ]);
      // The same ordering under two filters at once: non-zero `buy` and no stock source leave four
      // names, and the latest created of them, 水电费, comes first.
      const expense = await call(
        t.app,
        'GoodsName/index_addup',
        { limit: 1000, stock_id: 0, buy_no: 0 },
        c.admin,
      );
      expect((expense.data as { addup: Array<{ goodsname: string }> }).addup.map((a) => a.goodsname)).toEqual(
        ['水电费', '转账', '土鸡', '啤酒'],
      );
    });
  });

  describe('one name', () => {
    it('shows a name with exactly the documented fields, its cut-off as seconds of that time of day', async () => {
      const c = await catalogue(t);
      const res = await call(t.app, 'GoodsName/view', { name_id: c.id.鸡汤 }, c.viewer);
      expect(res.status).toBe(200);
      // Unlike a list row, the view carries no `name_id`, `cataname` or `catasort`; exact equality
      // would fail if one of them appeared.
      expect(res.data).toEqual({ cata_id: c.cata.meals, ...soupFields(c.id) });
    });

    // Covers hours and minutes without leading zeros, midnight, and a date other than 1970, of
    // which only the time of day may survive.
    it.each([
      ['1970/01/01 9:5:00', 9, 5],
      ['1970/01/01 12:30:00', 12, 30],
      ['1970/1/1 0:0:00', 0, 0],
      ['2024/03/05 23:59:00', 23, 59],
    ])('keeps the time of day of the cut-off %s', async (stoptime, hour, minute) => {
      const s = await tenant(t);
      const cata_id = await addCategory(t, s.admin, '餐饮', 1);
      const name_id = await addName(t, s.admin, cata_id, '早餐', { sell: 1, auto: 1, stoptime });
      const view = await call(t.app, 'GoodsName/view', { name_id }, s.admin);
      const seconds = (view.data as { stoptime: number }).stoptime;
      const local = localParts(seconds, t.config.timeZone);
      expect([local.hour, local.minute, local.second]).toEqual([hour, minute, 0]);
      // on the local date of time 0, as the editor sends it
      const day0 = localParts(0, t.config.timeZone);
      // The 2024/03/05 case must come back on the local day of time 0. In Asia/Shanghai that day
      // is 1 January 1970, so local midnight is a negative number of seconds, -28800, and callers
      // must not assume the value is zero or more.
      expect([local.year, local.month, local.day]).toEqual([day0.year, day0.month, day0.day]);
    });

    it('answers the cut-off in the service time zone (Asia/Shanghai: 9:05 is 01:05 UTC on 1 January 1970)', async () => {
      // The figure 3900 below holds only at UTC+8: 9:05 local is 1:05 UTC, which is 3600 + 300
      // seconds. Checking the zone first makes a changed setting fail with a clear cause.
      expect(t.config.timeZone).toBe('Asia/Shanghai');
      const s = await tenant(t);
      const cata_id = await addCategory(t, s.admin, '餐饮', 1);
      const name_id = await addName(t, s.admin, cata_id, '早餐', { stoptime: '1970/01/01 9:5:00' });
      expect((await call(t.app, 'GoodsName/view', { name_id }, s.admin)).data).toMatchObject({
        stoptime: 3900,
      });
    });

    it('changes a name; per-person charging is kept only in a lodging category', async () => {
      const c = await catalogue(t);
      // 床位 was created in the lodging category with `child: 1`. The update sends `child: 1` again
      // but moves it to a plain category, so the stored 0 comes from the server and not from the
      // request.
      const upd = await updateName(t, c.admin, {
        cata_id: c.cata.drinks,
        goodsname: '精酿啤酒',
        sell: 1,
        buy: 2,
        money: '12.5',
        child: 1,
        namesort: 5,
        name_id: c.id.床位,
      });
      expect(upd.status, upd.msg).toBe(200);
      expect((await call(t.app, 'GoodsName/view', { name_id: c.id.床位 }, c.admin)).data).toMatchObject({
        cata_id: c.cata.drinks,
        goodsname: '精酿啤酒',
        money: '12.50',
        buy: 2,
        child: 0,
        namesort: 5,
      });
      // The counterpart: 帐篷 stayed in the lodging category, so its `child` must still be 1.
      expect((await call(t.app, 'GoodsName/view', { name_id: c.id.帐篷 }, c.admin)).data).toMatchObject({
        child: 1,
      });
    });

    // The two ends of the allowed length. Length counts characters, not bytes: ten Chinese
    // characters take 30 bytes in UTF-8 and are still accepted. `addName` itself asserts the
    // success.
    it('accepts a one-character name and ten characters', async () => {
      const s = await tenant(t);
      const cata_id = await addCategory(t, s.admin, '杂项', 0);
      await addName(t, s.admin, cata_id, '茶');
      await addName(t, s.admin, cata_id, '一二三四五六七八九十');
    });

    // Each entry holds a label, the fields that spoil an otherwise acceptable request, the
    // expected status and a fragment of the message. Bad values give 300 and ids that cannot be
    // found give 404; 水电费 exists but has `buy: 1`, so using it as a stock source gives 300 and not
    // 404.
    const refusals: Array<[string, (c: Awaited<ReturnType<typeof catalogue>>) => Params, number, string]> = [
      [
        'an eleven-character name',
        () => ({ goodsname: '一二三四五六七八九十一' }),
        300,
        '收支名称长度应该为1-10位',
      ],
      ['an empty name', () => ({ goodsname: '' }), 300, '收支名称长度'],
      ['a blank name', () => ({ goodsname: '   ' }), 300, GOODS_NAME_MSG.noName],
      ['no category', () => ({ cata_id: '' }), 300, '请选择收支类别'],
      ['buy=3', () => ({ buy: 3 }), 300, 'buy'],
      ['namesort=7', () => ({ namesort: 7 }), 300, 'namesort'],
      ['a negative ratio', () => ({ percentage: -1 }), 300, '计算对应库存比例'],
      ['a price that is no amount', () => ({ money: '12元' }), 300, '默认售价'],
      ['a stock value that is no amount', () => ({ buy_money: 'abc' }), 300, '库存总金额'],
      ['a cut-off without a date', () => ({ stoptime: '9:05' }), 300, '截止时间'],
      ['a cut-off at 24:00', () => ({ stoptime: '1970/01/01 24:0:00' }), 300, '截止时间'],
      ['an unknown category', () => ({ cata_id: 999999 }), 404, GOODS_NAME_MSG.categoryNotFound],
      [
        'an unknown stock name',
        () => ({ sell: 1, stock_id: 999999, percentage: 1 }),
        404,
        GOODS_NAME_MSG.stockNotFound,
      ],
      [
        'a stock name that is not kept in stock',
        (c) => ({ sell: 1, stock_id: c.id.水电费, percentage: 1 }),
        300,
        GOODS_NAME_MSG.stockNotStock,
      ],
    ];

    it.each(refusals)('refuses %s', async (_label, fields, status, msg) => {
      const c = await catalogue(t);
      // `fields(c)` comes last so that it replaces the valid category and name; put earlier, the
      // empty name and the unknown category would be overwritten and the request would succeed.
      const res = await call(
        t.app,
        'GoodsName/add',
        { ...editorDefaults, cata_id: c.cata.drinks, goodsname: '新名称', ...fields(c) },
        c.admin,
      );
      expect(res.status).toBe(status);
      expect(res.msg).toContain(msg);
      // The count is still the catalogue's ten, so the refused request left no row behind.
      expect((await call(t.app, 'GoodsName/index', {}, c.admin)).data).toMatchObject({ count: 10 });
    });

    it("refuses a name as its own stock source, and another tenant's names (404)", async () => {
      const c = await catalogue(t);
      // 土鸡 has `buy: 2` and so would pass as a stock source for another name, which leaves the
      // self-reference as the reason for the refusal.
      const self = await updateName(t, c.admin, {
        cata_id: c.cata.food,
        goodsname: '土鸡',
        buy: 2,
        stock_id: c.id.土鸡,
        name_id: c.id.土鸡,
      });
      expect(self).toMatchObject({ status: 300, msg: GOODS_NAME_MSG.stockIsSelf });

      const other = await tenant(t);
      const theirCata = await addCategory(t, other.admin, '别家', 0);
      const theirStock = await addName(t, other.admin, theirCata, '别家库存', { buy: 2 });
      // Update is tried twice: once with the other tenant's category, and once with the caller's
      // own, where just the name is foreign, so a check on the category alone would not be enough.
      // The add likewise uses an own category and a foreign stock name.
      const attempts: Array<[string, Params]> = [
        ['GoodsName/view', { name_id: theirStock }],
        ['GoodsName/update', { ...editorDefaults, cata_id: theirCata, goodsname: '改', name_id: theirStock }],
        [
          'GoodsName/update',
          { ...editorDefaults, cata_id: c.cata.drinks, goodsname: '改', name_id: theirStock },
        ],
        ['GoodsName/delete', { name_ids: theirStock }],
        [
          'GoodsName/add',
          { ...editorDefaults, cata_id: c.cata.meals, goodsname: '汤', sell: 1, stock_id: theirStock },
        ],
      ];
      for (const [path, params] of attempts) {
        expect((await call(t.app, path, params, c.admin)).status, path).toBe(404);
      }
      // Read back as its owner, to show that the refused updates and delete changed nothing.
      expect((await call(t.app, 'GoodsName/view', { name_id: theirStock }, other.admin)).data).toMatchObject({
        goodsname: '别家库存',
        cata_id: theirCata,
      });
    });

    it('lets an account of status 3 read but not write', async () => {
      const c = await catalogue(t);
      for (const path of ['GoodsName/index', 'GoodsName/index_addup']) {
        expect((await call(t.app, path, { limit: 1000 }, c.viewer)).status, path).toBe(200);
      }
      // The values are ones an administrator could send successfully, 水电费 being unused and so
      // deletable, which ties the 403 to the account and not to the data.
      const writes: Array<[string, Params]> = [
        ['GoodsName/add', { ...editorDefaults, cata_id: c.cata.drinks, goodsname: '新' }],
        [
          'GoodsName/update',
          { ...editorDefaults, cata_id: c.cata.drinks, goodsname: '新', name_id: c.id.啤酒 },
        ],
        ['GoodsName/delete', { name_ids: c.id.水电费 }],
      ];
      for (const [path, params] of writes) {
        expect((await call(t.app, path, params, c.viewer)).status, path).toBe(403);
      }
      // 水电费 is still listed, so the refused delete did not take effect.
      expect(names(await call(t.app, 'GoodsName/index', { buy: 1 }, c.admin))).toEqual(['水电费', '转账']);
    });
  });

  describe('stock value and deleting', () => {
    // Reads the table directly, since the answers show only the resulting stock and value.
    // Ordering by `movement_id` gives the order of writing, which the tests compare against.
    async function movements(hotel_id: number, name_id: number) {
      return t.db
        .selectFrom('stock_movement')
        .select(['time', 'quantity', 'value', 'source_kind', 'source_id'])
        .where('hotel_id', '=', hotel_id)
        .where('name_id', '=', name_id)
        .orderBy('movement_id')
        .execute();
    }

    it('writes a value correction at now for each changed stock value and nothing for the same value', async () => {
      const c = await catalogue(t);
      const beer = c.id.啤酒;
      // Saves the beer with the clock fixed at `at` seconds; the clock itself runs in
      // milliseconds. The reset to null sits in `finally` because later tests share this clock and
      // would otherwise run at a frozen time after a failure.
      const save = async (at: number, extra: Params) => {
        t.clock.now = at * 1000;
        try {
          const res = await updateName(t, c.admin, {
            cata_id: c.cata.drinks,
            goodsname: '啤酒',
            sell: 1,
            buy: 2,
            name_id: beer,
            ...extra,
          });
          expect(res.status, res.msg).toBe(200);
        } finally {
          t.clock.now = null;
        }
      };
      const T = 1_750_000_000;
      await save(T, { buy_money: 10 });
      // The same amount in another spelling: 10 and '10.00' must compare as equal amounts, so no
      // movement is expected at T + 60.
      await save(T + 60, { buy_money: '10.00' });
      await save(T + 120, { buy_money: '25.5' });
      await save(T + 150, {}); // the editor's default value 0: a correction down to 0
      await save(T + 180, { buy_money: 3 });

      const moves = await movements(c.hotel_id, beer);
      // Values are in hundredths and each movement holds the difference from the value before: 10
      // gives 1000, 25.5 gives 2550 - 1000 = 1550, the default 0 gives -2550, and 3 gives 300.
      // Number() evens out drivers, as pg returns bigint and numeric columns as strings.
      expect(moves.map((m) => [Number(m.time), Number(m.quantity), Number(m.value), m.source_kind])).toEqual([
        [T, 0, 1000, 'name'],
        [T + 120, 0, 1550, 'name'],
        [T + 150, 0, -2550, 'name'],
        [T + 180, 0, 300, 'name'],
      ]);
      const view = await call(t.app, 'GoodsName/view', { name_id: beer }, c.admin);
      expect(view.data).toMatchObject({ buy_money: '3.00', stock: '0.000' });
      // The current value is the sum of the movements: 1000 + 1550 - 2550 + 300 = 300, shown by
      // the view as '3.00'.
      expect(moves.reduce((s, m) => s + Number(m.value), 0)).toBe(300);

      // `stockAt` includes movements at the asked second: the value is 1000 at T + 119 and already
      // 2550 at T + 120, and it is zero before the first movement.
      expect(await stockAt(tenantDb(t.db, c.hotel_id), beer, T - 1)).toEqual({ quantity: 0, value: 0 });
      expect(await stockAt(tenantDb(t.db, c.hotel_id), beer, T + 119)).toEqual({ quantity: 0, value: 1000 });
      expect(await stockAt(tenantDb(t.db, c.hotel_id), beer, T + 120)).toEqual({ quantity: 0, value: 2550 });
      expect(await stockAt(tenantDb(t.db, c.hotel_id), beer, T + 10_000)).toEqual({
        quantity: 0,
        value: 300,
      });
    });

    it('leaves the stock value alone when none is sent, and a new name sent with a value starts with it', async () => {
      const c = await catalogue(t);
      // `buy_money` has to be taken out of the defaults, since sending its 0 means "set the value
      // to 0" while leaving it out means "keep it". `updateName` cannot be used here because it
      // adds the defaults back.
      const { buy_money: _omit, ...noValue } = editorDefaults;
      const res = await call(
        t.app,
        'GoodsName/update',
        { ...noValue, cata_id: c.cata.drinks, goodsname: '啤酒', sell: 1, buy: 2, name_id: c.id.啤酒 },
        c.admin,
      );
      expect(res.status).toBe(200);
      expect(await movements(c.hotel_id, c.id.啤酒)).toEqual([]);

      const wine = await addName(t, c.admin, c.cata.drinks, '米酒', { buy: 2, sell: 1, buy_money: '40' });
      expect((await call(t.app, 'GoodsName/view', { name_id: wine }, c.admin)).data).toMatchObject({
        buy_money: '40.00',
      });
      // The starting value is stored as a movement too: '40' becomes a single one of 4000
      // hundredths.
      expect((await movements(c.hotel_id, wine)).map((m) => Number(m.value))).toEqual([4000]);
    });

    it('deletes a name never used and refuses one with stock movements or one another name draws on', async () => {
      const c = await catalogue(t);
      // Setting a value of 5 writes a stock movement for the beer, and that movement is what
      // blocks its deletion below.
      await updateName(t, c.admin, {
        cata_id: c.cata.drinks,
        goodsname: '啤酒',
        sell: 1,
        buy: 2,
        buy_money: 5,
        name_id: c.id.啤酒,
      });
      // Run in this order: 水电费 appears twice, first deleted and then no longer found. 土鸡 has no
      // movements, so its refusal comes from 鸡汤 drawing on it.
      const cases: Array<[number, number, string]> = [
        [c.id.啤酒, 409, '该名称已有库存记录，不能删除'],
        [c.id.土鸡, 409, '该名称是其他名称的对应库存，不能删除'],
        [c.id.水电费, 200, '删除成功'],
        [c.id.水电费, 404, GOODS_NAME_MSG.notFound],
      ];
      for (const [name_id, status, msg] of cases) {
        expect(await call(t.app, 'GoodsName/delete', { name_ids: name_id }, c.admin)).toMatchObject({
          status,
          msg,
        });
      }
      expect(names(await call(t.app, 'GoodsName/index', { buy: 2 }, c.admin))).toEqual(['啤酒', '土鸡']);
      // once nothing draws on it any more, the stock name can go
      expect((await call(t.app, 'GoodsName/delete', { name_ids: c.id.鸡汤 }, c.admin)).status).toBe(200);
      // Succeeds only after 鸡汤 has been deleted; the same request was answered with 409 in the
      // table above.
      expect((await call(t.app, 'GoodsName/delete', { name_ids: c.id.土鸡 }, c.admin)).status).toBe(200);
    });
  });
});
