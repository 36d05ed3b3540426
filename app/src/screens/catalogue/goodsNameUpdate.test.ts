/*
 * Runs the name editor as a mounted screen against a test service, checking both what shows and
 * what the service received. Each case creates and signs in a tenant, opens the screen with a name
 * id (0 for a new name), works its controls by test id and then reads the toasts, the path or the
 * recorded parameters. The shared `service` records calls in `faults.calls`; `open` empties that
 * list, so the counts cover what the screen itself sent. A fault has to be queued with
 * `faults.next` before the step that triggers the call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goodsNameUpdateRoute } from './routes';
import { buildParams, getHttpData } from '../../core/service';
import { htmlData } from '../../core/shell';
import { hideToast } from '../../platform/toast';
import { BASE_PATH, mountScreen, useTestService } from '../../test/screens';
import { served } from '../../test/served';
import { first, at } from '../../test/rows';
import {
  addCategory,
  addName,
  addStock,
  answerDialog,
  pickRow,
  pickerRows,
  tick,
} from '../../test/catalogue';

// the service works in a zone other than the machine's and the app's default; the app learns it at sign-in
const service = useTestService({ HEZHANG_TIME_ZONE: 'America/New_York' });
// Several cases assert on toast texts, so a message left over from the previous case must not be
// showing.
beforeEach(() => hideToast());

/**
 * A refused delete must leave this path current, whereas a successful submit or delete returns to
 * BASE_PATH.
 */
const PATH = 'pages/goodsNameUpdate/goodsNameUpdate';
type Screen = Awaited<ReturnType<typeof mountScreen>>;

/**
 * Identifiers from which the cases build their expectations. The recorded parameters are text, so
 * they are compared as `String(beer)` and the like.
 */
interface Catalogue {
  hotel_id: number;
  drinks: number;
  rooms: number;
  beer: number;
  wine: number;
}

/** A tenant with a plain category holding two stock names and a lodging category. */
async function catalogue(mode: 0 | 1 = 1): Promise<Catalogue> {
  // Mode 1 is a merchant and 0 a family. The hotel name is fixed because it is part of the screen
  // title that a case checks.
  const shop = await service.createTenant({ mode, hotelname: '清风客栈' });
  await service.signInAs(at(shop.accounts, 0));
  // 酒水 is created first, so it is entry 0 of the category menu and the default of a new name. Type
  // 2 of 客房 equals LODGING, which is what makes the persons switch show.
  const drinks = await addCategory('酒水', 0);
  const rooms = await addCategory('客房', 2);
  // `buy: 2` makes both of them stock names. Only 啤酒 is also sold, so its update is expected to
  // carry sell 1 and money 8.
  const beer = await addName({ cata_id: drinks, goodsname: '啤酒', buy: 2, sell: 1, money: 8 });
  const wine = await addName({ cata_id: drinks, goodsname: '白酒', buy: 2 });
  return { hotel_id: shop.hotel_id, drinks, rooms, beer, wine };
}

/**
 * Returns once the name field exists, because the form appears only after its data has loaded.
 * Cases that expect no form call `mountScreen` directly, since this wait would never end well for
 * them.
 */
async function open(name_id: number): Promise<Screen> {
  service.faults.calls.splice(0); // forget the calls that made the test data
  const screen = await mountScreen(goodsNameUpdateRoute, { name_id });
  await vi.waitFor(() => expect(screen.host().find('[data-testid="name-name"]').exists()).toBe(true));
  return screen;
}

/**
 * Optional lines are expected to be absent from the page, not just invisible, so existence is the
 * test.
 */
const has = (screen: Screen, testid: string) => screen.host().find(`[data-testid="${testid}"]`).exists();
/**
 * `get` throws when the element is missing, so asking about a toggle that is not shown fails the
 * case instead of reading as false. Use `has` for that question.
 */
const checked = (screen: Screen, testid: string) =>
  screen.host().get(`[data-testid="${testid}"]`).attributes('aria-checked') === 'true';
/**
 * Reads the input's current value, which is always text: an amount compares as '12.5', not 12.5.
 */
