/*
 * Drives the entry editor through its rendered controls against the test service, and checks both
 * what the screen shows and what reaches `BuyGoods/add`. A test signs a tenant in and seeds its
 * categories, names, stock or books first, then calls `open`, which mounts the editor and waits
 * until its form is there. `open` also empties the recorded calls, so later checks on them see
 * nothing from the setup or from an earlier editor. Amounts are entered through the on-screen
 * keypad, one tap per key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryInput } from '../../core/routeQuery';
import { paymentUpdateRoute } from './routes';
import { hideToast } from '../../platform/toast';
import { BASE_PATH, fieldInput, mountScreen, useTestService } from '../../test/screens';
import { addCategory, addName, addStock, tick } from '../../test/catalogue';
import { addBook } from '../../test/bookkeeping';
import { first } from '../../test/rows';

const service = useTestService();
beforeEach(() => hideToast());

const PATH = 'pages/paymentUpdate/paymentUpdate';
type Screen = Awaited<ReturnType<typeof mountScreen>>;

const has = (screen: Screen, testid: string) => screen.host().find(`[data-testid="${testid}"]`).exists();
/**
 * The input's text, so expected numbers are written as strings such as '15'.
 */
const value = (screen: Screen, testid: string) => fieldInput(screen, testid).element.value;

/**
 * Waits a tick after the click so that the next lookup sees the updated screen.
 */
async function tap(screen: Screen, testid: string): Promise<void> {
  await screen.host().get(`[data-testid="${testid}"]`).trigger('click');
  await tick();
}

/**
 * Tapping the field brings up the keypad, so that tap must come first; 'key-done' ends the input.
 * `keys` holds one element per key: 12 is ['1', '2'].
 */
async function keypad(screen: Screen, testid: string, keys: string[]): Promise<void> {
  await tap(screen, testid);
  for (const key of keys) await tap(screen, `key-${key}`);
  await tap(screen, 'key-done');
}

async function open(query: QueryInput<typeof paymentUpdateRoute.query>): Promise<Screen> {
  // Emptied in place, since `service.faults` keeps using the same array.
  service.faults.calls.splice(0);
  const screen = await mountScreen(paymentUpdateRoute, query);
  // `has` answers false where a `get` would throw, and the failed expectation is retried until the
  // loaded form appears.
  await vi.waitFor(() => expect(has(screen, 'entry-name')).toBe(true));
  return screen;
}

/**
 * Id 0 asks for a new entry, and status 2 becomes kind 2 - 1 = 1, an expense.
 */
const newExpense = { buy_goods_id: 0, bk_id: 0, bkname: '主账簿', sell_buy_status: 2 };