const fieldValue = (screen: Screen, testid: string) =>
  (screen.host().get(`[data-testid="${testid}"] input`).element as HTMLInputElement).value;

/**
 * Looks the element up again for each click and waits a tick after it, so that the next step sees
 * the page as redrawn.
 */
async function tap(screen: Screen, testid: string, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await screen.host().get(`[data-testid="${testid}"]`).trigger('click');
    await tick();
  }
}

async function typeName(screen: Screen, text: string): Promise<void> {
  await screen.host().get('[data-testid="name-name"] input').setValue(text);
}

/** Opens the keypad of a field, types the keys and closes it with the done key. */
async function keypad(screen: Screen, testid: string, keys: string[]): Promise<void> {
  await tap(screen, testid);
  // The first key replaces the value shown instead of extending it: a ratio of 1 followed by 0,
  // point, 5 becomes 0.5, and a stock value of 10 followed by 1, 2 becomes 12.
  for (const key of keys) await tap(screen, `key-${key}`);
  await tap(screen, 'key-done');
}

/**
 * Rows count from 0 and include the placeholder, so (1, 1) picks 酒水 and then 啤酒. Menu 1 has to
 * come first because the chosen category decides what menu 2 lists.
 */
async function chooseStockName(screen: Screen, cataRow: number, nameRow: number): Promise<void> {
  await tap(screen, 'stock-menu-1');
  await pickRow('picker-stock-1', cataRow);
  await tap(screen, 'stock-menu-2');
  await pickRow('picker-stock-2', nameRow);
}

/**
 * For submits that succeed: it waits for the return to BASE_PATH and insists on exactly one call,
 * so a double submit fails too. A case that expects a refusal taps the button itself, as the
 * screen then stays open.
 */
async function submitted(screen: Screen, path: 'GoodsName/add' | 'GoodsName/update') {
  await tap(screen, path === 'GoodsName/add' ? 'name-add' : 'name-update');
  await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
  const calls = service.faults.callsTo(path);
  expect(calls).toHaveLength(1);
  return first(calls).params;
}

/**
 * Asks the service directly, past the screen, to prove what was really stored. The data is null
 * once the name has been deleted.
 */
async function view(name_id: number) {
  const res = await getHttpData(
    'GoodsName/view',
    buildParams([['name_id', name_id]]),
    htmlData.loginData.token,
  );
  return res?.data as Record<string, unknown>;
}

describe('new name', () => {
  it('starts in the first category with every use unchecked and the defaults of the form', async () => {
    await catalogue();
    const screen = await open(0);
    expect(screen.title()).toBe('清风客栈 收支名称管理');
    expect(fieldValue(screen, 'name-cata')).toBe('酒水');
    expect(fieldValue(screen, 'name-sort')).toBe('日常收支');
    expect(['use-personal', 'use-sell', 'use-buy'].map((id) => checked(screen, id))).toEqual([
      false,
      false,
      false,
    ]);
    // With no toggle checked and a first category of type 0, `nameLines` yields false for each of
    // these lines.
    expect(
      ['use-stock', 'name-money', 'stock-menu-1', 'name-child', 'name-stoptime'].some((id) =>
        has(screen, id),
      ),
    ).toBe(false);
    // Only stock names (buy 2) are requested for the menus. A new name has no id of its own to
    // exclude, so `name_id_no` is absent.
    expect(first(service.faults.callsTo('GoodsName/index')).params).toEqual({ limit: '1000', buy: '2' });
  });

  // Eleven characters are one more than the form rule's upper bound of 10. The refusal must happen
  // in the form, before a call is made.
  it.each([
    { name: '一二三四五六七八九十一', ok: false },
    { name: '茶', ok: true },
  ])('the name $name is accepted: $ok', async ({ name, ok }) => {
    await catalogue();
    const screen = await open(0);
    await typeName(screen, name);
    if (ok) {
      expect((await submitted(screen, 'GoodsName/add')).goodsname).toBe(name);
      return;
    }
    await tap(screen, 'name-add');
    expect(screen.toasts()).toContain('消费名称长度应该为2-10位');
    expect(service.faults.callsTo('GoodsName/add')).toEqual([]);
  });

  it('销售收入 with a stock name and ratio 0.5 is sent as sell 1, buy 0, that stock name and 0.5', async () => {
    const { beer, drinks } = await catalogue();
    const screen = await open(0);
    await typeName(screen, '扎啤');
    await tap(screen, 'use-sell');
    await keypad(screen, 'name-money', ['1', '2', 'point', '5']);
    expect(fieldValue(screen, 'name-money')).toBe('12.5');
    expect(has(screen, 'name-percentage')).toBe(false); // no stock name chosen yet
    expect(await pickerRowsOf(screen, 'stock-menu-1', 'picker-stock-1')).toEqual(['--选择类别--', '酒水']);
    await chooseStockName(screen, 1, 1);
    expect(screen.host().get('[data-testid="stock-menu-2"]').text()).toBe('啤酒');
    // The ratio starts at 1, the default of `emptyNameForm`, and its line appears only now that a
    // stock name is chosen.
    expect(fieldValue(screen, 'name-percentage')).toBe('1');
    await keypad(screen, 'name-percentage', ['0', 'point', '5']);

    const params = await submitted(screen, 'GoodsName/add');
    expect(params).toMatchObject({
      cata_id: String(drinks),
      goodsname: '扎啤',
      money: '12.5',
      sell: '1',
      buy: '0',
      stock_id: String(beer),
      percentage: '0.5',
    });
    // Reads the name back from the service, so the case covers storing the stock name and ratio as
    // well as sending them.
    const stored = (await served('GoodsName/index', { limit: 1000, sell: 1 })).list;
    const draft = stored.find((row) => row.goodsname === '扎啤');
    expect([draft?.stock_id, Number(draft?.percentage)]).toEqual([beer, 0.5]);
  });

  // `nameRequest` keeps the ratio only for sell 1, buy 0 and a stock name. Here buy is 1, so 0.5
  // turns into 0 while `stock_id` still goes out, although the menus are hidden.
  it('with 支出 also checked the ratio is sent as 0 and becomes 0, the stock name still sent', async () => {
    const { beer } = await catalogue();
    const screen = await open(0);
    await typeName(screen, '扎啤');
    await tap(screen, 'use-sell');
    await chooseStockName(screen, 1, 1);
    await keypad(screen, 'name-percentage', ['0', 'point', '5']);
    await tap(screen, 'use-buy');
    expect(has(screen, 'stock-menu-1')).toBe(false);

    // A refused add keeps the screen open, which lets the case look at the ratio the form holds
    // after the submit.
    service.faults.next('GoodsName/add', { status: 409, msg: '收支名称已存在' });
    await tap(screen, 'name-add');
    await vi.waitFor(() => expect(screen.toasts()).toContain('收支名称已存在'));
    expect(first(service.faults.callsTo('GoodsName/add')).params).toMatchObject({
      sell: '1',
      buy: '1',
      stock_id: String(beer),
      percentage: '0',
    });
    // back to a sales-only name: the ratio kept is 0 now
    await tap(screen, 'use-buy');
    expect(fieldValue(screen, 'name-percentage')).toBe('0');
  });

  // `changeBuy` clears the stock flag along with the expense flag. If it stayed set, checking 支出
  // again would bring it back and `buyValue` would give 2.
  it('unchecking 支出 unchecks 库存, so buy 1 is sent after checking 支出 again', async () => {
    await catalogue();
    const screen = await open(0);
    await typeName(screen, '矿泉水');
    expect(has(screen, 'use-stock')).toBe(false);
    await tap(screen, 'use-buy');
    await tap(screen, 'use-stock');
    expect(checked(screen, 'use-stock')).toBe(true);
    expect(fieldValue(screen, 'name-stock')).toBe('0');
    expect(has(screen, 'name-buy-money')).toBe(false); // nothing in stock yet

    await tap(screen, 'use-buy');
    expect(has(screen, 'use-stock')).toBe(false);
    expect(has(screen, 'name-stock')).toBe(false);
    await tap(screen, 'use-buy');
    expect(checked(screen, 'use-stock')).toBe(false);
    expect(await submitted(screen, 'GoodsName/add')).toMatchObject({ buy: '1' });
  });

  it('a cut-off of 9 hours 5 minutes is sent as 9:5:00 and read back as 9:05', async () => {
    await catalogue();
    const screen = await open(0);
    await typeName(screen, '午餐');
    await tap(screen, 'name-auto');
    expect(has(screen, 'name-stoptime')).toBe(true);
    // The form starts at 12:30, so 3 steps down give hour 9 and 25 steps down give minute 5.
    for (let i = 0; i < 3; i += 1) await clickStepper(screen, 'stop-hour', 'minus');
    for (let i = 0; i < 25; i += 1) await clickStepper(screen, 'stop-minute', 'minus');
    const params = await submitted(screen, 'GoodsName/add');
    // time 0 falls on 31 December 1969 in New York
    expect(params).toMatchObject({ auto: '1', stoptime: '1969/12/31 9:5:00' });

    const stored = first((await served('GoodsName/index', { limit: 1000, auto: 1 })).list);
    // Months count from 0, so 11 is December. New York is 5 hours behind UTC on that day, so 9:05
    // there is 14:05 UTC, stored in seconds as -35700.
    expect(stored.stoptime).toBe(Date.UTC(1969, 11, 31, 14, 5) / 1000);
    const again = await open(stored.name_id);
    expect(fieldValue(again, 'stop-hour')).toBe('9');
    expect(fieldValue(again, 'stop-minute')).toBe('5');
  });

  it('the persons switch of a lodging category is not sent once a plain category is chosen', async () => {
    const { drinks } = await catalogue();
    const screen = await open(0);
    await typeName(screen, '标间');
    await tap(screen, 'name-cata');
    expect(pickerRows('picker-cata')).toEqual(['酒水', '客房']);
    await pickRow('picker-cata', 1);
    await tap(screen, 'name-child');
    expect(screen.host().get('[data-testid="name-child"]').classes()).toContain('van-switch--on');
    await tap(screen, 'name-cata');
    await pickRow('picker-cata', 0);
    // The category's type is now 0, so the line disappears. `nameRequest` checks the type as well
    // and sends 0 whatever the switch was left at.
    expect(has(screen, 'name-child')).toBe(false);
    expect(await submitted(screen, 'GoodsName/add')).toMatchObject({ cata_id: String(drinks), child: '0' });
  });

  // With mode 0 `nameLines` turns off the sales and stock toggles, the latter even while 支出 is
  // checked.
  it('in family mode 销售收入 and 库存 are not offered', async () => {
    await catalogue(0);
    const screen = await open(0);
    expect(has(screen, 'use-sell')).toBe(false);
    await tap(screen, 'use-buy');
    expect(checked(screen, 'use-buy')).toBe(true);
    expect(has(screen, 'use-stock')).toBe(false);
    // Spaces and line breaks are removed so that only the labels and their order count; one more
    // toggle would change the text.
    expect(screen.host().get('.uses-list').text().replace(/\s+/g, '')).toBe('记账收入支出');
  });

  it('a tenant without categories gets "数据异常" and no form', async () => {
    // The tenant is made by hand because `catalogue` would add categories.
    const shop = await service.createTenant({ mode: 1 });
    await service.signInAs(at(shop.accounts, 0));
    const screen = await mountScreen(goodsNameUpdateRoute, { name_id: 0 });
    await vi.waitFor(() => expect(screen.text()).toBe('数据异常'));
  });

  // A null fault stands for no answer. Both lists are needed before the form can show, so losing
  // either one must give the same footer.
  it.each(['GoodsName/index', 'GoodsCata/index'])('no answer to %s: "刷新失败" and no form', async (path) => {
    await catalogue();
    service.faults.next(path, null);
    const screen = await mountScreen(goodsNameUpdateRoute, { name_id: 0 });
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败'));
    expect(has(screen, 'name-name')).toBe(false);
  });
});