describe('entry editor', () => {
  it('works a self-use of 3 out of a stock of 10 worth 50 at 15, sends it negative and reopens it positive', async () => {
    const shop = await service.signedInTenant({ mode: 1 });
    const drinks = await addCategory('酒水');
    const beer = await addName({ cata_id: drinks, goodsname: '啤酒', buy: 2, sell: 1, money: 8 });
    // 10 pieces worth 50 average 5 each, so using 3 must come to 15 below.
    await addStock(service, shop.hotel_id, beer, 10, 50);

    const screen = await open(newExpense);
    expect(value(screen, 'entry-stock')).toBe('10');
    await screen.host().get('[data-testid="entry-self-use"]').trigger('click');
    await tick();
    await keypad(screen, 'entry-count', ['3']);
    expect(value(screen, 'entry-money')).toBe('15');
    await tap(screen, 'entry-add');
    await vi.waitFor(() => expect(screen.path()).toBe(BASE_PATH));
    const sent = first(service.faults.callsTo('BuyGoods/add'));
    // The screen shows 3 and 15, but a self-use is sent with both signs turned; parameters are
    // compared as strings.
    expect(sent.params).toMatchObject({ consume: '1', count: '-3', moneys: '-15', name_id: String(beer) });

    // The editor has closed without showing the new entry's id, so the list is asked for it
    // directly, with the token of the recorded call and a date range wide enough for any test run.
    const list = await service.app.inject({
      method: 'POST',
      url: '/api/BuyGoods/index',
      headers: { authorization: `Bearer ${sent.token}` },
      payload: {
        date_start: '2000/01/01 00:00:00',
        date_end: '2100/01/01 00:00:00',
        bk_id: '0',
        sell_buy_exp: '1',
      },
    });
    const id = first(list.json<{ data: { rows: Array<{ buy_goods_id: number }> } }>().data.rows).buy_goods_id;
    const again = await open({ buy_goods_id: id, bk_id: 0, bkname: '主账簿', sell_buy_status: 0 });
    // The stored -3 and -15 must come back without their signs, or saving again would start from
    // negative input.
    expect([value(again, 'entry-count'), value(again, 'entry-money')]).toEqual(['3', '15']);
    expect(again.host().get('[data-testid="entry-self-use"]').attributes('aria-checked')).toBe('true');
  });

  it('offers a transfer of a finance expense only when there is another book', async () => {
    await service.signedInTenant({ mode: 0 });
    const finance = await addCategory('金融', 3);
    await addName({ cata_id: finance, goodsname: '转账', buy: 1, personal: 1 });
    const alone = await open(newExpense);
    expect(has(alone, 'entry-transfer')).toBe(false);

    await addBook('理财');
    // Mounted anew, because the first editor was opened before the second book existed.
    const two = await open(newExpense);
    expect(has(two, 'entry-transfer')).toBe(true);
    // The book field appears once the transfer is switched on, and then already names the other
    // book.
    expect(has(two, 'entry-transfer-book')).toBe(false);
    await tap(two, 'entry-transfer');
    expect(value(two, 'entry-transfer-book')).toBe('理财');
  });

  it('"新增后再记一笔" puts a new editor for the same book and kind in place of this one', async () => {
    await service.signedInTenant({ mode: 0 });
    const living = await addCategory('生活');
    await addName({ cata_id: living, goodsname: '买菜', buy: 1 });
    const screen = await open(newExpense);
    await keypad(screen, 'entry-money', ['1', '2']);
    await tap(screen, 'entry-add-another');
    await vi.waitFor(() => expect(service.faults.callsTo('BuyGoods/add')).toHaveLength(1));
    await screen.settled();
    // Still two deep: the new editor replaced the old one instead of being pushed on top of it.
    expect(screen.stack()).toEqual([BASE_PATH, PATH]);
    // the new editor: an empty price, its names loaded again
    await vi.waitFor(() => expect(has(screen, 'entry-money') && value(screen, 'entry-money')).toBe('0'));
    // The expense kind stays on, so the new editor was given the same kind as the one it replaced.
    expect(
      screen
        .host()
        .findAll('[data-testid="entry-kind"]')
        .map((k) => [k.text(), k.classes('on')]),
    ).toEqual([
      ['收入', false],
      ['支出', true],
    ]);
  });

  // The first case has 11 digits, one above 9999999999. In the second, JavaScript writes numbers
  // from 1e21 up with an exponent, so a check on the digits of the number's text could misjudge
  // it.
  it.each([
    ['one more than the largest total', '10000000000'.split('')],
    ['22 digits, which a number writes with an exponent', '1'.repeat(22).split('')],
  ])('a total of %s is refused on the device with "金额超出范围"', async (_, keys) => {
    await service.signedInTenant({ mode: 0 });
    const living = await addCategory('生活');
    await addName({ cata_id: living, goodsname: '买菜', buy: 1 });
    const screen = await open(newExpense);
    await keypad(screen, 'entry-money', keys);
    await tap(screen, 'entry-add');
    // Checked without waiting: the refusal comes straight from the tap, before any call.
    expect(screen.toasts()).toContain('金额超出范围');
    expect(service.faults.callsTo('BuyGoods/add')).toHaveLength(0);
    expect(screen.path()).toBe(PATH);
  });
});