async function clickStepper(screen: Screen, testid: string, button: 'minus' | 'plus'): Promise<void> {
  await screen.host().get(`[data-testid="${testid}"] .van-stepper__${button}`).trigger('click');
}

/**
 * Opens a stock menu, reads its rows and leaves through the cancel button, so the choice in the
 * form stays as it was. The picker is looked up in the whole document, not under the screen's
 * host.
 */
async function pickerRowsOf(screen: Screen, menu: string, picker: string): Promise<string[]> {
  await tap(screen, menu);
  const rows = pickerRows(picker);
  document.querySelector<HTMLElement>(`[data-testid="${picker}"] .van-picker__cancel`)?.click();
  await tick();
  return rows;
}

describe('stored name', () => {
  it('loads every field and the stock name it draws on; the menus never offer the name itself', async () => {
    const { beer, drinks } = await catalogue();
    const draft = await addName({
      cata_id: drinks,
      goodsname: '扎啤',
      sell: 1,
      money: '12.5',
      stock_id: beer,
      percentage: '0.5',
    });
    const screen = await open(draft);
    // `name_id_no` is how the edited name is kept out of its own stock-name menus.
    expect(first(service.faults.callsTo('GoodsName/index')).params).toEqual({
      limit: '1000',
      buy: '2',
      name_id_no: String(draft),
    });
    expect(fieldValue(screen, 'name-name')).toBe('扎啤');
    expect(fieldValue(screen, 'name-money')).toBe('12.5');
    expect(checked(screen, 'use-sell')).toBe(true);
    expect(screen.host().get('[data-testid="stock-menu-1"]').text()).toBe('酒水');
    expect(screen.host().get('[data-testid="stock-menu-2"]').text()).toBe('啤酒');
    expect(fieldValue(screen, 'name-percentage')).toBe('0.5');
    await screen.back();

    // a stock name: its own entry is missing from the stock-name menus
    const beerScreen = await open(beer);
    await tap(beerScreen, 'use-buy'); // a sales-only name can draw on another stock name
    // The category is still listed without 啤酒, because 白酒 remains in it.
    expect(await pickerRowsOf(beerScreen, 'stock-menu-1', 'picker-stock-1')).toEqual([
      '--选择类别--',
      '酒水',
    ]);
    await beerScreen.host().get('[data-testid="stock-menu-1"]').trigger('click');
    await pickRow('picker-stock-1', 1);
    expect(await pickerRowsOf(beerScreen, 'stock-menu-2', 'picker-stock-2')).toEqual([
      '--选择名称--',
      '白酒',
    ]);
  });

  it('choosing a stock category again starts over at "--选择名称--": no stock name, ratio 0', async () => {
    const { beer, drinks } = await catalogue();
    const draft = await addName({
      cata_id: drinks,
      goodsname: '扎啤',
      sell: 1,
      stock_id: beer,
      percentage: '0.5',
    });
    const screen = await open(draft);
    expect(screen.host().get('[data-testid="stock-menu-2"]').text()).toBe('啤酒');
    await tap(screen, 'stock-menu-1');
    // Row 1 is the category already chosen. Picking it again must still reset menu 2, and with
    // stock name 0 the ratio is sent as 0.
    await pickRow('picker-stock-1', 1);
    expect(screen.host().get('[data-testid="stock-menu-2"]').text()).toBe('--选择名称--');
    expect(has(screen, 'name-percentage')).toBe(false);
    expect(await submitted(screen, 'GoodsName/update')).toMatchObject({ stock_id: '0', percentage: '0' });
  });

  it('corrects the stock value of a stock name in stock; an update sends everything back with name_id', async () => {
    const { beer, drinks, hotel_id } = await catalogue();
    // Puts 4 units worth 10 in stock. The stock value line shows only while the count is not 0, so
    // without this there would be no field to correct.
    await addStock(service, hotel_id, beer, 4, 10);
    const screen = await open(beer);
    expect(checked(screen, 'use-stock')).toBe(true);
    expect(fieldValue(screen, 'name-stock')).toBe('4');
    expect(fieldValue(screen, 'name-buy-money')).toBe('10');
    await keypad(screen, 'name-buy-money', ['1', '2']);

    const params = await submitted(screen, 'GoodsName/update');
    // Comparing the key list checks the order of the parameters too, with `name_id` last as the
    // one addition to those of an add.
    expect(Object.keys(params)).toEqual([
      'stoptime',
      'cata_id',
      'goodsname',
      'money',
      'auto',
      'personal',
      'sell',
      'buy',
      'stock_id',
      'percentage',
      'buy_money',
      'buy_money_bak',
      'child',
      'namesort',
      'name_id',
    ]);
    // The backup keeps the loaded 10 while the value is the typed 12; that difference tells the
    // service to correct it. The ratio is 0 because buy is 2.
    expect(params).toMatchObject({
      cata_id: String(drinks),
      goodsname: '啤酒',
      money: '8',
      sell: '1',
      buy: '2',
      stock_id: '0',
      percentage: '0',
      buy_money: '12',
      buy_money_bak: '10',
      name_id: String(beer),
    });
    // Only the value changes; the count of 4 is untouched.
    const stored = await view(beer);
    expect([Number(stored.stock), Number(stored.buy_money)]).toEqual([4, 12]);
  });

  it('"删除" then "放弃删除" makes no call; a name in use cannot be deleted', async () => {
    const { beer, drinks } = await catalogue();
    // This name draws on 啤酒, which is what makes the service refuse to delete it.
    await addName({ cata_id: drinks, goodsname: '扎啤', sell: 1, stock_id: beer, percentage: 1 });
    const screen = await open(beer);
    await tap(screen, 'name-delete');
    await answerDialog(false);
    expect(service.faults.callsTo('GoodsName/delete')).toEqual([]);
    expect(screen.host().findAll('.van-loading')).toHaveLength(0);

    await tap(screen, 'name-delete');
    await answerDialog(true);
    await vi.waitFor(() => expect(service.faults.callsTo('GoodsName/delete')).toHaveLength(1));
    expect(first(service.faults.callsTo('GoodsName/delete')).params).toEqual({ name_ids: String(beer) });
    // The recorded call proves only that the request went out. Waiting for the loading sign to go
    // ensures the answer has been handled before the path is checked.
    await vi.waitFor(() => expect(screen.host().findAll('.van-loading')).toHaveLength(0));
    expect(screen.path()).toBe(PATH);
    expect(screen.toasts()).toContain('该名称是其他名称的对应库存，不能删除');
    expect(await view(beer)).toMatchObject({ goodsname: '啤酒' });
  });

  // The fault takes three forms: null for no answer, an object for an answer with that status and
  // message, and 201 for a session that has ended.
  it.each([
    { label: 'no answer', fault: null, toast: undefined, signIn: false },
    {
      label: 'a refusal',
      fault: { status: 404, msg: '收支名称不存在' },
      toast: '收支名称不存在',
      signIn: false,
    },
    { label: 'an ended session', fault: 201, toast: undefined, signIn: true },
  ])('$label to the name itself: footer "刷新失败" and no form', async ({ fault, toast, signIn }) => {
    const { beer } = await catalogue();
    service.faults.next('GoodsName/view', fault);
    const screen = await mountScreen(goodsNameUpdateRoute, { name_id: beer });
    await vi.waitFor(() => expect(service.faults.callsTo('GoodsName/view')).toHaveLength(1));
    // An ended session puts the login screen on top of the stack, so the case goes back to see
    // what the editor shows underneath.
    if (signIn) {
      await vi.waitFor(() => expect(screen.stack().at(-1)).toBe('pages/login/login'));
      await screen.back();
    }
    await vi.waitFor(() => expect(screen.text()).toBe('刷新失败'));
    expect(has(screen, 'name-name')).toBe(false);
    if (toast) expect(screen.toasts()).toContain(toast);
  });

  // No other name draws on 白酒, so the service accepts the delete and viewing the name afterwards
  // gives null.
  it('deleting an unused name goes back and the name is gone', async () => {
    const { wine } = await catalogue();
    const screen = await open(wine);
    await tap(screen, 'name-delete');
    await answerDialog(true);
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    expect(await view(wine)).toBeNull();
  });
});
